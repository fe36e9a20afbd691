import { FluxControleur, type Flux } from '../commun/flux';
import { Reassembleur } from '../commun/reassembleur';
import { decoderTrameKorvat, decoderTrameKorvatV1 } from '../protocole/protocole_korvat';
import { Alea } from './alea';
import { ControleurVirtuel, type ReglagesControleur } from './controleur_virtuel';
import { MachineVirtuelle, valeursInitiales, type ValeursMachine } from './machine_virtuelle';
import {
  PANNES_AUCUNE,
  decouperEnMorceaux,
  fausserCrc,
  ligneParasite,
  pannesEffectives,
  verifierPannes,
  type Pannes,
} from './pannes';
import { REGLAGES_VIE_DEFAUT, VieMachine } from './vie_machine';

export const NOMBRE_MACHINES_SALLE = 50;

/** Settings of a room; every one has a default. */
export interface OptionsSalle {
  /** Seed of every random draw of the room (default 71). */
  readonly graine?: number;
  /** Bounds of the reply delay, drawn per reply (default 15 to 40 ms). */
  readonly delaiReponseMinMs?: number;
  readonly delaiReponseMaxMs?: number;
  /** Step of a tier price change, in tenths of a euro (default 5). */
  readonly pasPrix?: number;
  /** Whether a credit command is acknowledged by a 105,52 frame (default true). */
  readonly accuseCredit?: boolean;
  /** PIN of the room's classic serial adapter (default "1234"). */
  readonly codeAppairage?: string;
  /** Faults of the whole room (default none). */
  readonly pannes?: Partial<Pannes>;
  /** Whether players come and play (default true). */
  readonly vie?: boolean;
  /**
   * Mean players per hour of each machine. Default: machines 1, 2, 4 and 6 busy (40, 24, 12, 30),
   * about one in seven of the others drawn from the room’s seed with 6 to 20, the rest idle.
   */
  readonly joueursParHeure?: (numero: number) => number;
  /** Bounds of a game's length (default 20 to 40 s). */
  readonly dureePartieMinMs?: number;
  readonly dureePartieMaxMs?: number;
  /** Values given to a machine at the start, over those drawn from the room’s seed. */
  readonly valeurs?: (numero: number) => Partial<ValeursMachine> | undefined;
}

/** One line the room received, as the machines heard it. */
export interface TrameRecueSalle {
  /** `Date.now()` at reception. */
  readonly instant: number;
  /** The line without its STX marker ("71,3*103,3*E"). */
  readonly ligne: string;
  /** The machine addressed, when the line is a frame. */
  readonly destination: number | undefined;
  readonly crcValide: boolean | undefined;
  /** The decoded frame's text form, when the line is a frame. */
  readonly texte: string | undefined;
}

/** A link plugged into the room: what it sends reaches the machines, replies come back to it. */
export interface Branchement {
  envoyer(octets: ArrayLike<number>): void;
  /** Unplugs it: pending replies to it are lost. */
  debrancher(): void;
}

interface _Branchement extends Branchement {
  actif: boolean;
  readonly sortie: (morceau: Uint8Array) => void;
}

const _TRAMES_GARDEES = 2000;
const _JOUEURS_DEFAUT: Readonly<Record<number, number>> = { 1: 40, 2: 24, 4: 12, 6: 30 };

/**
 * The virtual machine room: fifty controllers on one serial line, each with its game life, its
 * faults and a reply delay. Links (the virtual BLE module, the virtual classic adapter) plug in
 * with `brancher`. Everything runs on `setTimeout`/`setInterval` and `Date.now()` and draws from
 * one seed, so a room under fake timers replays exactly.
 */
export class SalleVirtuelle {
  readonly codeAppairage: string;
  private readonly _controleurs: ControleurVirtuel[] = [];
  private readonly _vies: VieMachine[] = [];
  private readonly _aleaLiaison: Alea;
  private readonly _reglages: ReglagesControleur;
  private _delaiMin: number;
  private _delaiMax: number;
  private _pannesSalle: Pannes;
  private readonly _pannesMachines = new Map<number, Partial<Pannes>>();
  private readonly _joueurs = new Map<number, number>();
  private readonly _accusesActivite = new Map<number, number>();
  private readonly _dureePartie: readonly [number, number];
  private readonly _branchements = new Set<_Branchement>();
  private readonly _minuteries = new Set<ReturnType<typeof setTimeout>>();
  private readonly _spontanes = new Map<number, ReturnType<typeof setInterval>>();
  private readonly _trames: TrameRecueSalle[] = [];
  private readonly _liaison = new FluxControleur<boolean>();
  private _liaisonDisponible = true;
  private _retablissement: ReturnType<typeof setTimeout> | undefined;

