/** The longest a reload waits for running work. */
export const ATTENTE_MAX_FIN_MS = 60_000;

/**
 * Work that reloading the page would cut short (a preference write, an update download) is
 * registered here while it runs, so that a reload of the app can wait until none runs.
 */
export class TravauxEnCours {
  private static _nombre = 0;
  private static _attentes: (() => void)[] = [];

  /** How many jobs run now. */
  static get nombre(): number {
    return TravauxEnCours._nombre;
  }

  /** Registers a running job; the function returned ends it, once however often it is called. */
  static commencer(): () => void {
    TravauxEnCours._nombre++;
    let fini = false;
    return () => {
      if (fini) return;
      fini = true;
      TravauxEnCours._nombre--;
      if (TravauxEnCours._nombre > 0) return;
      const attentes = TravauxEnCours._attentes;
      TravauxEnCours._attentes = [];
      for (const reprendre of attentes) reprendre();
    };
  }

  /** Registers `travail` until it settles; answers a promise settled as `travail` is. */
  static pendant<T>(travail: Promise<T>): Promise<T> {
    return travail.finally(TravauxEnCours.commencer());
  }

  /**
   * Resolves once no job runs: at once when none does, and after `delaiMaxMs` at the latest,
   * so that a job that never ends (a stalled download) cannot hold a reload for ever.
   */
  static fin(delaiMaxMs = ATTENTE_MAX_FIN_MS): Promise<void> {
    if (TravauxEnCours._nombre === 0) return Promise.resolve();
    return new Promise((reprendre) => {
      const reprise = () => {
        clearTimeout(minuterie);
        TravauxEnCours._attentes = TravauxEnCours._attentes.filter((a) => a !== reprise);
        reprendre();
      };
      const minuterie = setTimeout(reprise, delaiMaxMs);
      TravauxEnCours._attentes.push(reprise);
    });
  }
}
