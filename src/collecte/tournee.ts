/**
 * A collection round as data: its rows, what a fresh reading does to a row, and the finished
 * round with its figures. Plain functions over frozen records, tested as tables of cases.
 */
import type { CompteursPartiels } from '../recettes/contrats';
import {
  ecartCaisse,
  ecartsCompteurs,
  remiseDetectee,
  stockActuel,
  type Ecarts,
  type ReferenceStock,
  type Stock,
} from './regles_collecte';

/** What the last collection left of a machine: its meters and its stock then. */
export interface ReferenceMachine {
  /** The machine's fixed name, its identity in stored data. */
  readonly machine: string;
  readonly compteurs: CompteursPartiels;
  /** The stock left in it; none when unknown (to be counted). */
  readonly stock?: number;
  /** When (ms since the epoch) and by which round. */
  readonly instant: number;
  readonly tournee: string;
}

export type EtatLigne = 'a_faire' | 'relevee' | 'non_relevee';

/** One machine of a round. */
export interface LigneTournee {
  readonly numero: number;
  readonly machine: string;
  readonly nom: string;
  readonly groupe?: string;
  readonly caisseCommune?: string;
  readonly etat: EtatLigne;
  /** The meters read now; kept when a later read fails. */
  readonly compteurs?: CompteursPartiels;
  readonly releveA?: number;
  readonly reference?: ReferenceMachine;
  /** Cash counted, tenths of a euro. */
  readonly compte?: number;
  readonly lotsAjoutes: number;
  /** Prizes counted in the machine (asked when the stock is unknown). */
  readonly lotsComptes?: number;
}

export interface TourneeEnCours {
  readonly id: string;
  readonly debut: number;
  /** How the machines were chosen, as said on the screen ("Toutes", a group, a cashbox). */
  readonly choix: string;
  readonly lignes: readonly LigneTournee[];
}

/** The figures of one row, from what it holds. */
export interface FiguresLigne {
  readonly ecarts: Ecarts;
  readonly remise: boolean;
  readonly attendu: number | undefined;
  readonly ecart: number | undefined;
  /** Stock before the fill of this round. */
  readonly stockAvant: Stock;
  /** Stock once the round is done: the count when typed, else the stock plus the fill. */
  readonly stockApres: Stock;
}

function _referenceStock(reference: ReferenceMachine | undefined): ReferenceStock | undefined {
  if (reference?.stock === undefined) return undefined;
  return { stock: reference.stock, lotsDistribues: reference.compteurs.lotsDistribues };
}

export function figuresLigne(ligne: LigneTournee): FiguresLigne {
  const ecarts = ecartsCompteurs(ligne.reference?.compteurs, ligne.compteurs);
  const attendu = ecarts.caisse.valeur;
  const stockAvant = stockActuel(_referenceStock(ligne.reference), ligne.compteurs?.lotsDistribues);
  const stockApres: Stock =
    ligne.lotsComptes !== undefined
      ? { connu: true, valeur: ligne.lotsComptes }
      : stockAvant.connu
        ? { connu: true, valeur: stockAvant.valeur + ligne.lotsAjoutes }
        : stockAvant;
  return {
    ecarts,
    remise: remiseDetectee(ecarts),
    attendu,
    ecart: ecartCaisse(ligne.compte, attendu),
    stockAvant,
    stockApres,
  };
}

/** A machine to put in a round. */
export interface MachineTournee {
  readonly numero: number;
  readonly machine: string;
  readonly nom: string;
  readonly groupe?: string;
  readonly caisseCommune?: string;
}

export function demarrerTournee(
  id: string,
  debut: number,
  choix: string,
  machines: readonly MachineTournee[],
  references: ReadonlyMap<string, ReferenceMachine>,
): TourneeEnCours {
  return Object.freeze({
    id,
    debut,
    choix,
    lignes: Object.freeze(
      machines.map((m) =>
        Object.freeze({
          ...m,
          etat: 'a_faire' as const,
          reference: references.get(m.machine),
          lotsAjoutes: 0,
        }),
      ),
    ),
  });
}

/** The round with one row replaced by what `changer` makes of it. */
export function modifierLigne(
  tournee: TourneeEnCours,
  numero: number,
  changer: (ligne: LigneTournee) => LigneTournee,
): TourneeEnCours {
  return Object.freeze({
    ...tournee,
    lignes: Object.freeze(
      tournee.lignes.map((l) => (l.numero === numero ? Object.freeze(changer(l)) : l)),
    ),
  });
}

