// The room's logbook beside polling: the engine's poll rate, each reply 20 ms after its poll,
// with 10 entries a second being recorded (written in batches to fake-indexeddb) and with none,
// in alternate rounds of the same process; and the cost of noting one entry.
import 'fake-indexeddb/auto';
import { Carnet } from '../src/carnet/carnet';
import { IssueEntree, SorteEntree } from '../src/carnet/entree_carnet';
import { StockageCarnetIndexedDb } from '../src/plateforme/carnet_indexeddb';
import { installerPlateforme, type Plateforme } from '../src/plateforme/plateforme';
import { StockageMemoire } from '../src/plateforme/stockage_memoire';
import { construireTrameKorvatDepuis } from '../src/protocole/protocole_korvat';
import { ProcessCaisseCommune } from '../src/supervision/caisse_commune';
import { MachinesPageState } from '../src/supervision/machines_page_state';
import { annoncerObjectif, mediane } from './objectifs';

/**
 * The journal and the installed platform share this one store; the new factory gives the run a
 * database of its own, empty at the start.
 */
const stockage = new StockageCarnetIndexedDb('banc-carnet', new IDBFactory());
const carnet = new Carnet(() => stockage);
installerPlateforme({ stockage: new StockageMemoire(), carnet: stockage } as unknown as Plateforme);
ProcessCaisseCommune._actif = true;

/**
 * Swaps the frame's first byte for the text marker and drops its last three bytes, leaving the
 * line form that _traiterReponse is given.
 */
function ligneDeReponse(source: number, driver: number, donnees: string[]) {
  const octets = construireTrameKorvatDepuis(source, 71, driver, { commande: 3, donnees });
  return {
    adresse: 'banc',
    ligne: '<STX>' + String.fromCharCode(...octets.subarray(1, octets.length - 3)),
  };
}

/**
 * Built once, so that making frames does not weigh on the polls; the keys must cover every machine
 * polled in tour.
 */
const reponses = new Map(
  Array.from({ length: 8 }, (_, i) => [
    i + 1,
    ligneDeReponse(i + 1, 103, ['1', '20', String(i + 1), '51', '40', '300']),
  ]),
);

class MoteurBanc extends MachinesPageState {
  override _envoyerOctets(octets: Uint8Array): void {
    let n = 0;
    // Reads decimal digits from index 4 up to the '*' (0x2a): '1' then '2' gives 1, then 1 × 10 +
    // 2 = 12. The loop ends only on that '*'.
    for (let i = 4; octets[i] !== 0x2a; i++) n = n * 10 + ((octets[i] as number) - 48);
    instants.push(performance.now());
    setTimeout(() => this._traiterReponse(reponses.get(n)!), DELAI_MS);
  }
}

const DELAI_MS = 20;
const DUREE_MS = 3000;
const ENTREES_PAR_S = 10;
let instants: number[] = [];

/** Polls per second between the first and the last poll of the round. */
function cadence(t: readonly number[]): number {
  // Counts intervals, not polls: 101 polls spread over 2000 ms give 100 / 2 = 50 per second. Fewer
  // than two polls give NaN.
  return (t.length - 1) / (((t.at(-1) as number) - (t[0] as number)) / 1000);
}

let numero = 0;
const noter = () => {
  // Cycles through machines 1 to 8: counter 7 gives 8, counter 8 gives 1 again. The counter runs
  // on across rounds.
  const n = (numero++ % 8) + 1;
  const suivi = carnet.noter({
    sorte: SorteEntree.service,
    action: '+1 partie',
    numero: n,
    nomMachine: `Machine ${n}`,
    avant: '4',
    apres: '5',
    issue: IssueEntree.enFile,
  });
  suivi.issue(IssueEntree.envoyee);
};

async function tour(avecCarnet: boolean): Promise<number> {
  instants = [];
  const moteur = new MoteurBanc();
  moteur._adresse = 'banc';
  moteur._connecte = true;
  moteur._machinesScrutees = Array.from({ length: 8 }, (_, i) => i + 1);
  // One entry every 100 ms; without the journal the handle stays undefined, which clearInterval
  // ignores.
  const minuterie = avecCarnet ? setInterval(noter, 1000 / ENTREES_PAR_S) : undefined;
  moteur._demarrerScrutation();
  await new Promise((fin) => setTimeout(fin, DUREE_MS));
  clearInterval(minuterie);
  moteur.liberer();
  // Flushed once the timer and the engine are stopped, so that a recorded round's pending writes
  // do not spill into the silent round after it.
  await carnet.ecrire();
  return cadence(instants);
}

const TOURS = 5;
const sans: number[] = [];
const avec: number[] = [];
// A warm-up round, whose rate is not kept.
await tour(true);
for (let i = 0; i < TOURS; i++) {
  sans.push(await tour(false));
  avec.push(await tour(true));
}
/**
 * Each recorded round is divided by the silent one just before it, so a slow spell of the computer
 * tends to cancel out: 49.5 / 50 = 0.99.
 */
const rapports = avec.map((a, i) => a / (sans[i] as number));
console.log(
  `scrutation, réponses à ${DELAI_MS} ms, médiane de ${TOURS} tours alternés : ` +
    `sans journal ${mediane(sans).toFixed(2)} sondages/s, ` +
    `avec ${ENTREES_PAR_S} entrées/s ${mediane(avec).toFixed(2)} sondages/s`,
);

// What noting costs the caller (the write comes later, in its batch).
const N = 20_000;
const debut = performance.now();
// The loop never yields, so no timer or promise callback runs inside the measured time. A total of
// 100 ms would mean 5 µs per entry.
for (let i = 0; i < N; i++) noter();
const microsecondes = ((performance.now() - debut) * 1000) / N;
const debutEcriture = performance.now();
await carnet.ecrire();
console.log(
  `noter une entrée : ${microsecondes.toFixed(2)} µs ; écrire ${N} entrées en un lot : ` +
    `${(performance.now() - debutEcriture).toFixed(0)} ms`,
);

annoncerObjectif({
  nom: `cadence de scrutation avec ${ENTREES_PAR_S} entrées/s au journal / sans`,
  mesure: mediane(rapports),
  but: 0.99,
  sens: '≥',
  unite: '',
  decimales: 3,
});
