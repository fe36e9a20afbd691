/*
 * Keeps logbook entries in a map by id and copies them on the way in and out, so a caller changing
 * its object leaves the stored one as it was. Saving also drops old days.
 */
import type { EnregistrementCarnet, StockageCarnet } from './plateforme';

/** The logbook's entries in memory, for a host without IndexedDB (unit tests, benches). */
export class StockageCarnetMemoire implements StockageCarnet {
  readonly contenu = new Map<string, EnregistrementCarnet>();
  /** Transactions written, for tests. */
  transactions = 0;
  /**
   * While set, each method rejects with it before reading or changing the map.
   */
  echec: Error | undefined;

  async enregistrer(entrees: readonly EnregistrementCarnet[], jourMin: string): Promise<void> {
    if (this.echec) throw this.echec;
    this.transactions++;
    for (const e of entrees) this.contenu.set(e.id, structuredClone(e));
    // Runs after the additions, so an entry of this very batch older than `jourMin` goes too. Days
    // compare as text, so their text order must match date order.
    for (const [id, e] of [...this.contenu]) if (e.jour < jourMin) this.contenu.delete(id);
  }

  async lirePeriode(depuis: string, jusqua: string): Promise<unknown[]> {
    if (this.echec) throw this.echec;
    // Both ends are included; results come in insertion order, not sorted by day.
    return [...this.contenu.values()]
      .filter((e) => e.jour >= depuis && e.jour <= jusqua)
      .map((e) => structuredClone(e));
  }

  async dernierJour(): Promise<string> {
    if (this.echec) throw this.echec;
    let max = '';
    for (const e of this.contenu.values()) if (e.jour > max) max = e.jour;
    return max;
  }
}
