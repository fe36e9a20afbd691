import type { Alea } from './alea';
import type { MachineVirtuelle, PalierPrix } from './machine_virtuelle';

/** How busy a machine is. */
export interface ReglagesVie {
  /** Mean number of players arriving per hour; 0: nobody comes. */
  readonly joueursParHeure: number;
  /** Length of one game, drawn between these bounds (ms). */
  readonly dureePartieMinMs: number;
  readonly dureePartieMaxMs: number;
}

export const REGLAGES_VIE_DEFAUT: ReglagesVie = Object.freeze({
  joueursParHeure: 0,
  dureePartieMinMs: 20_000,
  dureePartieMaxMs: 40_000,
});

/** Share of players who buy again once their games are played. */
const _PART_RACHAT = 0.3;

/**
 * The players of one machine, driven by timers: a player comes, buys a tier (cheap tiers more
 * often), plays the games in credit one after another (including games already credited),
 * sometimes buys again, then leaves; the next one comes after a random wait. A switched-off
 * machine sends its player away and nobody plays until it is on again.
 */
export class VieMachine {
  private _minuterie: ReturnType<typeof setTimeout> | undefined;
  private _active = false;
  /** No player at the machine: the pending timer is the next arrival. */
  private _enAttente = false;

  constructor(
    private readonly _machine: MachineVirtuelle,
    private readonly _alea: Alea,
    private readonly _reglages: () => ReglagesVie,
    private readonly _estAllumee: () => boolean,
  ) {}

  demarrer(): void {
    if (this._active) return;
    this._active = true;
    this._attendreJoueur();
  }

  arreter(): void {
    this._active = false;
    this._annuler();
  }

  /** Draws the next arrival again after a change of `joueursParHeure`; a player stays. */
  replanifier(): void {
    if (this._active && this._enAttente) this._attendreJoueur();
  }

  private _attendreJoueur(): void {
    this._annuler();
    this._enAttente = true;
    const parHeure = this._reglages().joueursParHeure;
    if (!(parHeure > 0)) return;
    this._plus(this._alea.exponentielle(3_600_000 / parHeure), () => this._arrivee());
  }

  private _arrivee(): void {
    this._enAttente = false;
    if (!this._estAllumee()) return this._attendreJoueur();
    const palier = this._choisirPalier();
    if (!palier && this._machine.partiesEnCredit === 0) return this._attendreJoueur();
    if (!palier) return this._plus(this._alea.entier(2_000, 5_000), () => this._jouer());
    this._plus(this._alea.entier(1_500, 4_000), () => {
      if (!this._estAllumee()) return this._attendreJoueur();
      this._machine.acheter(palier);
      this._plus(this._alea.entier(2_000, 5_000), () => this._jouer());
    });
  }

  private _jouer(): void {
    if (!this._estAllumee()) return this._attendreJoueur();
    const partie = this._machine.jouerPartie();
    if (!partie) {
      const palier = this._alea.chance(_PART_RACHAT) ? this._choisirPalier() : undefined;
      if (!palier) return this._attendreJoueur();
      this._machine.acheter(palier);
      return this._plus(this._alea.entier(2_000, 5_000), () => this._jouer());
    }
    const r = this._reglages();
    this._plus(this._alea.entier(r.dureePartieMinMs, r.dureePartieMaxMs), () => this._jouer());
  }

  private _choisirPalier(): PalierPrix | undefined {
    const paliers = this._machine.paliersActifs();
    return this._alea.pondere(paliers.map((p, i) => [p, 1 / (i + 1)] as const));
  }

  private _plus(delaiMs: number, suite: () => void): void {
    this._annuler();
    this._minuterie = setTimeout(() => {
      this._minuterie = undefined;
      if (this._active) suite();
    }, delaiMs);
  }

  private _annuler(): void {
    if (this._minuterie !== undefined) clearTimeout(this._minuterie);
    this._minuterie = undefined;
  }
}
