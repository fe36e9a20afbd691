/**
 * Icons of a kind of target, by key: the dialogs turn a key into the drawing, so that this record
 * stays free of any UI toolkit.
 */
export type IconeRegroupement = 'dossier' | 'dossierBarreContour' | 'tirelire' | 'tirelireContour';

/** The vocabulary that lets one assignment dialog serve groups and shared cashboxes alike. */
export interface TermesRegroupement {
  readonly titre: string;
  readonly singulier: string;
  readonly pluriel: string;
  readonly libelleSans: string;
  readonly libelleNouveau: string;
  readonly libelleAucun: string;
  readonly titreRenommer: string;
  readonly messageDoublon: string;
  /** Icon of an assigned target. */
  readonly icone: IconeRegroupement;
  /** Icon of the machines without a target. */
  readonly iconeSans: IconeRegroupement;
  /** Headings carry the rank of the target ("{r} — {nom}") and it is the target's number. */
  readonly numeroter: boolean;
}

export const TermesRegroupement = Object.freeze({
  groupes: Object.freeze<TermesRegroupement>({
    titre: 'Affecter à un groupe',
    singulier: 'groupe',
    pluriel: 'Groupes',
    libelleSans: 'Sans groupe',
    libelleNouveau: 'Nouveau groupe',
    libelleAucun: 'Aucun groupe',
    titreRenommer: 'Renommer le groupe',
    messageDoublon: 'Ce nom de groupe existe déjà.',
    icone: 'dossier',
    iconeSans: 'dossierBarreContour',
    numeroter: false,
  }),
  caissesCommunes: Object.freeze<TermesRegroupement>({
    titre: 'Affecter à une caisse commune',
    singulier: 'caisse commune',
    pluriel: 'Caisses communes',
    libelleSans: 'Sans caisse commune',
    libelleNouveau: 'Nouvelle caisse commune',
    libelleAucun: 'Aucune caisse commune',
    titreRenommer: 'Renommer la caisse commune',
    messageDoublon: 'Ce nom de caisse commune existe déjà.',
    icone: 'tirelire',
    iconeSans: 'tirelireContour',
    numeroter: true,
  }),
});
