import type { CoffreSecrets } from './plateforme';

/** Secrets kept in memory, for a host without IndexedDB (the demo outside a browser, unit tests). */
export class CoffreSecretsMemoire implements CoffreSecrets {
  private readonly _secrets = new Map<string, string>();

  async lire(nom: string): Promise<string | undefined> {
    return this._secrets.get(nom);
  }

  async ecrire(nom: string, valeur: string): Promise<void> {
    this._secrets.set(nom, valeur);
  }

  async effacer(nom: string): Promise<void> {
    this._secrets.delete(nom);
  }
}
