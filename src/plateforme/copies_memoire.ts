/*
 * Keeps copies by id in a map and trims to the newest ones after each save, cloning values both
 * ways so callers hold no stored object.
 */
import type { EnregistrementCopie, StockageCopies } from './plateforme';

/** Copies of settings kept in memory, for a host without IndexedDB (unit tests, benches). */
export class StockageCopiesMemoire implements StockageCopies {
  readonly contenu = new Map<string, EnregistrementCopie>();
  /**
   * While set, both methods reject before touching the map.
   */
  echec: Error | undefined;

  async enregistrer(copie: EnregistrementCopie, garder: number): Promise<void> {
    if (this.echec) throw this.echec;
    this.contenu.set(copie.id, structuredClone(copie));
    // Sorted newest first, so what lies past `garder` is the oldest; the copy just added can
    // itself be dropped.
    const anciennes = [...this.contenu.values()]
      .sort((a, b) => b.instant - a.instant)
      .slice(garder);
    for (const c of anciennes) this.contenu.delete(c.id);
  }

  async lire(): Promise<unknown[]> {
    if (this.echec) throw this.echec;
    return [...this.contenu.values()].map((c) => structuredClone(c));
  }
}
