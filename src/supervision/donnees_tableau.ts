/**
 * What the machines table shows, as plain data: the formatting of amounts and durations, the
 * optional columns with their help texts, the filter and grouping choices, and the building of
 * the sections and rows. No React here, so that every rule can be checked as a table.
 */
import {
  _bilanCaisse,
  _conditionRemplie,
  _encaisseDixiemes,
  _numeroCaisseCommune,
  valeurDeReference,
  type BilanCaisse,
  type EtatCaissesCommunes,
} from './caisse_commune';
import { _formaterDuree, formaterEuros } from '../affichage/formats';
import { TermesRegroupement, type IconeRegroupement } from '../affichage/termes_regroupement';
import { type ActiviteMachine } from './machines';
import { TAILLE_FLOTTE, machinesExemple, type Machine } from '../commun/flotte';

/** An optional column of the machines table. */
export interface ColonneMachines {
  /** Key stored in "machines_colonnes_masquees". */
  readonly cle: string;
  readonly titre: string;
  /** Share of the row's width. */
  readonly flex: number;
  /** One line saying where the value comes from. */
  readonly origine: string;
  /** Help text shown when the title is tapped. */
  readonly detail: string;
}

const _colonne = (cle: string, titre: string, origine: string, detail: string): ColonneMachines =>
  Object.freeze({ cle, titre, flex: 2, origine, detail });

/** The optional columns, in display order. */
export const ColonneMachines = Object.freeze({
  partie: _colonne(
    'partie',
    'Partie en cours',
    'Reçue de la machine — champ numberPlay',
    "Le nombre de parties encore en crédit sur la machine. Il descend à chaque partie jouée et remonte quand le joueur remet de la monnaie.\n\nUne machine à zéro ne joue pas : la règle des caisses communes ne l'élit jamais, et relâche celle qui y tombe.",
  ),
  mise: _colonne(
    'mise',
    'Mise',
    'Reçue de la machine — champ lastPiece',
    "La dernière pièce introduite. Sert au suivi ; aucune règle ne s'en sert aujourd'hui.",
  ),
  gagnant: _colonne(
    'gagnant',
    'Gagnant',
    'Reçue de la machine — champ nextToGainer',
    "Ce qu'il reste à encaisser avant que la machine paie d'elle-même. Il descend à mesure que les joueurs alimentent la machine.\n\nÀ zéro, la prochaine partie gagne — quel que soit le mode affiché. La colonne État le signale alors en rouge.\n\nC'est aussi la valeur que classe le premier critère de choix des caisses communes : la plus proche de zéro est élue.",
  ),
  prixVente: _colonne(
    'prix_vente',
    'Prix de vente',
    'Reçue de la machine — champ prixLot',
    'Le prix du lot en jeu sur cette machine.\n\nLe plus élevé des prix de vente d une caisse commune en devient le seuil : la caisse déclenche quand la somme des « Encaissé » de ses machines atteint ce seuil.',
  ),
  encaisse: _colonne(
    'resultat_mise',
    'Encaissé',
    'Calculée — Prix de vente moins Gagnant',
    "Ce que la machine a déjà encaissé pour le lot en cours : son prix de vente moins ce qu'il reste à collecter avant le gain.\n\nLa somme de ces valeurs sur une caisse commune est le membre de gauche de sa condition de déclenchement.\n\nLa colonne s'est appelée « Résultat de la mise » jusqu'au 2026-09-25, nom devenu trompeur après un changement de formule.",
  ),
  valeurReference: _colonne(
    'valeur_reference',
    'Valeur de référence',
    'Calculée — Prix de vente divisé par 2',
    "Le seuil d'éligibilité propre à chaque machine. Une machine n'est candidate à une élection de caisse commune que si son « Gagnant » ne le dépasse pas.\n\nLe diviseur se règle dans le cahier des charges, docs/caisse_commune.md §3.\n\nLa valeur n'est pas arrondie : un prix de 0,50 € donne 0,25 €, pas 0,30 €.",
  ),
  ecart: _colonne(
    'ecart',
    'Écart',
    'Calculée — distance entre Gagnant et Valeur de référence',
    "La distance entre le « Gagnant » d'une machine et sa valeur de référence.\n\nAffichée pour le débogage : elle rend visible d'où vient le classement, mais aucune règle ne s'en sert directement.",
  ),
  enable: _colonne(
    'enable',
    'Enable',
    'Reçue de la machine — champ enable, brut',
    "Affiché, jamais interprété : la signification de ce champ ne nous a pas été confirmée.\n\nLa règle des caisses communes s'en est servie du 2026-09-24 au 2026-09-25 pour relâcher une machine, puis y a renoncé — une machine élue pendant que le champ valait 0 restait gagnante indéfiniment.\n\nLa colonne reste là pour observer le champ et finir par comprendre ce qu'il veut dire.",
  ),
  etat: _colonne(
    'etat',
    'État',
    'Reçue de la machine, complétée par la règle',
    "Une machine est gagnante dès qu'une des trois raisons de l'être est vraie, et l'icône dit laquelle :\n\n• flèche circulaire verte — mode automatique, rien de particulier ;\n• flèche circulaire rouge — « Gagnant » est tombé à zéro, la machine va payer d'elle-même ;\n• tirelire ambre — désignée par la règle des caisses communes ;\n• tirelire et flèche — les deux à la fois ;\n• coupe ambre — mode Gagnant posé à la main ;\n• panneau rouge — pas de réponse, hors service.",
  ),
  tempsReponse: _colonne(
    'temps_reponse',
    'Temps de réponse',
    "Mesurée par l'application",
    "Le délai entre l'émission de la trame d'interrogation et la réponse de la machine. Ne vient pas de la machine elle-même.\n\nAu-delà du temps d'attente réglé dans les Paramètres, la machine est déclarée hors service et la scrutation passe à la suivante.",
  ),
  caisseCommune: _colonne(
    'caisse_commune',
    'Caisse commune',
    'Affectation faite dans la fenêtre Caisse commune',
    "Le numéro de la caisse commune de la machine, ou « — » si elle n'en fait partie d aucune. Le numéro vient du rang dans la liste : supprimer une caisse renumérote les suivantes.\n\nDeux voyants ambre accompagnent le numéro :\n\n• cercle creux — la caisse a franchi son seuil, sa condition est vraie ;\n• pastille pleine — c'est cette machine que la règle a désignée gagnante.\n\nUne caisse ne montre donc qu'une seule pastille pleine, entourée de cercles creux.",
  ),
  stock: _colonne(
    'stock',
    'Stock',
    'Calculée — lots comptés à la dernière collecte, moins les lots sortis depuis',
    'Les lots dans la machine : ceux comptés ou laissés à la dernière collecte, moins les lots distribués depuis selon le compteur de la machine, lu à chaque relevé de caisse.\n\n« ? » : jamais compté, ou le calcul passe sous zéro — compter les lots à la prochaine collecte.\n\nSous le seuil réglé dans Paramètres (5 lots par défaut), la ligne porte la marque « Stock bas ».',
  ),
});

