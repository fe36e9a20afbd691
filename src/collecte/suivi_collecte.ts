/**
 * What the room's screens follow of the collections between two rounds: each machine's prize
 * stock against its threshold, and its payout since the last collection against its group's
 * band. The references and settings are read once, and again after each saved round or setting;
 * the meters are those the takings last read.
 */
import { Notificateur } from '../commun/notificateur';
import type { CompteursPartiels, MachineHorsBande } from '../recettes/contrats';
import type { StockMachine } from '../supervision/contrats';
import { Collectes } from './collectes';
import {
  bandeDe,
  chargerReglagesCollecte,
  revisionReglagesCollecte,
  seuilDe,
  type ReglagesCollecte,
} from './reglages_collecte';
import {
  alerteStock,
  ecartsCompteurs,
  partiesParLot,
  positionBande,
  redistribution,
  stockActuel,
  stockBas,
  type Bande,
} from './regles_collecte';
import type { ReferenceMachine } from './tournee';

/** One polled machine as the screens know it. */
export interface MachineSuivie {
  readonly numero: number;
  /** The fixed name, its identity in stored data. */
  readonly machine: string;
  /** The name shown. */
  readonly nom: string;
  readonly groupe: string | undefined;
  /** The meters last read; none before the first reading. */
  readonly compteurs: CompteursPartiels | undefined;
}

/** The stock of a machine from its last collection and its meters now, against its threshold. */
export function etatStock(
  reference: ReferenceMachine | undefined,
  compteurs: CompteursPartiels | undefined,
  seuil: number,
  nom: string,
): StockMachine {
  const stock = stockActuel(
    reference?.stock === undefined
      ? undefined
      : { stock: reference.stock, lotsDistribues: reference.compteurs.lotsDistribues },
    compteurs?.lotsDistribues,
  );
  const bas = stockBas(stock, seuil);
  return {
    lots: stock.connu ? stock.valeur : undefined,
    aCompter: !stock.connu && stock.raison !== 'compteur_absent',
    bas,
    alerte: bas ? alerteStock(nom, stock) : undefined,
  };
}

/** A machine's payout since its last collection when it is outside `bande`; else undefined. */
export function horsBande(
  reference: ReferenceMachine | undefined,
  compteurs: CompteursPartiels | undefined,
  bande: Bande,
): Pick<MachineHorsBande, 'taux' | 'partiesParLot' | 'position'> | undefined {
  if (compteurs === undefined) return undefined;
  const ecarts = ecartsCompteurs(reference?.compteurs, compteurs);
  const taux = redistribution(ecarts);
  const position = positionBande(taux, bande);
  if (taux === undefined || position === undefined || position === 'dans') return undefined;
  return { taux, partiesParLot: partiesParLot(ecarts), position };
}

/** Where the follower reads its references and settings, and what tells it they changed. */
export interface SourcesSuivi {
  references(): Promise<ReadonlyMap<string, ReferenceMachine>>;
  reglages(): Promise<ReglagesCollecte>;
  readonly changements: readonly Notificateur<number>[];
}

const REGLAGES_VIDES: ReglagesCollecte = {
  seuilsMachines: new Map(),
  seuilsGroupes: new Map(),
  bandes: new Map(),
};

export class SuiviCollecte {
  private _references: ReadonlyMap<string, ReferenceMachine> = new Map();
  private _reglages: ReglagesCollecte = REGLAGES_VIDES;
  private _chargement: Promise<void> | undefined;
  /** Incremented once the references or settings are read again. */
  readonly revision = new Notificateur(0);

  constructor(
    private readonly _sources: SourcesSuivi = {
      references: () => Collectes.references(),
      reglages: chargerReglagesCollecte,
      changements: [Collectes.revision, revisionReglagesCollecte],
    },
  ) {}

  /** Reads the references and settings, once, then again at each change; never fails. */
  charger(): Promise<void> {
    if (this._chargement === undefined) {
      for (const n of this._sources.changements) n.ecouter(() => void this._lire());
      this._chargement = this._lire();
    }
    return this._chargement;
  }

  private async _lire(): Promise<void> {
    // A store that fails leaves what was read before: no stock rather than a wrong one.
    const [references, reglages] = await Promise.all([
      this._sources.references().catch(() => this._references),
      this._sources.reglages().catch(() => this._reglages),
    ]);
    this._references = references;
    this._reglages = reglages;
    this.revision.valeur++;
  }

  stock(m: MachineSuivie): StockMachine {
    const seuil = seuilDe(this._reglages, m.machine, m.groupe);
    return etatStock(this._references.get(m.machine), m.compteurs, seuil, m.nom);
  }

  /** The machines outside their group's band, in the order given. */
  horsBande(machines: readonly MachineSuivie[]): MachineHorsBande[] {
    const r: MachineHorsBande[] = [];
    for (const m of machines) {
      const bande = bandeDe(this._reglages, m.groupe);
      const ecart = horsBande(this._references.get(m.machine), m.compteurs, bande);
      if (ecart) r.push({ numero: m.numero, nom: m.nom, bande, ...ecart });
    }
    return r;
  }
}

/** The follower of the room, for the whole run. */
export const SuiviCollecteSalle = new SuiviCollecte();
