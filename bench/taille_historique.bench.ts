// Size of the takings history after 400 days of 50 machines, with readings through the whole
// history (the increment rule, the batched writes and the dropping of old days) on fake-indexeddb.
// IndexedDB gives no size of its own here: the records are measured serialized, by the structured
// clone of V8 (what Chromium stores, before its own compression) and as JSON.
import 'fake-indexeddb/auto';
import { serialize } from 'node:v8';
import { StockageJoursIndexedDb } from '../src/plateforme/jours_indexeddb';
import {
  appliquerReleve,
  decalerJour,
  premierJourConserve,
  type JourMachine,
} from '../src/recettes/recettes';

const MACHINES = 50;
const JOURS = 410;
const RELEVES_PAR_JOUR = 12;

const stockage = new StockageJoursIndexedDb('taille', new IDBFactory());
const derniers = new Map<number, JourMachine>();
const compteurs = new Map<number, number>();
const premier = new Date(2025, 0, 1, 9).getTime();

const debut = performance.now();
for (let j = 0; j < JOURS; j++) {
  const lot: JourMachine[] = [];
  for (let r = 0; r < RELEVES_PAR_JOUR; r++) {
    const instant = premier + j * 86_400_000 + r * 3_600_000;
    for (let n = 1; n <= MACHINES; n++) {
      const caisse = (compteurs.get(n) ?? 0) + 10 * ((n * 7 + r) % 13);
      compteurs.set(n, caisse);
      const jour = appliquerReleve(
        derniers.get(n),
        n,
        {
          caisse,
          ventes: caisse,
          partiesJouees: Math.floor(caisse / 7),
          lotsDistribues: Math.floor(caisse / 900),
          prixAchat: Math.floor(caisse / 900) * 80,
        },
        instant,
      );
      derniers.set(n, jour);
      if (r === RELEVES_PAR_JOUR - 1) lot.push(jour);
    }
  }
  const aujourdhui = lot[0]!.jour;
  await stockage.enregistrer(lot, premierJourConserve(aujourdhui));
}
const duree = performance.now() - debut;

const dernierJour = derniers.get(1)!.jour;
const tous = (await stockage.lirePeriode('0000-00-00', '9999-99-99')) as JourMachine[];
const v8 = tous.reduce((s, e) => s + serialize(e).length, 0);
const json = tous.reduce((s, e) => s + JSON.stringify(e).length, 0);
const plusAncien = tous.reduce((m, e) => (e.jour < m ? e.jour : m), dernierJour);
console.log(
  `${JOURS} jours écrits, ${tous.length} enregistrements gardés (${MACHINES} machines × 400 jours = ${MACHINES * 400}), ` +
    `du ${plusAncien} au ${dernierJour} (attendu du ${decalerJour(dernierJour, -399)})`,
);
console.log(
  `taille sérialisée : ${(v8 / 1024 / 1024).toFixed(2)} Mio (clone structuré V8), ${(json / 1024 / 1024).toFixed(2)} Mio (JSON), ` +
    `${(v8 / tous.length).toFixed(0)} octets par enregistrement, hors index et clés`,
);
console.log(
  `${JOURS} lots d’une transaction chacun en ${(duree / 1000).toFixed(1)} s (fake-indexeddb)`,
);
