import type { Notificateur } from '../commun/notificateur';

/** A new build of the web app, fetched in the background while the app runs. */
export interface NouvelleVersion {
  /** True once the new build is stored and waits to take over. */
  readonly prete: Notificateur<boolean>;
  /** Hands over to the waiting build; the page reloads once it has taken over. */
  recharger(): Promise<void>;
}
