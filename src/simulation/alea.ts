/**
 * A small seeded pseudo-random generator (mulberry32): the same seed gives the same sequence on
 * every run, so a room built from a seed replays exactly. Not for anything that needs secrecy.
 */
export class Alea {
  private _etat: number;

  constructor(graine: number) {
    this._etat = _melanger(Math.trunc(graine) >>> 0);
  }

  /** A real in [0, 1). */
  suivant(): number {
    this._etat = (this._etat + 0x6d2b79f5) >>> 0;
    let t = this._etat;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer between `min` and `max`, both included. */
  entier(min: number, max: number): number {
    const bas = Math.ceil(Math.min(min, max));
    const haut = Math.floor(Math.max(min, max));
    return bas + Math.floor(this.suivant() * (haut - bas + 1));
  }

  /** True with probability `p` (0 never draws true, 1 always). */
  chance(p: number): boolean {
    if (p <= 0) return false;
    if (p >= 1) return true;
    return this.suivant() < p;
  }

  /** A wait drawn from an exponential law of mean `moyenne` (arrivals at random). */
  exponentielle(moyenne: number): number {
    return -Math.log(1 - this.suivant()) * moyenne;
  }

  /** One of the elements, each weighted by its (non-negative) weight; undefined when all are 0. */
  pondere<T>(elements: readonly (readonly [T, number])[]): T | undefined {
    const total = elements.reduce((s, [, poids]) => s + Math.max(0, poids), 0);
    if (total <= 0) return undefined;
    let tirage = this.suivant() * total;
    for (const [element, poids] of elements) {
      tirage -= Math.max(0, poids);
      if (tirage < 0) return element;
    }
    return elements[elements.length - 1]?.[0];
  }

  /**
   * An independent generator for one consumer (a machine, the radio), derived from this one's
   * current state and a label, without drawing from it: consumers then do not shift one
   * another's draws.
   */
  derive(sel: number): Alea {
    const enfant = new Alea(0);
    enfant._etat = _melanger((this._etat ^ Math.imul(sel + 1, 0x9e3779b1)) >>> 0);
    return enfant;
  }
}

/** Spreads close seeds (1, 2, 3…) far apart so their sequences do not look alike. */
function _melanger(x: number): number {
  let z = (x + 0x9e3779b9) >>> 0;
  z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
  z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
  return (z ^ (z >>> 16)) >>> 0;
}
