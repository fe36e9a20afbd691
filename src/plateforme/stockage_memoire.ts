import type { StockageCleValeur } from './plateforme';

/**
 * An in-memory backend for the preference store, for tests: its content can be read and
 * seeded, and its reads or writes made to fail.
 */
export class StockageMemoire implements StockageCleValeur {
  readonly contenu = new Map<string, string>();
  /** Every write in order, as [key, text]. */
  readonly ecritures: [string, string][] = [];
  /** Every key removed, in order. */
  readonly suppressions: string[] = [];
  echecLecture: Error | undefined;
  echecEcriture: Error | undefined;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [cle, valeur] of Object.entries(initial))
      this.contenu.set(cle, JSON.stringify(valeur));
  }

  async lireTout(): Promise<Map<string, string>> {
    if (this.echecLecture) throw this.echecLecture;
    return new Map(this.contenu);
  }

  async ecrire(cle: string, texte: string): Promise<void> {
    if (this.echecEcriture) throw this.echecEcriture;
    this.contenu.set(cle, texte);
    this.ecritures.push([cle, texte]);
  }

  async supprimer(cle: string): Promise<void> {
    if (this.echecEcriture) throw this.echecEcriture;
    this.contenu.delete(cle);
    this.suppressions.push(cle);
  }
}
