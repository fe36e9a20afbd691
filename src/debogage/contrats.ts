/** What the frame window is opened with: its title and the pause of whoever sends the frames. */
export interface EntreesFenetreDebogage {
  /** Whether the polling is paused when the window opens. */
  enPause: boolean;
  /** The pause toggle of whoever sends the frames. */
  basculerPause: () => void;
  titre: string;
}

/** Opens the frame window with the given inputs; settles when it closes. */
export type OuvrirFenetreTrames = (entrees: EntreesFenetreDebogage) => Promise<unknown>;