  constructor(options: OptionsSalle = {}) {
    const racine = new Alea(options.graine ?? 71);
    this._aleaLiaison = racine.derive(0);
    this._reglages = {
      pasPrix: options.pasPrix ?? 5,
      accuseCredit: options.accuseCredit ?? true,
    };
    this.codeAppairage = options.codeAppairage ?? '1234';
    this._delaiMin = options.delaiReponseMinMs ?? 15;
    this._delaiMax = options.delaiReponseMaxMs ?? 40;
    this._verifierDelais(this._delaiMin, this._delaiMax);
    this._pannesSalle = { ...PANNES_AUCUNE, ...verifierPannes(options.pannes ?? {}) };
    this._dureePartie = [
      options.dureePartieMinMs ?? REGLAGES_VIE_DEFAUT.dureePartieMinMs,
      options.dureePartieMaxMs ?? REGLAGES_VIE_DEFAUT.dureePartieMaxMs,
    ];
    const aleaJoueurs = racine.derive(1);
    for (let numero = 1; numero <= NOMBRE_MACHINES_SALLE; numero++) {
      const alea = racine.derive(100 + numero);
      const parHeure =
        options.joueursParHeure?.(numero) ??
        _JOUEURS_DEFAUT[numero] ??
        (aleaJoueurs.chance(0.15) ? aleaJoueurs.entier(6, 20) : 0);
      this._joueurs.set(numero, parHeure);
      const machine = new MachineVirtuelle(numero, {
        ...valeursInitiales(alea, parHeure > 0),
        ...options.valeurs?.(numero),
      });
      this._controleurs.push(
        new ControleurVirtuel(machine, () => {
          const items = this._accusesActivite.get(numero);
          return items === undefined
            ? this._reglages
            : { ...this._reglages, itemsAccuseActivite: items };
        }),
      );
      this._vies.push(
        new VieMachine(
          machine,
          alea.derive(1),
          () => ({
            joueursParHeure: this._joueurs.get(numero) ?? 0,
            dureePartieMinMs: this._dureePartie[0],
            dureePartieMaxMs: this._dureePartie[1],
          }),
          () => this.estAllumee(numero),
        ),
      );
    }
    if (options.vie ?? true) for (const vie of this._vies) vie.demarrer();
    this._rearmerSpontanes();
  }

  /** The machine with that number (1 to 50). @throws RangeError for another number. */
  machine(numero: number): MachineVirtuelle {
    return this._controleur(numero).machine;
  }

  /** Plugs a link in; `sortie` gets the bytes the machines send, piece by piece. */
  brancher(sortie: (morceau: Uint8Array) => void): Branchement {
    const reassembleur = new Reassembleur((ligne) => this._recevoirLigne(ligne, branchement));
    const branchement: _Branchement = {
      actif: true,
      sortie,
      envoyer: (octets) => {
        if (branchement.actif && this._liaisonDisponible) reassembleur.recevoir(octets);
      },
      debrancher: () => {
        branchement.actif = false;
        this._branchements.delete(branchement);
      },
    };
    this._branchements.add(branchement);
    return branchement;
  }

  /** The faults in force for a machine, or the room's when no number is given. */
  pannes(numero?: number): Pannes {
    if (numero === undefined) return this._pannesSalle;
    this._controleur(numero);
    return pannesEffectives(this._pannesSalle, this._pannesMachines.get(numero));
  }

  /**
   * Adds faults to a machine, or to the whole room when no number is given; a machine's own
   * faults win over the room's. @throws RangeError for a bad value or machine number.
   */
  definirPannes(pannes: Partial<Pannes>, numero?: number): void {
    verifierPannes(pannes);
    if (numero === undefined) {
      this._pannesSalle = { ...this._pannesSalle, ...pannes };
    } else {
      this._controleur(numero);
      this._pannesMachines.set(numero, { ...this._pannesMachines.get(numero), ...pannes });
    }
    this._rearmerSpontanes();
  }