/** Columns hidden until the operator shows them: the table keeps the columns it always had. */
export const COLONNES_MASQUEES_PAR_DEFAUT: readonly string[] = Object.freeze([
  ColonneMachines.stock.cle,
]);

/** Every optional column, in display order. */
export const colonnesMachines: readonly ColonneMachines[] = Object.freeze(
  Object.values(ColonneMachines),
);

/** The fixed first column (number badge and name), not optional. */
export const COLONNE_NOM = Object.freeze({
  titre: 'Machine',
  /** Share of the row's width beside the two of each optional column. */
  flex: 3,
  origine: 'Nom de la machine, ou son alias',
  detail:
    'Le nom que la machine porte dans la liste. Il peut être remplacé par un alias, réglé dans la page Paramètres.\n\nUn appui simple sur une ligne ouvre la fenêtre Service, un appui long ouvre les réglages de la machine.',
});

/** The optional columns not hidden, in declaration order. */
export function _colonnesVisibles(masquees: ReadonlySet<string>): ColonneMachines[] {
  return colonnesMachines.filter((c) => !masquees.has(c.cle));
}

/** The machines the table lists. */
export interface FiltreMachines {
  readonly cle: 'toutes' | 'quiJouent';
  readonly libelle: string;
}

export const FiltreMachines = Object.freeze({
  toutes: Object.freeze<FiltreMachines>({ cle: 'toutes', libelle: 'Toutes les machines' }),
  quiJouent: Object.freeze<FiltreMachines>({
    cle: 'quiJouent',
    libelle: 'Seulement les machines qui jouent',
  }),
});

export const filtresMachines: readonly FiltreMachines[] = Object.freeze(
  Object.values(FiltreMachines),
);

/** How the table's rows are grouped into sections. */
export interface RegroupementAffichage {
  readonly cle: 'groupe' | 'caisseCommune';
  readonly libelle: string;
  /** The headings and icons of the sections, as the assignment dialogs name them. */
  readonly termes: TermesRegroupement;
}

export const RegroupementAffichage = Object.freeze({
  groupe: Object.freeze<RegroupementAffichage>({
    cle: 'groupe',
    libelle: 'Groupe',
    termes: TermesRegroupement.groupes,
  }),
  caisseCommune: Object.freeze<RegroupementAffichage>({
    cle: 'caisseCommune',
    libelle: 'Caisse commune',
    termes: TermesRegroupement.caissesCommunes,
  }),
});

