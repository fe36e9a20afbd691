import type { Notificateur } from '../commun/notificateur';

/**
 * The office a room's tablet copies its figures to: a CouchDB-protocol server the operator owns,
 * one database per room. What the general settings keep of it; the password is kept apart, in
 * the tablet's secret store, and never comes back to a screen.
 */
export interface ReglagesBureau {
  /** The server, `https://` only ("https://bureau.example.fr:6984"). */
  readonly adresse: string;
  /** The room's identifier: its database is `salle-{identifiant}` on the server. */
  readonly salle: string;
  /** The room's name, as the office view lists it. */
  readonly nomSalle: string;
  /** The room's user on the server. */
  readonly utilisateur: string;
}

/** The room's database on the server. */
export const PREFIXE_BASE_SALLE = 'salle-';
export const baseSalle = (salle: string): string => `${PREFIXE_BASE_SALLE}${salle}`;

/** Where the copy to the office stands. */
export type EtatBureau =
  /** No office set: nothing is copied and nothing is shown. */
  | { readonly sorte: 'aucun' }
  /** Everything written on the tablet is on the server. */
  | { readonly sorte: 'a_jour'; readonly depuis: number }
  /** Changes not yet on the server while it answers (a copy under way). */
  | { readonly sorte: 'en_attente'; readonly changements: number }
  /** The server does not answer; retried with back-off. */
  | {
      readonly sorte: 'injoignable';
      readonly depuis: number;
      readonly changements: number;
      readonly raison: string;
    }
  /** The server answers but refuses (user, password, rights): retrying will not help. */
  | { readonly sorte: 'refuse'; readonly raison: string };

export interface EtatReplication {
  readonly etat: EtatBureau;
  /** Documents another tablet of the same room wrote too; both versions are kept. */
  readonly conflits: number;
  /** Why the tablet's records could not be copied for the office, when they could not. */
  readonly copie?: string;
}

/** What the takings screen shows of the office copy. */
export interface SourceEtatBureau {
  readonly etat: Notificateur<EtatReplication>;
}

/** The outcome of "Tester", in the operator's words. */
export interface IssueTestBureau {
  readonly ok: boolean;
  readonly message: string;
}
