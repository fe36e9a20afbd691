import type { Notificateur } from '../commun/notificateur';
import type { EtatReplication, ReglagesBureau } from './contrats';

/** A running copy to the office: the local mirror of the stores and the replication. */
export interface CopieBureau {
  readonly etat: Notificateur<EtatReplication>;
  arreter(): Promise<void>;
}

/** What start-up hands the office copy of the host: its `fetch`, and whether this is the demo. */
export interface HoteBureau {
  readonly fetch: (url: string | URL | Request, init?: RequestInit) => Promise<Response>;
  /** The demo keeps its local copy apart from the real room's. */
  readonly demo: boolean;
}

/** Starts the copy of a room; loads the office's core (PouchDB) on its first call. */
export type LancerCopieBureau = (
  reglages: ReglagesBureau,
  motDePasse: string,
  tablette: string,
  hote: HoteBureau,
) => Promise<CopieBureau>;
