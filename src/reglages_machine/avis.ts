/** How long a notice stays up when nobody closes it. */
export const DUREE_AVIS_MS = 3000;

/** The icon a notice is drawn under. */
export const IconeAvis = Object.freeze({ verrou: 'verrou', pince: 'pince' } as const);
export type IconeAvis = (typeof IconeAvis)[keyof typeof IconeAvis];

/** A notice in a dialog with a "Fermer" button; also why a button refuses. */
export interface Avis {
  readonly titre: string;
  readonly texte: string;
  /** Under a lock when absent. */
  readonly icone?: IconeAvis;
}
