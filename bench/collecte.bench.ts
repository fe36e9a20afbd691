// Opening the collections history: its first page of rounds with their totals, then the latest
// round's rows, after a year of weekly rounds of 50 machines against after that one round alone,
// in the same run, on fake-indexeddb. The page reads only the last heads, the rows of one round.
import 'fake-indexeddb/auto';
import { StockageCollectesIndexedDb } from '../src/plateforme/collectes_indexeddb';
import { MagasinCollectes } from '../src/collecte/collectes';
import { demarrerTournee, noterLecture, type ReferenceMachine } from '../src/collecte/tournee';
import { annoncerObjectif, mediane } from './objectifs';

const MACHINES = 50;
const SEMAINES = 52;
const TOURS = 200;
const SEMAINE_MS = 7 * 86_400_000;

async function remplir(nom: string, rounds: number): Promise<MagasinCollectes> {
  const stockage = new StockageCollectesIndexedDb(nom, new IDBFactory());
  const magasin = new MagasinCollectes(() => stockage);
  const machines = Array.from({ length: MACHINES }, (_, i) => ({
    numero: i + 1,
    machine: `Machine ${i + 1}`,
    nom: `Machine ${i + 1}`,
  }));
  const debut = new Date(2025, 0, 6, 18).getTime();
  for (let s = 0; s < rounds; s++) {
    const references: Map<string, ReferenceMachine> = await magasin.references();
    let t = demarrerTournee(`t${s}`, debut + s * SEMAINE_MS, 'Toutes', machines, references);
    for (const m of machines) {
      const caisse = (s + 1) * (1000 + m.numero * 10);
      t = noterLecture(
        t,
        m.numero,
        {
          caisse,
          ventes: caisse,
          partiesJouees: Math.floor(caisse / 7),
          lotsDistribues: Math.floor(caisse / 300),
          prixAchat: Math.floor(caisse / 300) * 90,
        },
        t.debut,
      );
    }
    await magasin.terminer(t, t.debut + 3_600_000);
  }
  return magasin;
}

/** A store holding only the latest round of `source`, as saved there. */
async function seule(nom: string, source: MagasinCollectes): Promise<MagasinCollectes> {
  const stockage = new StockageCollectesIndexedDb(nom, new IDBFactory());
  const [derniere] = await source.entetes(1);
  await stockage.enregistrerTournee(derniere!, await source.lignes(derniere!.id), []);
  return new MagasinCollectes(() => stockage);
}

async function ouvrir(magasin: MagasinCollectes): Promise<number> {
  const debut = performance.now();
  const { entetes } = await magasin.pageHistorique();
  const lignes = await magasin.lignes(entetes[0]!.id);
  if (lignes.length !== MACHINES) throw new Error('collecte incomplète');
  return performance.now() - debut;
}

const annee = await remplir('annee', SEMAINES);
// The same round alone: a first round has no earlier meters, and so smaller rows.
const une = await seule('une', annee);
if ((await annee.entetes()).length !== SEMAINES || (await une.entetes()).length !== 1)
  throw new Error('historiques mal remplis');
const mesuresAnnee: number[] = [];
const mesuresUne: number[] = [];
// Interleaved, so that a slower moment of the machine weighs on both.
for (let i = 0; i < TOURS; i++) {
  mesuresUne.push(await ouvrir(une));
  mesuresAnnee.push(await ouvrir(annee));
}
const mAnnee = mediane(mesuresAnnee);
const mUne = mediane(mesuresUne);
console.log(
  `Historique des collectes ouvert (liste + dernière collecte, ${MACHINES} machines) : ` +
    `${SEMAINES} collectes ${mAnnee.toFixed(2)} ms, 1 collecte ${mUne.toFixed(2)} ms (médianes sur ${TOURS})`,
);
annoncerObjectif({
  nom: 'ouverture de l’historique des collectes, un an contre une',
  mesure: mAnnee / mUne,
  but: 1.5,
  sens: '≤',
  unite: '×',
});