  /** Removes a machine's own faults, or, without a number, every fault of the room. */
  effacerPannes(numero?: number): void {
    if (numero === undefined) {
      this._pannesSalle = PANNES_AUCUNE;
      this._pannesMachines.clear();
    } else {
      this._controleur(numero);
      this._pannesMachines.delete(numero);
    }
    this._rearmerSpontanes();
  }

  eteindre(numero: number): void {
    this.definirPannes({ eteinte: true }, numero);
  }

  allumer(numero: number): void {
    this.definirPannes({ eteinte: false }, numero);
  }

  estAllumee(numero: number): boolean {
    return !this.pannes(numero).eteinte;
  }

  /** Bounds of the usual reply delay. @throws RangeError when not 0 ≤ min ≤ max. */
  definirDelaiReponse(minMs: number, maxMs: number): void {
    this._verifierDelais(minMs, maxMs);
    this._delaiMin = minMs;
    this._delaiMax = maxMs;
  }

  get delaiReponse(): { readonly minMs: number; readonly maxMs: number } {
    return { minMs: this._delaiMin, maxMs: this._delaiMax };
  }

  joueursParHeure(numero: number): number {
    this._controleur(numero);
    return this._joueurs.get(numero) ?? 0;
  }

  /** How many players per hour come to a machine (0: nobody). */
  definirJoueursParHeure(numero: number, parHeure: number): void {
    this._controleur(numero);
    if (!(parHeure >= 0 && Number.isFinite(parHeure))) {
      throw new RangeError(`Joueurs par heure : un nombre positif est attendu, reçu ${parHeure}.`);
    }
    this._joueurs.set(numero, parHeure);
    this._vies[numero - 1]?.replanifier();
  }

  /**
   * How many activity items (0 to 6, from the first) machine `numero` puts in its reply to an
   * activity command (mode 53/51, 54, 55), as a controller that acknowledges with a short frame
   * does; 6 (the default) is the full record. Its activity polls are answered in full.
   * @throws RangeError for another count or a bad machine number.
   */
  definirAccuseActivite(numero: number, items: number): void {
    this._controleur(numero);
    if (!(Number.isInteger(items) && items >= 0 && items <= 6)) {
      throw new RangeError(`Accusé d’activité : 0 à 6 éléments attendus, reçu ${items}.`);
    }
    if (items === 6) this._accusesActivite.delete(numero);
    else this._accusesActivite.set(numero, items);
  }

  /** The number of activity items machine `numero` puts in its reply to an activity command. */
  accuseActivite(numero: number): number {
    this._controleur(numero);
    return this._accusesActivite.get(numero) ?? 6;
  }

  /** Whether the room's Bluetooth modules are in reach. */
  get liaisonDisponible(): boolean {
    return this._liaisonDisponible;
  }

  /** true when the modules come back in reach, false when they drop out. */
  get etatsLiaison(): Flux<boolean> {
    return this._liaison.flux;
  }

  /** The modules drop out of reach (links drop), for `dureeMs` when given, else until restored. */
  couperLiaison(dureeMs?: number): void {
    if (this._retablissement !== undefined) clearTimeout(this._retablissement);
    this._retablissement = undefined;
    if (dureeMs !== undefined) {
      this._retablissement = setTimeout(() => this.retablirLiaison(), dureeMs);
    }
    if (!this._liaisonDisponible) return;
    this._liaisonDisponible = false;
    this._liaison.ajouter(false);
  }

  retablirLiaison(): void {
    if (this._retablissement !== undefined) clearTimeout(this._retablissement);
    this._retablissement = undefined;
    if (this._liaisonDisponible) return;
    this._liaisonDisponible = true;
    this._liaison.ajouter(true);
  }

  /** The lines received so far (the last 2000), oldest first. */
  tramesRecues(): readonly TrameRecueSalle[] {
    return [...this._trames];
  }

  viderTramesRecues(): void {
    this._trames.length = 0;
  }

  /** Stops every timer of the room (players, replies, unsolicited frames). */
  arreter(): void {
    for (const vie of this._vies) vie.arreter();
    for (const m of this._minuteries) clearTimeout(m);
    this._minuteries.clear();
    for (const s of this._spontanes.values()) clearInterval(s);
    this._spontanes.clear();
    if (this._retablissement !== undefined) clearTimeout(this._retablissement);
    this._retablissement = undefined;
  }