export const regroupementsAffichage: readonly RegroupementAffichage[] = Object.freeze(
  Object.values(RegroupementAffichage),
);

export const MESSAGE_AUCUNE_MACHINE = 'Aucune machine sélectionnée dans Paramètres.';
export const MESSAGE_AUCUNE_QUI_JOUE =
  'Aucune machine avec une partie en cours ou un gain imminent.\nTouchez Filtre pour revoir toute la liste.';

/** What the list is built from: the engine's maps and display state. */
export interface EtatListeMachines {
  readonly _machinesScrutees: readonly number[];
  readonly _activites: ReadonlyMap<number, ActiviteMachine>;
  readonly _groupes: readonly string[];
  readonly _affectationsGroupes: ReadonlyMap<string, string>;
  readonly _caissesCommunes: readonly string[];
  readonly _affectationsCaisses: ReadonlyMap<string, string>;
  readonly _filtre: FiltreMachines;
  readonly _regroupement: RegroupementAffichage;
}

/** One row of the table. */
export interface LigneMachine {
  readonly numero: number;
  readonly machine: Machine;
}

/** One section: its header and its rows. */
export interface SectionMachines {
  readonly titre: string;
  /** False for the last section, of the machines without an assignment. */
  readonly affectee: boolean;
  readonly icone: IconeRegroupement;
  /** The cashbox's name, for a cashbox section only. */
  readonly caisse?: string;
  readonly lignes: readonly LigneMachine[];
}

export type ListeGroupee =
  | { readonly sorte: 'message'; readonly message: string }
  | { readonly sorte: 'sections'; readonly sections: readonly SectionMachines[] };

/** A machine plays when it has games in credit or is about to pay by itself. */
export function _passeLeFiltre(activite: ActiviteMachine | undefined): boolean {
  if (activite === undefined) return false;
  return (activite.partie !== undefined && activite.partie !== 0) || activite.gagnant === 0;
}

/**
 * The sections and rows of the table: the polled machines (1 .. 50) in order, filtered, grouped
 * in the order of the group or cashbox names, empty sections left out, the unassigned last.
 */
export function _construireListeGroupee(etat: EtatListeMachines): ListeGroupee {
  const lignes: LigneMachine[] = [];
  for (const numero of etat._machinesScrutees) {
    if (!Number.isInteger(numero) || numero < 1 || numero > TAILLE_FLOTTE) continue;
    if (etat._filtre.cle === 'quiJouent' && !_passeLeFiltre(etat._activites.get(numero))) continue;
    lignes.push({ numero, machine: machinesExemple[numero - 1] as Machine });
  }
  if (lignes.length === 0) {
    return {
      sorte: 'message',
      message: etat._filtre.cle === 'toutes' ? MESSAGE_AUCUNE_MACHINE : MESSAGE_AUCUNE_QUI_JOUE,
    };
  }

  const parCaisse = etat._regroupement.cle === 'caisseCommune';
  const termes = etat._regroupement.termes;
  const noms = parCaisse ? etat._caissesCommunes : etat._groupes;
  const affectations = parCaisse ? etat._affectationsCaisses : etat._affectationsGroupes;
  const parNom = new Map<string, LigneMachine[]>(noms.map((nom) => [nom, []]));
  const sans: LigneMachine[] = [];
  for (const ligne of lignes) {
    const nom = affectations.get(ligne.machine.nom);
    const section = nom === undefined ? undefined : parNom.get(nom);
    (section ?? sans).push(ligne);
  }

  const sections: SectionMachines[] = [];
  noms.forEach((nom, i) => {
    const rangees = parNom.get(nom);
    // A name listed twice gets its rows once, under its first place.
    if (!rangees || rangees.length === 0 || noms.indexOf(nom) !== i) return;
    sections.push({
      titre: termes.numeroter ? `${i + 1} — ${nom}` : nom,
      affectee: true,
      icone: termes.icone,
      ...(parCaisse ? { caisse: nom } : {}),
      lignes: rangees,
    });
  });
  if (sans.length > 0) {
    sections.push({
      titre: termes.libelleSans,
      affectee: false,
      icone: termes.iconeSans,
      lignes: sans,
    });
  }
  return { sorte: 'sections', sections };
}

