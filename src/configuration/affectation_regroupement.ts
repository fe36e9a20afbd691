import type { Machine } from '../commun/flotte';
import type { TermesRegroupement } from '../affichage/termes_regroupement';

/**
 * What the assignment dialog closes with: fixed machine name → its new target, or `undefined`
 * when it leaves its target. Machines whose assignment does not change are absent. Entries follow
 * the order of the machines listed.
 */
export type ChangementsAffectation = ReadonlyMap<string, string | undefined>;

/** A price of the prize by machine number (1-based position in the list), in tenths of a euro. */
export type PrixVente = (numero: number) => number | undefined;

/** What the assignment dialog is opened with, for groups as for shared cashboxes. */
export interface EntreesAffectationRegroupement {
  termes: TermesRegroupement;
  /** Existing target names, in order (for shared cashboxes the rank is the number). */
  noms: readonly string[];
  /** The machines listed, in number order: a machine's number is its position from 1. */
  machines: readonly Machine[];
  /** Fixed machine name → target name. */
  affectations: ReadonlyMap<string, string>;
  nomAffiche: (machine: Machine) => string;
  /** Creates a target in the caller's registry, at once. */
  surAjouter: (nom: string) => Promise<void>;
  /** Deletes a target in the caller's registry, at once. */
  surSupprimer: (nom: string) => Promise<void>;
  /** Renames a target in the caller's registry, at once. */
  surRenommer: (ancien: string, nouveau: string) => Promise<void>;
  /** Prize price by machine number, in tenths of a euro; shared cashboxes only. */
  prixVente?: PrixVente;
}

/**
 * Display state of the assignment dialog. Each operation below returns a new state and leaves
 * its argument untouched, so that the component can hand them to React as updaters.
 */
export interface EtatAffectation {
  /** The machines listed, in number order: a machine's number is its position from 1. */
  readonly machines: readonly Machine[];
  readonly _groupes: readonly string[];
  /** Fixed machine name → target name. The only source of membership. */
  readonly _affectations: ReadonlyMap<string, string>;
  /** "" when there is no target. */
  readonly _groupeCible: string;
  /** Pending choice for `_groupeCible` only. */
  readonly _coches: ReadonlySet<string>;
  readonly _casesDeverrouillees: boolean;
  /** The last machine ticked: where a range chosen by a long press starts. */
  readonly _ancre?: string;
  readonly _parGroupe: boolean;
  readonly _defilementDemande: boolean;
  /** Identity of the target's heading, renewed whenever the target or the view changes. */
  readonly cleEntete: number;
}

export function etatInitial(
  noms: readonly string[],
  machines: readonly Machine[],
  affectations: ReadonlyMap<string, string>,
): EtatAffectation {
  const etat: EtatAffectation = {
    machines,
    _groupes: [...noms],
    _affectations: new Map(affectations),
    _groupeCible: noms[0] ?? '',
    _coches: new Set(),
    _casesDeverrouillees: false,
    _parGroupe: false,
    _defilementDemande: false,
    cleEntete: 0,
  };
  return { ...etat, _coches: _membres(etat, etat._groupeCible) };
}

/** Fixed names of the listed machines assigned to `nom`; none for "". */
export function _membres(etat: EtatAffectation, nom: string): Set<string> {
  const membres = new Set<string>();
  if (nom === '') return membres;
  for (const m of etat.machines) {
    if (etat._affectations.get(m.nom) === nom) membres.add(m.nom);
  }
  return membres;
}

/** A current target exists: boxes, rename, freeze and delete depend on it. */
export function cibleExiste(etat: EtatAffectation): boolean {
  return etat._groupeCible !== '';
}

/** The boxes and row taps respond. */
export function casesActives(etat: EtatAffectation): boolean {
  return cibleExiste(etat) && etat._casesDeverrouillees;
}

