import { cle } from '../../preferences/preferences';

/** What the office computer keeps of its sign-in: never the password. */
export const ClesBureauVue = Object.freeze({
  adresse: cle('bureau_vue_adresse', 'chaine', ''),
  utilisateur: cle('bureau_vue_utilisateur', 'chaine', ''),
  /** The rooms' identifiers followed, in the order entered. */
  salles: cle('bureau_vue_salles', 'listeChaines', []),
});
