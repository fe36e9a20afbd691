// The office copy of a year of one room: 50 machines × 400 days of takings and 5000 logbook
// entries mirrored into the tablet's local copy (memory) and pushed to a CouchDB-protocol server
// (pouchdb-server behind HTTPS, on this machine); then one day's changes (every machine's takings
// of the day, 15 entries) mirrored and pushed again. Figures: times, and incremental ÷ first.
import { decalerJour, jourLocal } from '../src/commun/jours';
import { basesTablette, SourcesEssai } from '../src/bureau/bureau_test_outils';
import { MiroirBureau } from '../src/bureau/miroir_bureau';
import { ReplicationBureau } from '../src/bureau/replication_bureau';
import { demarrerServeurCouchdb } from '../src/essais/serveur_couchdb';
import { annoncerObjectif } from './objectifs';

const MACHINES = 50;
const JOURS = 400;
const ENTREES = 5000;

const serveur = await demarrerServeurCouchdb();
try {
  await serveur.preparer(['banc']);
  // The read-only rule drops updates on pouchdb-server (see sansRegleLecture); CouchDB keeps them.
  await serveur.sansRegleLecture('banc');
  const maintenant = Date.now();
  const aujourdhui = jourLocal(maintenant);
  const sources = new SourcesEssai();
  for (let j = JOURS - 1; j >= 0; j--) {
    const jour = decalerJour(aujourdhui, -j);
    for (let m = 1; m <= MACHINES; m++)
      sources.encaisser(jour, m, 10 + ((m * 7 + j) % 90), maintenant - j * 86_400_000);
  }
  for (let i = 0; i < ENTREES; i++) {
    const j = Math.floor((i * JOURS) / ENTREES);
    sources.noter(
      decalerJour(aujourdhui, -(JOURS - 1 - j)),
      maintenant - (JOURS - 1 - j) * 86_400_000 + i,
      'Réglage',
    );
  }
  const { locale, distante } = basesTablette(serveur, 'banc');
  const miroir = new MiroirBureau({ base: locale, salle: 'banc', tablette: 'B', sources });
  const replication = new ReplicationBureau({
    locale,
    distante,
    salle: 'banc',
    nomSalle: 'Banc',
    tablette: 'B',
  });

  let t = performance.now();
  await miroir.copier(true);
  const miroirPremier = performance.now() - t;
  t = performance.now();
  await replication.pousser();
  const premier = performance.now() - t;
  const etat1 = replication.etat.valeur.etat;

  for (let m = 1; m <= MACHINES; m++) sources.encaisser(aujourdhui, m, 5, maintenant + 1000);
  for (let i = 0; i < 15; i++) sources.noter(aujourdhui, maintenant + 2000 + i, 'Service');
  t = performance.now();
  await miroir.copier(false);
  const miroirIncr = performance.now() - t;
  t = performance.now();
  await replication.pousser();
  const incr = performance.now() - t;
  const etat2 = replication.etat.valeur.etat;

  const info = (await serveur.admin('/salle-banc')) as { doc_count: number };
  console.log(
    `documents sur le serveur : ${info.doc_count} (état après le premier envoi : ${etat1.sorte}, après l’incrémental : ${etat2.sorte})`,
  );
  console.log(
    `copie locale, tout : ${miroirPremier.toFixed(0)} ms ; un jour : ${miroirIncr.toFixed(0)} ms`,
  );
  console.log(
    `réplication, première : ${premier.toFixed(0)} ms ; incrémentale : ${incr.toFixed(1)} ms`,
  );
  annoncerObjectif({
    nom: 'réplication incrémentale (un jour) ÷ première (un an)',
    mesure: incr / premier,
    but: 0.01,
    sens: '≤',
    unite: '',
    decimales: 4,
  });
  await miroir.arreter();
  await replication.arreter();
} finally {
  await serveur.arreter();
}
