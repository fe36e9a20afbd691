// Link recovery: the room's module cut off for 4 s, again and again, with the machines screen
// polling on the demo platform in real time. The outage runs from the cut to the first request
// the room hears after it; its ratio to the cut's length says what the reconnection adds.
import { ClesPreferences } from '../src/preferences/cles_preferences';
import { ConnexionAppareil, type EtatLien } from '../src/liaison/connexion_appareil';
import { UartBle } from '../src/liaison/uart_ble';
import { installerPlateforme, plateforme } from '../src/plateforme/plateforme';
import { StockageMemoire } from '../src/plateforme/stockage_memoire';
import { ID_MODULE_SALLE } from '../src/simulation/modules_ble';
import { creerPlateformeDemo } from '../src/simulation/plateforme_demo';
import { MachinesPageState } from '../src/supervision/machines_page_state';
import { annoncerObjectif, mediane } from './objectifs';

const COUPURE_MS = 4_000;
const COUPURES = 3;

const attendre = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const demo = creerPlateformeDemo({
  navigateur: false,
  stockage: new StockageMemoire({
    [ClesPreferences.dernierAppareilAdresse.nom]: ID_MODULE_SALLE,
    [ClesPreferences.dernierAppareilClassique.nom]: false,
  }),
  salle: { vie: false },
});
installerPlateforme(demo);

let etat: EtatLien = {
  cible: plateforme().ble.appareilDepuisId(ID_MODULE_SALLE),
  classique: false,
  connecte: false,
  connexionEnCours: false,
};
const connexion = new ConnexionAppareil({
  lire: () => etat,
  changer: (modification) => (etat = { ...etat, ...modification }),
  signaler: () => undefined,
});
connexion.activer();
await connexion.connecter();
const moteur = new MachinesPageState();
await moteur._charger();

/** Resolves with the time of the first request the room hears at or after `depuis`. */
async function premiereRequete(depuis: number): Promise<number> {
  for (;;) {
    const trame = demo.salle.tramesRecues().find((t) => t.instant >= depuis);
    if (trame) return trame.instant;
    await attendre(20);
  }
}

await premiereRequete(Date.now());
const rapports: number[] = [];
for (let i = 0; i < COUPURES; i++) {
  demo.salle.viderTramesRecues();
  const debut = Date.now();
  demo.salle.couperLiaison(COUPURE_MS);
  const reprise = await premiereRequete(debut);
  const panne = reprise - debut;
  rapports.push(panne / COUPURE_MS);
  console.log(`  coupure ${i + 1} de ${COUPURE_MS / 1000} s : scrutation arrêtée ${panne} ms`);
  await attendre(1_000);
}

const rapport = mediane(rapports);
console.log(
  `reprise après une coupure de ${COUPURE_MS / 1000} s : panne ÷ coupure ${rapport.toFixed(2)}`,
);
annoncerObjectif({
  nom: `panne ÷ coupure, coupures de ${COUPURE_MS / 1000} s`,
  mesure: rapport,
  but: 1.5,
  sens: '≤',
  unite: '',
});

moteur.liberer();
connexion.arreter();
demo.salle.arreter();
await UartBle.detacher();
process.exit(0);
