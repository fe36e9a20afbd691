import { cle } from './preferences';

/** Every key of the preference store, declared once with its type and default. */
export const ClesPreferences = Object.freeze({
  nombreJoueurs: cle('parametres_nombre_joueurs', 'entier', 8),
  /** Default depends on the number of players: see `selectionEnVigueur` in registres.ts. */
  machinesSelectionnees: cle('parametres_machines_selectionnees', 'listeChaines', []),
  attenteReponseMs: cle('parametres_attente_reponse_ms', 'entier', 300),
  verrouille: cle('parametres_verrouille', 'booleen', false),
  aliasMachines: cle('alias_machines', 'chaine', '{}'),
  groupes: cle('parametres_groupes', 'listeChaines', []),
  groupesMachines: cle('parametres_groupes_machines', 'chaine', '{}'),
  caissesCommunes: cle('parametres_caisses_communes', 'listeChaines', []),
  caissesCommunesMachines: cle('parametres_caisses_communes_machines', 'chaine', '{}'),
  caisseCommuneProcess: cle('parametres_caisse_commune_process', 'booleen', false),
  aliasBluetooth: cle('alias_bluetooth', 'chaine', '{}'),
  aliasBluetoothOrigine: cle('alias_bluetooth_origine', 'chaine', '{}'),
  dernierAppareilAdresse: cle('dernier_appareil_adresse', 'chaine', ''),
  dernierAppareilClassique: cle('dernier_appareil_classique', 'booleen', false),
  dernierAppareilNom: cle('dernier_appareil_nom', 'chaine', ''),
  /** Default is the built-in manifest address of the update service. */
  majUrlManifeste: cle('maj_url_manifeste', 'chaine', ''),
  theme: cle('parametres_theme', 'chaine', 'nuit'),
  sonClicActif: cle('parametres_son_clic_actif', 'booleen', true),
  sonClicVolume: cle('parametres_son_clic_volume', 'entier', 50),
  colonnesMasquees: cle('machines_colonnes_masquees', 'listeChaines', []),
  champsFavorisPince: cle('parametres_machine_champs_favoris_pince', 'listeChaines', []),
  /** The engine's background cashbox reads, which feed the takings history. */
  releveCaisses: cle('recettes_releve_caisses', 'booleen', true),
});

/** The keys a settings backup carries, in the order the file writes them. */
export const ClesSauvegarde = Object.freeze([
  ClesPreferences.nombreJoueurs,
  ClesPreferences.machinesSelectionnees,
  ClesPreferences.attenteReponseMs,
  ClesPreferences.aliasMachines,
  ClesPreferences.groupes,
  ClesPreferences.groupesMachines,
  ClesPreferences.aliasBluetooth,
  ClesPreferences.aliasBluetoothOrigine,
  ClesPreferences.dernierAppareilAdresse,
  ClesPreferences.dernierAppareilClassique,
  ClesPreferences.dernierAppareilNom,
]);

/** A JSON object of strings stored as text; anything else is an error naming the key. */
export function decoderObjetDeChaines(nomCle: string, texte: string): Map<string, string> {
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch (erreur) {
    throw new TypeError(`La préférence « ${nomCle} » n’est pas un objet JSON : ${String(erreur)}`);
  }
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) {
    throw new TypeError(`La préférence « ${nomCle} » n’est pas un objet JSON.`);
  }
  const resultat = new Map<string, string>();
  for (const [k, v] of Object.entries(valeur)) {
    if (typeof v !== 'string') {
      throw new TypeError(
        `La préférence « ${nomCle} » contient une valeur non textuelle pour « ${k} ».`,
      );
    }
    resultat.set(k, v);
  }
  return resultat;
}

/** Compact JSON text of a map, keys in insertion order. */
export function encoderObjetDeChaines(carte: ReadonlyMap<string, string>): string {
  return JSON.stringify(Object.fromEntries(carte));
}