/** Makes `nom` the target; ticks not yet validated for the previous one are dropped. */
export function _choisirGroupe(etat: EtatAffectation, nom: string): EtatAffectation {
  return {
    ...etat,
    _groupeCible: nom,
    _coches: _membres(etat, nom),
    _ancre: undefined,
    cleEntete: etat.cleEntete + 1,
    _defilementDemande: etat._parGroupe,
  };
}

export function _aDesChangements(etat: EtatAffectation): boolean {
  const cible = etat._groupeCible;
  return etat.machines.some(
    (m) => etat._coches.has(m.nom) !== (etat._affectations.get(m.nom) === cible),
  );
}

/** "Valider" is offered. */
export function peutValider(etat: EtatAffectation): boolean {
  return cibleExiste(etat) && _aDesChangements(etat);
}

export function _valider(etat: EtatAffectation): ChangementsAffectation {
  const cible = etat._groupeCible;
  const resultat = new Map<string, string | undefined>();
  for (const m of etat.machines) {
    const coche = etat._coches.has(m.nom);
    const membre = etat._affectations.get(m.nom) === cible;
    if (!coche && membre) resultat.set(m.nom, undefined);
    else if (coche && !membre) resultat.set(m.nom, cible);
  }
  return resultat;
}

/**
 * The target the machine would be taken from if it were ticked now, when that needs the
 * operator's consent: it has one, and it is not the current target (even a name that is no
 * longer a target).
 */
export function cibleQuitteeEnCochant(etat: EtatAffectation, machine: Machine): string | undefined {
  const actuelle = etat._affectations.get(machine.nom);
  return actuelle !== undefined && actuelle !== etat._groupeCible ? actuelle : undefined;
}

/** Ticks or unticks a machine; nothing is assigned before `_valider`. */
export function cocher(etat: EtatAffectation, nomFixe: string, coche: boolean): EtatAffectation {
  const ancre = coche ? nomFixe : etat._ancre;
  if (etat._coches.has(nomFixe) === coche)
    return ancre === etat._ancre ? etat : { ...etat, _ancre: ancre };
  const coches = new Set(etat._coches);
  if (coche) coches.add(nomFixe);
  else coches.delete(nomFixe);
  return { ...etat, _coches: coches, _ancre: ancre };
}

/** What a long press on `fin` ticks, and what it leaves for the operator to move one by one. */
export interface Plage {
  /** From the last machine ticked to `fin` (or `fin` alone without one), in the order listed. */
  readonly cochees: readonly string[];
  /** Machines of the range that belong to another target: ticking them would take them away. */
  readonly ailleurs: readonly string[];
}

/**
 * The range a long press on `fin` selects, over `ordre`, the fixed names in the order the list
 * shows them: every machine between the last one ticked and `fin`, both included.
 */
export function plage(etat: EtatAffectation, ordre: readonly string[], fin: string): Plage {
  const j = ordre.indexOf(fin);
  if (j < 0) return { cochees: [], ailleurs: [] };
  const i = etat._ancre === undefined ? -1 : ordre.indexOf(etat._ancre);
  const noms = i < 0 ? [fin] : ordre.slice(Math.min(i, j), Math.max(i, j) + 1);
  const cochees: string[] = [];
  const ailleurs: string[] = [];
  for (const nom of noms) {
    const actuelle = etat._affectations.get(nom);
    if (actuelle !== undefined && actuelle !== etat._groupeCible && !etat._coches.has(nom)) {
      ailleurs.push(nom);
    } else cochees.push(nom);
  }
  return { cochees, ailleurs };
}

/** Ticks the machines of a range; `fin` becomes where the next range starts. */
export function cocherPlage(etat: EtatAffectation, cochees: readonly string[], fin: string) {
  const coches = new Set([...etat._coches, ...cochees]);
  return { ...etat, _coches: coches, _ancre: fin };
}

/** The fixed names in the order the list shows them, by number or under each target. */
export function ordreAffiche(etat: EtatAffectation, termes: TermesRegroupement): string[] {
  const lignes = etat._parGroupe
    ? _listeParGroupe(etat, termes).flatMap((s) => s.lignes)
    : lignesParNumero(etat);
  return lignes.map((l) => l.machine.nom);
}