/** The values of the optional columns that are plain text; undefined shows "—". */
export function _texteColonne(
  colonne: ColonneMachines,
  activite: ActiviteMachine | undefined,
  tempsReponseMs: number | undefined,
): string | undefined {
  switch (colonne) {
    case ColonneMachines.partie:
      return activite?.partie === undefined ? undefined : String(activite.partie);
    case ColonneMachines.mise:
      return formaterEuros(activite?.mise);
    case ColonneMachines.gagnant:
      return formaterEuros(activite?.gagnant);
    case ColonneMachines.prixVente:
      return formaterEuros(activite?.prixVente);
    case ColonneMachines.encaisse:
      return formaterEuros(_encaisseDixiemes(activite));
    case ColonneMachines.valeurReference:
      return formaterEuros(valeurDeReference(activite));
    case ColonneMachines.ecart: {
      const reference = valeurDeReference(activite);
      if (reference === undefined || activite?.gagnant === undefined) return undefined;
      return formaterEuros(Math.abs(activite.gagnant - reference));
    }
    case ColonneMachines.enable:
      return activite?.enable === undefined ? undefined : String(activite.enable);
    case ColonneMachines.tempsReponse:
      return _formaterDuree(tempsReponseMs);
    default:
      return undefined;
  }
}

/** The cashbox cell: its number and its mark. */
export interface CelluleCaisse {
  readonly numero: number | undefined;
  /** `pleine`: this machine is elected; `creuse`: the condition is met with the switch on. */
  readonly marque: 'pleine' | 'creuse' | undefined;
}

const _SANS_CAISSE: CelluleCaisse = Object.freeze({ numero: undefined, marque: undefined });
/** The cells of each cashbox number, without mark, filled and hollow: equal cells are one object. */
const _cellulesParNumero: (readonly CelluleCaisse[])[] = [];

function _celluleDeCaisse(numero: number, marque: CelluleCaisse['marque']): CelluleCaisse {
  let cellules = _cellulesParNumero[numero];
  if (!cellules) {
    cellules = [undefined, 'pleine' as const, 'creuse' as const].map((m) =>
      Object.freeze({ numero, marque: m }),
    );
    _cellulesParNumero[numero] = cellules;
  }
  return cellules[marque === undefined ? 0 : marque === 'pleine' ? 1 : 2] as CelluleCaisse;
}

function _celluleSelon(
  etat: EtatCaissesCommunes,
  numero: number,
  processActif: boolean,
  remplie: (nom: string) => boolean,
): CelluleCaisse {
  const machine = machinesExemple[numero - 1];
  if (!machine) return _SANS_CAISSE;
  const numeroCaisse = _numeroCaisseCommune(etat, machine);
  if (numeroCaisse === undefined) return _SANS_CAISSE;
  const nom = etat._affectationsCaisses.get(machine.nom) as string;
  const marque =
    etat._elues.get(nom) === numero
      ? 'pleine'
      : processActif && remplie(nom)
        ? 'creuse'
        : undefined;
  return _celluleDeCaisse(numeroCaisse, marque);
}

export function _celluleCaisse(
  etat: EtatCaissesCommunes,
  numero: number,
  processActif: boolean,
): CelluleCaisse {
  return _celluleSelon(etat, numero, processActif, (nom) => _conditionRemplie(etat, nom));
}

/**
 * The cashbox cells of one redraw of the table: each cashbox's condition is worked out once, not
 * once for each of its machines. Equal cells are the same object.
 */
export function _cellulesCaisses(
  etat: EtatCaissesCommunes,
  processActif: boolean,
): (numero: number) => CelluleCaisse {
  const conditions = new Map<string, boolean>();
  const remplie = (nom: string) => {
    let condition = conditions.get(nom);
    if (condition === undefined) {
      condition = _conditionRemplie(etat, nom);
      conditions.set(nom, condition);
    }
    return condition;
  };
  return (numero) => _celluleSelon(etat, numero, processActif, remplie);
}

/** The one-line summary of a cashbox section, when the cashbox has a balance. */
export interface ResumeCaisse {
  /** The elected machine's number, or "––". */
  readonly numeroSelectionne: string;
  readonly prixSelectionne: string;
  readonly montant: string;
  /** Amber: the switch is on and the condition is met. */
  readonly enEvidence: boolean;
}

export function _resumeCaisse(
  etat: EtatCaissesCommunes,
  nom: string,
  processActif: boolean,
): ResumeCaisse | undefined {
  const bilan: BilanCaisse | undefined = _bilanCaisse(etat, nom);
  if (bilan === undefined) return undefined;
  const elue = etat._elues.get(nom);
  return {
    numeroSelectionne: elue === undefined ? '––' : String(elue),
    prixSelectionne: formaterEuros(bilan.seuil) as string,
    montant: formaterEuros(bilan.somme) as string,
    enEvidence: processActif && bilan.somme >= bilan.seuil,
  };
}
