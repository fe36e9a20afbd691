/** A listener's handle on a flux: cancelling it stops every delivery not yet made. */
export interface Abonnement {
  annuler(): void;
}

export interface Auditeur<T> {
  surDonnee?: (valeur: T) => void;
  surErreur?: (erreur: unknown) => void;
}

/**
 * A broadcast stream. Each event goes, in a later microtask, to the listeners that were
 * subscribed when it was emitted; an error is delivered like a value and never ends the flux.
 * Nothing is buffered: an event emitted while nobody listens is lost.
 */
export abstract class Flux<T> {
  abstract ecouter(
    surDonnee?: (valeur: T) => void,
    surErreur?: (erreur: unknown) => void,
  ): Abonnement;

  /** A view that delivers only the values the predicate accepts; errors pass through. */
  filtrer(predicat: (valeur: T) => boolean): Flux<T> {
    return new FluxDerive<T, T>(this, (valeur, emettre) => {
      if (predicat(valeur)) emettre(valeur);
    });
  }

  /** A view that maps each value; a mapping that throws delivers its error instead. */
  transformer<U>(fonction: (valeur: T) => U): Flux<U> {
    return new FluxDerive<T, U>(this, (valeur, emettre) => emettre(fonction(valeur)));
  }

  /** The next value the predicate accepts, as a promise (an error of the flux rejects it). */
  prochain(predicat: (valeur: T) => boolean = () => true): Promise<T> {
    return new Promise<T>((resoudre, rejeter) => {
      const abonnement = this.ecouter(
        (valeur) => {
          if (!predicat(valeur)) return;
          abonnement.annuler();
          resoudre(valeur);
        },
        (erreur) => {
          abonnement.annuler();
          rejeter(erreur);
        },
      );
    });
  }

  /**
   * Waits at most `delaiMs` for a value the predicate accepts. Resolves with that value, or with
   * undefined when the time runs out first (so a flux that carries undefined cannot tell the two
   * apart); never rejects: errors of the flux are skipped and the wait goes on. The listener and
   * the timer are released either way.
   */
  attendre(predicat: (valeur: T) => boolean, delaiMs: number): Promise<T | undefined> {
    return new Promise<T | undefined>((resoudre) => {
      const fin = (valeur: T | undefined) => {
        clearTimeout(minuterie);
        abonnement.annuler();
        resoudre(valeur);
      };
      const minuterie = setTimeout(() => fin(undefined), delaiMs);
      const abonnement = this.ecouter(
        (valeur) => {
          if (predicat(valeur)) fin(valeur);
        },
        () => undefined,
      );
    });
  }
}

class FluxDerive<S, T> extends Flux<T> {
  constructor(
    private readonly source: Flux<S>,
    private readonly etape: (valeur: S, emettre: (valeur: T) => void) => void,
  ) {
    super();
  }

  ecouter(surDonnee?: (valeur: T) => void, surErreur?: (erreur: unknown) => void): Abonnement {
    // The source already delivers asynchronously; the view forwards within that delivery.
    return this.source.ecouter(
      (valeur) => {
        let resultat: { valeur: T } | undefined;
        try {
          this.etape(valeur, (v) => {
            resultat = { valeur: v };
          });
        } catch (erreur) {
          surErreur?.(erreur);
          return;
        }
        if (resultat) surDonnee?.(resultat.valeur);
      },
      (erreur) => surErreur?.(erreur),
    );
  }
}

class FluxSource<T> extends Flux<T> {
  constructor(private readonly inscrire: (auditeur: Auditeur<T>) => Abonnement) {
    super();
  }

  ecouter(surDonnee?: (valeur: T) => void, surErreur?: (erreur: unknown) => void): Abonnement {
    return this.inscrire({ surDonnee, surErreur });
  }
}

interface Inscription<T> {
  auditeur: Auditeur<T>;
  actif: boolean;
}

/** The emitting side of a broadcast flux. */
export class FluxControleur<T> {
  private _inscriptions: Inscription<T>[] = [];
  readonly flux: Flux<T>;

  constructor() {
    this.flux = new FluxSource<T>((auditeur) => this._inscrire(auditeur));
  }

  get aDesAuditeurs(): boolean {
    return this._inscriptions.length > 0;
  }

  ajouter(valeur: T): void {
    this._diffuser((auditeur) => auditeur.surDonnee?.(valeur));
  }

  ajouterErreur(erreur: unknown): void {
    this._diffuser((auditeur) => auditeur.surErreur?.(erreur));
  }

  /** Drops every listener; later events reach only listeners subscribed after this. */
  fermer(): void {
    for (const inscription of this._inscriptions) inscription.actif = false;
    this._inscriptions = [];
  }

  private _inscrire(auditeur: Auditeur<T>): Abonnement {
    const inscription: Inscription<T> = { auditeur, actif: true };
    this._inscriptions = [...this._inscriptions, inscription];
    return {
      annuler: () => {
        if (!inscription.actif) return;
        inscription.actif = false;
        this._inscriptions = this._inscriptions.filter((i) => i !== inscription);
      },
    };
  }

  private _diffuser(livrer: (auditeur: Auditeur<T>) => void): void {
    const destinataires = this._inscriptions;
    if (destinataires.length === 0) return;
    queueMicrotask(() => {
      for (const inscription of destinataires) {
        if (!inscription.actif) continue;
        try {
          livrer(inscription.auditeur);
        } catch (erreur) {
          // One faulty listener must not starve the others; surface it like an uncaught error.
          setTimeout(() => {
            throw erreur;
          });
        }
      }
    });
  }
}