/** Said when a box is tapped while the boxes are frozen. */
export const TEXTE_CASES_FIGEES =
  'Cases figées : touchez « Sélection » puis « Modifier » pour les déverrouiller.';

export function texteAilleurs(nombre: number): string {
  return `${nombre} machine(s) déjà affectée(s) ailleurs laissée(s) : cochez-les une à une pour les déplacer.`;
}

export function basculerVerrouillage(etat: EtatAffectation): EtatAffectation {
  return { ...etat, _casesDeverrouillees: !etat._casesDeverrouillees };
}

export function _basculerAffichage(etat: EtatAffectation): EtatAffectation {
  const parGroupe = !etat._parGroupe;
  return {
    ...etat,
    _parGroupe: parGroupe,
    cleEntete: etat.cleEntete + 1,
    _defilementDemande: parGroupe,
  };
}

export function defilementPrisEnCompte(etat: EtatAffectation): EtatAffectation {
  return etat._defilementDemande ? { ...etat, _defilementDemande: false } : etat;
}

/** After the caller has created `nom`: it is listed, and becomes the target when there was none. */
export function apresCreation(etat: EtatAffectation, nom: string): EtatAffectation {
  if (nom === '' || etat._groupes.includes(nom)) return etat;
  const suivant = { ...etat, _groupes: [...etat._groupes, nom] };
  if (etat._groupeCible !== '') return suivant;
  return { ...suivant, _groupeCible: nom, _coches: _membres(suivant, nom) };
}

/** After the caller has renamed a target: the name changes in place, members and ticks stay. */
export function apresRenommage(
  etat: EtatAffectation,
  ancien: string,
  nouveau: string,
): EtatAffectation {
  const affectations = new Map<string, string>();
  for (const [machine, cible] of etat._affectations) {
    affectations.set(machine, cible === ancien ? nouveau : cible);
  }
  return {
    ...etat,
    _groupes: etat._groupes.map((g) => (g === ancien ? nouveau : g)),
    _affectations: affectations,
    _groupeCible: etat._groupeCible === ancien ? nouveau : etat._groupeCible,
  };
}

/** After the caller has deleted a target: its machines have none, the first remaining one is the target. */
export function apresSuppression(etat: EtatAffectation, nom: string): EtatAffectation {
  const affectations = new Map([...etat._affectations].filter(([, cible]) => cible !== nom));
  const groupes = etat._groupes.filter((g) => g !== nom);
  const suivant = { ...etat, _groupes: groupes, _affectations: affectations };
  const cible = groupes[0] ?? '';
  return { ...suivant, _groupeCible: cible, _coches: _membres(suivant, cible) };
}

/** A machine row: the machine and its number. */
export interface LigneMachine {
  readonly machine: Machine;
  readonly numero: number;
}

/** Every listed machine, in number order. */
export function lignesParNumero(etat: EtatAffectation): LigneMachine[] {
  return etat.machines.map((machine, i) => ({ machine, numero: i + 1 }));
}

/** A heading of the view by target and the rows below it. */
export interface SectionAffectation {
  /** The target's name; undefined for the unassigned machines. */
  readonly cible?: string;
  readonly libelle: string;
  readonly affecte: boolean;
  readonly selectionne: boolean;
  /** Threshold shown at the right of the heading, in tenths of a euro. */
  readonly montant?: number;
  readonly lignes: readonly LigneMachine[];
}

/**
 * The view by target: one section per target in order (an empty one shows its heading alone),
 * then the machines without a listed target, when there are any.
 */
