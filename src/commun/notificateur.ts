/** Holds a value and tells its listeners, synchronously, each time it changes identity. */
export class Notificateur<T> {
  private _valeur: T;
  private _auditeurs = new Set<() => void>();
  private _libere = false;

  constructor(valeur: T) {
    this._valeur = valeur;
  }

  get valeur(): T {
    return this._valeur;
  }

  set valeur(nouvelle: T) {
    if (Object.is(nouvelle, this._valeur)) return;
    this._valeur = nouvelle;
    this.notifier();
  }

  /** Tells the listeners even though the identity is unchanged (for values changed in place). */
  notifier(): void {
    for (const auditeur of [...this._auditeurs]) auditeur();
  }

  /** Subscribes; returns the function that unsubscribes. */
  ecouter(auditeur: () => void): () => void {
    if (this._libere) return () => {};
    this._auditeurs.add(auditeur);
    return () => {
      this._auditeurs.delete(auditeur);
    };
  }

  get libere(): boolean {
    return this._libere;
  }

  /** Releases every listener; later changes of the value notify nobody. */
  liberer(): void {
    this._libere = true;
    this._auditeurs.clear();
  }
}
