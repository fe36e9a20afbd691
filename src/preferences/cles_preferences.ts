import { cle, ErreurPreferenceIllisible, type Cle, type Preferences } from './preferences';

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
  /** Low-stock threshold by machine name, and by group name, as texts of integers. */
  seuilsStockMachines: cle('collecte_seuils_stock_machines', 'chaine', '{}'),
  seuilsStockGroupes: cle('collecte_seuils_stock_groupes', 'chaine', '{}'),
  /** Payout target band by group name, as "min-max" in percent. */
  bandesRedistribution: cle('collecte_bandes_redistribution', 'chaine', '{}'),
  /** The operator named on the home screen, recorded in the logbook; "" when none. */
  operateur: cle('carnet_operateur', 'chaine', ''),
  /** The operators offered on the home screen, most recent first. */
  operateurs: cle('carnet_operateurs', 'listeChaines', []),
  /** The office the room copies its figures to; "" when none. The password is not kept here. */
  bureauAdresse: cle('bureau_adresse', 'chaine', ''),
  bureauSalle: cle('bureau_salle', 'chaine', ''),
  bureauNomSalle: cle('bureau_nom_salle', 'chaine', ''),
  bureauUtilisateur: cle('bureau_utilisateur', 'chaine', ''),
  /** A random id of this install, telling two tablets of one room apart; made once. */
  bureauTablette: cle('bureau_tablette', 'chaine', ''),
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
  ClesPreferences.operateur,
  ClesPreferences.operateurs,
]);

/** Keys whose text is the compact JSON of an object of strings. */
export const ClesObjetJson: ReadonlySet<Cle> = new Set<Cle>([
  ClesPreferences.aliasMachines,
  ClesPreferences.groupesMachines,
  ClesPreferences.caissesCommunesMachines,
  ClesPreferences.aliasBluetooth,
  ClesPreferences.aliasBluetoothOrigine,
  ClesPreferences.seuilsStockMachines,
  ClesPreferences.seuilsStockGroupes,
  ClesPreferences.bandesRedistribution,
]);

function messagePasObjet(nomCle: string): string {
  return `La préférence « ${nomCle} » n’est pas un objet JSON de textes.`;
}

/** A JSON object of strings stored as text; anything else is an error naming the key. */
export function decoderObjetDeChaines(nomCle: string, texte: string): Map<string, string> {
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    valeur = undefined;
  }
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) {
    throw new ErreurPreferenceIllisible(nomCle, messagePasObjet(nomCle));
  }
  const resultat = new Map<string, string>();
  for (const [k, v] of Object.entries(valeur)) {
    if (typeof v !== 'string') {
      throw new ErreurPreferenceIllisible(
        nomCle,
        `La préférence « ${nomCle} » contient une valeur non textuelle pour « ${k} ».`,
      );
    }
    resultat.set(k, v);
  }
  return resultat;
}

/** A stored value no reader can take, and why, in the operator's words. */
export interface ReglageIllisible {
  readonly cle: Cle;
  readonly raison: string;
}

/** Why the key's stored value cannot be read, or `undefined` when it can (absent included). */
export function raisonIllisible(prefs: Preferences, c: Cle): string | undefined {
  let valeur: unknown;
  try {
    valeur = prefs.lire(c);
  } catch (erreur) {
    if (!(erreur instanceof ErreurPreferenceIllisible)) throw erreur;
    // A map stored as anything but text is said to be what it should be, not merely "a text".
    return ClesObjetJson.has(c) ? messagePasObjet(c.nom) : erreur.message;
  }
  if (typeof valeur !== 'string' || !ClesObjetJson.has(c)) return undefined;
  try {
    decoderObjetDeChaines(c.nom, valeur);
    return undefined;
  } catch (erreur) {
    if (erreur instanceof ErreurPreferenceIllisible) return erreur.message;
    throw erreur;
  }
}

/** The keys among `cles` (every declared key by default) whose stored value cannot be read. */
export function reglagesIllisibles(
  prefs: Preferences,
  cles: readonly Cle[] = Object.values(ClesPreferences),
): ReglageIllisible[] {
  return cles.flatMap((c) => {
    const raison = raisonIllisible(prefs, c);
    return raison === undefined ? [] : [{ cle: c, raison }];
  });
}

/** The line that tells the operator a stored setting is ignored. */
export function messageReglageIgnore(nomCle: string): string {
  return `Le réglage « ${nomCle} » est illisible : il est ignoré. Rétablissez sa valeur par défaut depuis la page Paramètres.`;
}

/**
 * Unreadable settings a convenience goes on without, each told once per run; lines told before
 * anyone listens wait for the first listener.
 */
export const SignalementsPreferences = (() => {
  const signales = new Set<string>();
  const enAttente: string[] = [];
  const auditeurs = new Set<(texte: string) => void>();
  return Object.freeze({
    signaler(nomCle: string): void {
      if (signales.has(nomCle)) return;
      signales.add(nomCle);
      const texte = messageReglageIgnore(nomCle);
      if (auditeurs.size === 0) enAttente.push(texte);
      for (const auditeur of [...auditeurs]) auditeur(texte);
    },
    /** A key brought back to its default may be told again if it goes bad once more. */
    oublier(nomCle: string): void {
      signales.delete(nomCle);
    },
    ecouter(auditeur: (texte: string) => void): () => void {
      auditeurs.add(auditeur);
      for (const texte of enAttente.splice(0)) auditeur(texte);
      return () => {
        auditeurs.delete(auditeur);
      };
    },
  });
})();

/** Compact JSON text of a map, keys in insertion order. */
export function encoderObjetDeChaines(carte: ReadonlyMap<string, string>): string {
  return JSON.stringify(Object.fromEntries(carte));
}