  private _controleur(numero: number): ControleurVirtuel {
    const c = Number.isInteger(numero) ? this._controleurs[numero - 1] : undefined;
    if (!c) throw new RangeError(`Pas de machine n° ${numero} dans la salle (1 à 50).`);
    return c;
  }

  private _verifierDelais(min: number, max: number): void {
    if (!(min >= 0 && max >= min && Number.isFinite(max))) {
      throw new RangeError(`Délai de réponse invalide : ${min} à ${max} ms.`);
    }
  }

  private _recevoirLigne(brute: string, origine: _Branchement): void {
    const ligne = brute.startsWith('<STX>') ? brute.slice(5) : brute;
    const v1 = decoderTrameKorvatV1(ligne);
    this._trames.push(
      Object.freeze({
        instant: Date.now(),
        ligne,
        destination: v1?.destination,
        crcValide: v1?.crcValide,
        texte: (decoderTrameKorvat(ligne) ?? v1)?.texte,
      }),
    );
    if (this._trames.length > _TRAMES_GARDEES) this._trames.shift();

    const numero = v1?.destination;
    const controleur = numero === undefined ? undefined : this._controleurs[numero - 1];
    if (!controleur) return;
    const pannes = this.pannes(controleur.numero);
    // A switched-off controller hears nothing; a lost reply still had its command applied.
    if (pannes.eteinte) return;
    const ignorer = pannes.ecrituresIgnorees > 0 && controleur.estEcriture(ligne);
    if (ignorer) this._consommerEcritureIgnoree(controleur.numero);
    let trames = controleur.traiter(ligne, { ignorerEcriture: ignorer });
    if (trames.length === 0) return;
    const alea = this._aleaLiaison;
    if (alea.chance(pannes.partPerdues)) return;
    const delai = alea.chance(pannes.partTardives)
      ? pannes.retardTardifMs
      : alea.entier(this._delaiMin, this._delaiMax);
    if (alea.chance(pannes.partCrcFaux)) trames = trames.map(fausserCrc);
    if (alea.chance(pannes.partParasites)) trames = [ligneParasite(this._tirer), ...trames];
    this._plus(delai, () => this._emettre(trames, pannes, [origine]));
  }

  /** One ignored write used up, from the machine's own count when it has one, else the room's. */
  private _consommerEcritureIgnoree(numero: number): void {
    const propres = this._pannesMachines.get(numero);
    if (propres?.ecrituresIgnorees !== undefined) {
      this._pannesMachines.set(numero, {
        ...propres,
        ecrituresIgnorees: propres.ecrituresIgnorees - 1,
      });
    } else {
      const salle = this._pannesSalle;
      this._pannesSalle = { ...salle, ecrituresIgnorees: salle.ecrituresIgnorees - 1 };
    }
  }

  private readonly _tirer = (min: number, max: number) => this._aleaLiaison.entier(min, max);

  private _emettre(
    trames: readonly Uint8Array[],
    pannes: Pannes,
    destinataires: Iterable<_Branchement>,
  ): void {
    if (!this._liaisonDisponible) return;
    for (const branchement of destinataires) {
      if (!branchement.actif) continue;
      for (const trame of trames) {
        for (const morceau of decouperEnMorceaux(trame, pannes, this._tirer)) {
          branchement.sortie(morceau);
        }
      }
    }
  }

  private _plus(delaiMs: number, action: () => void): void {
    const minuterie = setTimeout(() => {
      this._minuteries.delete(minuterie);
      action();
    }, delaiMs);
    this._minuteries.add(minuterie);
  }

  private _rearmerSpontanes(): void {
    for (const [numero, minuterie] of this._spontanes) {
      clearInterval(minuterie);
      this._spontanes.delete(numero);
    }
    for (const controleur of this._controleurs) {
      const pannes = this.pannes(controleur.numero);
      if (pannes.eteinte || !(pannes.intervalleSpontaneMs > 0)) continue;
      const minuterie = setInterval(() => {
        const actuelles = this.pannes(controleur.numero);
        this._emettre([controleur.trameActivite()], actuelles, this._branchements);
      }, pannes.intervalleSpontaneMs);
      this._spontanes.set(controleur.numero, minuterie);
    }
  }
}
