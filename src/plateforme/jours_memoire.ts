/*
 * Keeps the records in a `Map` and applies each save in a fixed order: deletions, then writes or
 * merges, then the age cutoff. Records are cloned on the way in and out, so a caller changing its
 * own object does not alter the stored one. Days are compared as text, which follows the calendar
 * for "YYYY-MM-DD".
 */
import type { EnregistrementJour, OptionsEnregistrement, StockageJours } from './plateforme';

/** Records by machine and day in memory, for a host without IndexedDB (unit tests, benches). */
export class StockageJoursMemoire implements StockageJours {
  readonly contenu = new Map<string, EnregistrementJour>();
  /** Transactions written, for tests. */
  transactions = 0;
  /**
   * While set, all three methods reject with it before touching the records or the counter.
   */
  echec: Error | undefined;

  async enregistrer(
    enregistrements: readonly EnregistrementJour[],
    jourMin: string,
    options: OptionsEnregistrement = {},
  ): Promise<void> {
    if (this.echec) throw this.echec;
    this.transactions++;
    // Deleting first means a record listed in both places is stored as new, without merging with
    // the old one.
    for (const e of options.supprimer ?? []) this.contenu.delete(`${e.machine}|${e.jour}`);
    for (const e of enregistrements) {
      const cle = `${e.machine}|${e.jour}`;
      const stocke = this.contenu.get(cle);
      const ecrit = stocke && options.fusionner ? options.fusionner(stocke, e) : e;
      this.contenu.set(cle, structuredClone(ecrit));
    }
    // The day `jourMin` itself stays; a record just written for an earlier day is dropped too.
    for (const [cle, e] of [...this.contenu]) if (e.jour < jourMin) this.contenu.delete(cle);
  }

  async lirePeriode(depuis: string, jusqua: string): Promise<unknown[]> {
    if (this.echec) throw this.echec;
    return [...this.contenu.values()]
      .filter((e) => e.jour >= depuis && e.jour <= jusqua)
      .map((e) => structuredClone(e));
  }

  async derniersParMachine(): Promise<unknown[]> {
    if (this.echec) throw this.echec;
    const derniers = new Map<number, EnregistrementJour>();
    for (const e of this.contenu.values()) {
      const connu = derniers.get(e.machine);
      // Days may come in any order: 2024-05-02 then 2024-05-01 keeps the first.
      if (!connu || connu.jour < e.jour) derniers.set(e.machine, e);
    }
    return [...derniers.values()].map((e) => structuredClone(e));
  }
}
