// Copy of the five price tiers of machine 1 to the 49 others on the virtual room (replies drawn
// between 15 and 40 ms), real timers, every machine polled: the copy's time beside the least it
// can take (the frames it needs × the median reply time measured in the same run), and the
// longest any machine went without a request while the copy ran.
import { machinesExemple } from '../src/commun/flotte';
import { UartBle } from '../src/liaison/uart_ble';
import { installerPlateforme } from '../src/plateforme/plateforme';
import { StockageMemoire } from '../src/plateforme/stockage_memoire';
import { ClesPreferences } from '../src/preferences/cles_preferences';
import { CopieReglages } from '../src/reglages_machine/copie_reglages';
import {
  champsCopie,
  planifierCopie,
  tramesNecessaires,
  type ValeursCopie,
} from '../src/reglages_machine/plan_copie';
import { ID_MODULE_SALLE } from '../src/simulation/modules_ble';
import { creerPlateformeDemo } from '../src/simulation/plateforme_demo';
import type { ContexteEcranReglages } from '../src/supervision/contrats';
import { MachinesPageState } from '../src/supervision/machines_page_state';
import { annoncerObjectif, mediane } from './objectifs';

const SOURCE = 1;
const PRIX_SOURCE = [20, 30, 60, 120, 50];

const p = creerPlateformeDemo({
  navigateur: false,
  stockage: new StockageMemoire({
    [ClesPreferences.dernierAppareilAdresse.nom]: ID_MODULE_SALLE,
    [ClesPreferences.dernierAppareilClassique.nom]: false,
    [ClesPreferences.nombreJoueurs.nom]: 50,
    [ClesPreferences.machinesSelectionnees.nom]: machinesExemple.map((m) => m.nom),
    [ClesPreferences.releveCaisses.nom]: false,
  }),
  salle: { vie: false, delaiReponseMinMs: 15, delaiReponseMaxMs: 40 },
});
installerPlateforme(p);
const appareil = p.ble.appareilDepuisId(ID_MODULE_SALLE);
await p.ble.connecter(appareil, 5000);
if (!(await UartBle.attacher(appareil))) throw new Error('module de la salle non attaché');
p.salle.machine(SOURCE).definir({
  paliers: PRIX_SOURCE.map((prix, i) => ({ prix, parties: i + 1 })),
});

const moteur = new MachinesPageState();
await moteur._charger();
const attendre = (ms: number) => new Promise((fin) => setTimeout(fin, ms));
// A first pass of polls, so that every machine is known to answer.
await attendre(3000);

let contexte: ContexteEcranReglages | undefined;
void moteur._ouvrirParametresPage(SOURCE, machinesExemple[SOURCE - 1]!, (c) => {
  contexte = c;
  return new Promise<void>(() => {});
});
const copie = contexte!.copie!;

const voulues: ValeursCopie = Object.fromEntries(
  PRIX_SOURCE.map((prix, i) => [`palier${i + 1}`, prix]),
);
const champs = champsCopie.paliers;
const cibles = machinesExemple
  .map((m, i) => ({ numero: i + 1, nom: m.nom, voulues }))
  .filter((c) => c.numero !== SOURCE);
const trames = cibles.reduce((n, c) => {
  const lues = Object.fromEntries(
    p.salle
      .machine(c.numero)
      .instantane()
      .paliers.map((pl, i) => [`palier${i + 1}`, pl.prix]),
  );
  return n + tramesNecessaires(planifierCopie(c.numero, champs, lues, voulues));
}, 0);

p.salle.viderTramesRecues();
const debut = Date.now();
const resultats = await new CopieReglages(copie, 'paliers', champs, cibles).executer();
const duree = Date.now() - debut;

const entendues = p.salle.tramesRecues().filter((t) => t.instant >= debut);
// The engine sends the next request as soon as a reply is in: the time between two requests
// the room hears is the reply time of the first, as the tablet lives it.
const delais = entendues
  .slice(1)
  .map((t, i) => t.instant - (entendues[i] as { instant: number }).instant);
const reponse = mediane(delais);
const verifiees = resultats.filter((x) => x.issue.genre === 'verifiee').length;

// The longest any machine went without a request of any kind during the copy.
let ecartMax = 0;
for (let n = 1; n <= 50; n++) {
  const instants = [
    debut,
    ...entendues.filter((t) => t.destination === n).map((t) => t.instant),
    debut + duree,
  ];
  for (let i = 1; i < instants.length; i++) {
    ecartMax = Math.max(ecartMax, (instants[i] as number) - (instants[i - 1] as number));
  }
}

const minimum = trames * reponse;
console.log(
  `copie de 5 paliers vers 49 machines   ${(duree / 1000).toFixed(2).padStart(7)} s` +
    `  (${trames} trames nécessaires × réponse médiane ${reponse} ms = ${(minimum / 1000).toFixed(2)} s,` +
    ` ${entendues.length} requêtes en tout, ${verifiees}/49 copiées et vérifiées)`,
);
console.log(`plus long silence d’une machine pendant la copie ${(ecartMax / 1000).toFixed(2)} s`);
annoncerObjectif({
  nom: 'copie de paliers / minimum',
  mesure: duree / minimum,
  but: 1.3,
  sens: '≤',
  unite: '×',
});
annoncerObjectif({
  nom: 'copie : plus long intervalle sans requête',
  mesure: ecartMax / 1000,
  but: 10,
  sens: '≤',
  unite: 's',
});

moteur.liberer();
p.salle.arreter();
await UartBle.detacher();
process.exit(0);
