import { lisibleTexte } from '../protocole/journal_trames';
import {
  decoderTrameKorvat,
  decoderTrameKorvatV1,
  DriverKorvat,
  type TrameKorvatV1Recue,
} from '../protocole/protocole_korvat';
import { TAILLE_FLOTTE } from '../commun/flotte';
import { _driversReglagesMachine } from './contrats';

/** Separator between a received line and the text form of its decoded frame in the journal. */
const SEPARATEUR_JOURNAL = '\n          → ';

/** V1 reply codes and the key (request code) under which their data are published. */
const CLES_REPONSES_V1: ReadonlyMap<number, number> = new Map([
  [11, 10],
  [45, 44],
]);

const DRIVER_REGLAGES_PINCE = 100;
const COMMANDE_STRUCTURE = 2;
const CLES_REGLAGES: ReadonlySet<number> = new Set(_driversReglagesMachine);

/** Which machines the engine is busy with when a line comes in. */
export interface ContexteRoutage {
  /** The machine whose reply ends the request in flight. */
  readonly attendue: number | undefined;
  /** The machine whose service dialog is open. */
  readonly service: number | undefined;
  /** The machine whose settings screen is open. */
  readonly reglages: number | undefined;
}

/** One place a received line's data go to. */
export type Destination =
  /** An activity frame of a fleet machine; `versService` when its service dialog is open. */
  | {
      readonly vers: 'activite';
      readonly machine: number;
      readonly donnees: readonly string[];
      readonly versService: boolean;
    }
  /** A cashbox frame of the machine whose service dialog is open. */
  | { readonly vers: 'cashboxService'; readonly donnees: readonly string[] }
  /** A cashbox frame of a fleet machine, for the takings history. */
  | { readonly vers: 'cashbox'; readonly machine: number; readonly donnees: readonly string[] }
  /** A settings reply for the settings screen's tab of key `cle`. */
  | { readonly vers: 'reglage'; readonly cle: number; readonly donnees: readonly string[] }
  /** The claw structure for the settings screen. */
  | { readonly vers: 'structure'; readonly donnees: readonly string[] }
  /** The line's journal text, for the settings screen's raw line. */
  | { readonly vers: 'brut' };

/** Where one received line goes. */
export interface LigneRoutee {
  /** The journal text: the line in readable form, then its decoded frame when it is one. */
  readonly texte: string;
  /** The line is a reply from the awaited machine: the request in flight is over. */
  readonly finAttente: boolean;
  /** In delivery order; empty for a frame nobody takes (another machine, outside the fleet). */
  readonly destinations: readonly Destination[];
}

/**
 * Routes one received line (as the link hands it) given what the engine awaits and shows. V1
 * replies 11 and 45 go to the settings tabs 10 and 44 of the settings machine, or to the raw
 * line from any other machine; a V2 frame goes by its driver; a line that is neither, or a V1
 * frame of another code, goes to the raw line and ends no wait. Decides only: never throws.
 */
export function routerLigne(ligne: string, contexte: ContexteRoutage): LigneRoutee {
  const lisible = lisibleTexte(ligne);
  const trame = decoderTrameKorvat(ligne);
  // A V2 frame reads as V1 with its driver as the code: the V1 reading is needed only when that
  // code is a V1 reply's, or when the line is no V2 frame.
  let v1: TrameKorvatV1Recue | undefined;
  if (trame === undefined || CLES_REPONSES_V1.has(trame.driver)) {
    v1 = decoderTrameKorvatV1(ligne);
    const cleV1 = v1 === undefined ? undefined : CLES_REPONSES_V1.get(v1.commande);
    if (v1 !== undefined && cleV1 !== undefined) {
      const versReglage = v1.source === contexte.reglages && CLES_REGLAGES.has(cleV1);
      return {
        texte: lisible + SEPARATEUR_JOURNAL + v1.toString(),
        finAttente: v1.source === contexte.attendue,
        destinations: [
          versReglage ? { vers: 'reglage', cle: cleV1, donnees: v1.donnees } : { vers: 'brut' },
        ],
      };
    }
  }

  const decodee = trame ?? v1;
  const texte = decodee === undefined ? lisible : lisible + SEPARATEUR_JOURNAL + decodee.toString();
  if (trame === undefined) return { texte, finAttente: false, destinations: [{ vers: 'brut' }] };

  const { source, driver, commande, donnees } = trame;
  const finAttente = source === contexte.attendue;
  if (source < 1 || source > TAILLE_FLOTTE) return { texte, finAttente, destinations: [] };

  const destinations: Destination[] = [];
  const service = source === contexte.service;
  if (driver === DriverKorvat.activity.code) {
    destinations.push({ vers: 'activite', machine: source, donnees, versService: service });
  }
  if (driver === DriverKorvat.cashbox.code) {
    if (service) destinations.push({ vers: 'cashboxService', donnees });
    destinations.push({ vers: 'cashbox', machine: source, donnees });
  }
  if (source === contexte.reglages) {
    if (driver === DRIVER_REGLAGES_PINCE && commande === COMMANDE_STRUCTURE) {
      destinations.push({ vers: 'structure', donnees });
    } else if (CLES_REGLAGES.has(driver)) {
      destinations.push({ vers: 'reglage', cle: driver, donnees });
    }
  }
  return { texte, finAttente, destinations };
}