/**
 * A fresh reading of a row's meters, or its failure (undefined): a row already read keeps what
 * it had (a link cut loses nothing), one never read is marked not read.
 */
export function noterLecture(
  tournee: TourneeEnCours,
  numero: number,
  compteurs: CompteursPartiels | undefined,
  instant: number,
): TourneeEnCours {
  return modifierLigne(tournee, numero, (l) =>
    compteurs !== undefined
      ? { ...l, etat: 'relevee', compteurs, releveA: instant }
      : l.compteurs !== undefined
        ? l
        : { ...l, etat: 'non_relevee' },
  );
}

/** Totals of a round, tenths of a euro; a row without a figure adds nothing to it. */
export interface TotauxTournee {
  readonly attendu: number;
  readonly compte: number;
  readonly ecart: number;
  readonly relevees: number;
  readonly nonRelevees: number;
}

/** One row of a finished round, with its figures fixed. */
export interface LigneEnregistree {
  readonly numero: number;
  readonly machine: string;
  readonly nom: string;
  readonly groupe?: string;
  readonly caisseCommune?: string;
  readonly relevee: boolean;
  readonly compteurs?: CompteursPartiels;
  readonly precedents?: CompteursPartiels;
  readonly remise: boolean;
  readonly attendu?: number;
  readonly compte?: number;
  readonly ecart?: number;
  readonly partiesJouees?: number;
  readonly lotsDistribues?: number;
  readonly prixAchat?: number;
  readonly lotsAjoutes: number;
  readonly lotsComptes?: number;
  readonly stock?: number;
}

/** The head of a finished round: what the history lists without reading the rows. */
export interface EnteteTournee {
  readonly id: string;
  readonly debut: number;
  readonly fin: number;
  readonly choix: string;
  readonly totaux: TotauxTournee;
}

export interface TourneeEnregistree {
  readonly entete: EnteteTournee;
  readonly lignes: readonly LigneEnregistree[];
}

function _sans<T extends object>(objet: T): T {
  const r: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(objet)) if (v !== undefined) r[k] = v;
  return r as T;
}

export function totauxLignes(lignes: readonly LigneEnregistree[]): TotauxTournee {
  let attendu = 0;
  let compte = 0;
  let ecart = 0;
  let relevees = 0;
  for (const l of lignes) {
    if (l.relevee) relevees++;
    attendu += l.attendu ?? 0;
    compte += l.compte ?? 0;
    ecart += l.ecart ?? 0;
  }
  return { attendu, compte, ecart, relevees, nonRelevees: lignes.length - relevees };
}

/** The round as it is saved; rows never read are saved as such and leave no reference. */
export function terminerTournee(tournee: TourneeEnCours, fin: number): TourneeEnregistree {
  const lignes = tournee.lignes.map((l) => {
    const f = figuresLigne(l);
    const relevee = l.compteurs !== undefined;
    return _sans<LigneEnregistree>({
      numero: l.numero,
      machine: l.machine,
      nom: l.nom,
      groupe: l.groupe,
      caisseCommune: l.caisseCommune,
      relevee,
      compteurs: l.compteurs,
      precedents: l.reference?.compteurs,
      remise: f.remise,
      attendu: f.attendu,
      compte: l.compte,
      ecart: f.ecart,
      partiesJouees: f.ecarts.partiesJouees.valeur,
      lotsDistribues: f.ecarts.lotsDistribues.valeur,
      prixAchat: f.ecarts.prixAchat.valeur,
      lotsAjoutes: l.lotsAjoutes,
      lotsComptes: l.lotsComptes,
      stock: relevee && f.stockApres.connu ? f.stockApres.valeur : undefined,
    });
  });
  return {
    entete: {
      id: tournee.id,
      debut: tournee.debut,
      fin,
      choix: tournee.choix,
      totaux: totauxLignes(lignes),
    },
    lignes,
  };
}

/** The references a finished round leaves for the next one: only the rows read. */
export function referencesApres(tournee: TourneeEnregistree): ReferenceMachine[] {
  return tournee.lignes
    .filter((l) => l.relevee && l.compteurs !== undefined)
    .map((l) =>
      _sans<ReferenceMachine>({
        machine: l.machine,
        compteurs: l.compteurs!,
        stock: l.stock,
        instant: tournee.entete.fin,
        tournee: tournee.entete.id,
      }),
    );
}
