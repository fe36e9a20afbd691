import type { EnregistrementCarnet, StockageCarnet } from './plateforme';

/** The logbook's entries in memory, for a host without IndexedDB (unit tests, benches). */
export class StockageCarnetMemoire implements StockageCarnet {
  readonly contenu = new Map<string, EnregistrementCarnet>();
  /** Transactions written, for tests. */
  transactions = 0;
  echec: Error | undefined;

  async enregistrer(entrees: readonly EnregistrementCarnet[], jourMin: string): Promise<void> {
    if (this.echec) throw this.echec;
    this.transactions++;
    for (const e of entrees) this.contenu.set(e.id, structuredClone(e));
    for (const [id, e] of [...this.contenu]) if (e.jour < jourMin) this.contenu.delete(id);
  }

  async lirePeriode(depuis: string, jusqua: string): Promise<unknown[]> {
    if (this.echec) throw this.echec;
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

/** A store of entries loaded on its first use, so that its code stays out of the start. */
export function stockageCarnetDiffere(charger: () => Promise<StockageCarnet>): StockageCarnet {
  let stockage: Promise<StockageCarnet> | undefined;
  const obtenir = () => {
    stockage ??= charger().catch((erreur: unknown) => {
      stockage = undefined;
      throw erreur;
    });
    return stockage;
  };
  return {
    enregistrer: async (entrees, jourMin) => (await obtenir()).enregistrer(entrees, jourMin),
    lirePeriode: async (depuis, jusqua) => (await obtenir()).lirePeriode(depuis, jusqua),
    dernierJour: async () => (await obtenir()).dernierJour(),
  };
}