export function _listeParGroupe(
  etat: EtatAffectation,
  termes: TermesRegroupement,
  prixVente?: PrixVente,
): SectionAffectation[] {
  const seaux = new Map<string, LigneMachine[]>(etat._groupes.map((g) => [g, []]));
  const sansCible: LigneMachine[] = [];
  for (const ligne of lignesParNumero(etat)) {
    const cible = etat._affectations.get(ligne.machine.nom);
    const seau = cible === undefined ? undefined : seaux.get(cible);
    (seau ?? sansCible).push(ligne);
  }
  const sections: SectionAffectation[] = etat._groupes.map((nom, i) => {
    const lignes = seaux.get(nom) ?? [];
    return {
      cible: nom,
      libelle: termes.numeroter ? `${i + 1} — ${nom}` : nom,
      affecte: true,
      selectionne: nom === etat._groupeCible,
      montant: seuil(lignes, prixVente),
      lignes,
    };
  });
  if (sansCible.length > 0) {
    sections.push({
      libelle: `${termes.libelleSans} (${sansCible.length})`,
      affecte: false,
      selectionne: false,
      lignes: sansCible,
    });
  }
  return sections;
}

/** The highest prize price among the machines that have one; none without prices. */
export function seuil(lignes: readonly LigneMachine[], prixVente?: PrixVente): number | undefined {
  if (!prixVente) return undefined;
  let plusHaut: number | undefined;
  for (const { numero } of lignes) {
    const prix = prixVente(numero);
    if (prix !== undefined && (plusHaut === undefined || prix > plusHaut)) plusHaut = prix;
  }
  return plusHaut;
}

/** Label of a target's chip. */
export function libellePuce(etat: EtatAffectation, nom: string): string {
  return `${nom} (${_membres(etat, nom).size})`;
}

export function texteCoches(etat: EtatAffectation): string {
  return `${etat._coches.size} machine(s) cochée(s)`;
}

export function texteSansCible(termes: TermesRegroupement): string {
  return `Aucune entrée : touchez « Sélection » ci-dessous, puis « Ajouter », pour créer des ${termes.pluriel.toLowerCase()}.`;
}

/** How a row shows the machine's current target: its name, and whether it is someone else's. */
export function cibleActuelle(
  etat: EtatAffectation,
  machine: Machine,
): { readonly nom: string; readonly ailleurs: boolean } {
  const nom = etat._affectations.get(machine.nom);
  if (nom === undefined) return { nom: '', ailleurs: false };
  return { nom, ailleurs: nom !== etat._groupeCible };
}

export const TITRE_DEPLACEMENT = 'Déplacer cette machine ?';

export function texteDeplacement(
  termes: TermesRegroupement,
  nomAffiche: string,
  actuelle: string,
  cible: string,
): string {
  return (
    `« ${nomAffiche} » appartient à ${termes.singulier} « ${actuelle} ».\n\n` +
    `La cocher ici l’en retirera pour la placer dans « ${cible} ».`
  );
}

export function titreSuppression(cible: string): string {
  return `Supprimer « ${cible} » ?`;
}

export function texteSuppression(termes: TermesRegroupement, nombre: number): string {
  return nombre !== 0
    ? `${nombre} machine(s) en seront détachées. Leurs réglages ne changent pas.`
    : `Cette ${termes.singulier} ne contient aucune machine.`;
}

/** Duration of the scroll that brings the target's heading to the top. */
export const DUREE_DEFILEMENT_MS = 250;

/** Scroll position `ecouleMs` into a scroll from `depart` to `arrivee`, eased in and out. */
export function positionDefilement(
  depart: number,
  arrivee: number,
  ecouleMs: number,
  dureeMs = DUREE_DEFILEMENT_MS,
): number {
  const t = dureeMs <= 0 ? 1 : Math.min(1, Math.max(0, ecouleMs / dureeMs));
  const adouci = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
  return depart + (arrivee - depart) * adouci;
}

/**
 * `_ajouter` of the creation dialog: the list with the trimmed text appended, or undefined when
 * the text is empty or already listed (exact comparison).
 */
export function listeApresAjout(liste: readonly string[], texte: string): string[] | undefined {
  const nom = texte.trim();
  if (nom === '' || liste.includes(nom)) return undefined;
  return [...liste, nom];
}
