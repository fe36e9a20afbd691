// Machine settings screen on the virtual room with replies at 20 ms, real timers: the claw reads
// it achieves per second beside the 12.5 per second its 80 ms cycle allows, and the time from a
// slider release to the machine's new value on screen beside the reply delay.
import { ClesPreferences } from '../src/preferences/cles_preferences';
import { UartBle } from '../src/liaison/uart_ble';
import { installerPlateforme } from '../src/plateforme/plateforme';
import { StockageMemoire } from '../src/plateforme/stockage_memoire';
import { commandeEcritureCraw } from '../src/reglages_machine/catalogue_reglages';
import {
  _ouvrirEcranReglages,
  PERIODE_LECTURE_MS,
  type ParametresMachinePageState,
} from '../src/reglages_machine/parametres_machine_page_state';
import { ID_MODULE_SALLE } from '../src/simulation/modules_ble';
import { creerPlateformeDemo } from '../src/simulation/plateforme_demo';
import { machinesExemple } from '../src/commun/flotte';
import { MachinesPageState } from '../src/supervision/machines_page_state';

/**
 * Used as both the minimum and the maximum delay of the room, which makes the reply time constant.
 */
const DELAI_MS = 20;
const DUREE_LECTURES_MS = 5000;
const ECRITURES = 40;

const attendre = (ms: number) => new Promise((fin) => setTimeout(fin, ms));

const p = creerPlateformeDemo({
  navigateur: false,
  stockage: new StockageMemoire({
    [ClesPreferences.dernierAppareilAdresse.nom]: ID_MODULE_SALLE,
    [ClesPreferences.dernierAppareilClassique.nom]: false,
  }),
  salle: { vie: false, delaiReponseMinMs: DELAI_MS, delaiReponseMaxMs: DELAI_MS },
});
installerPlateforme(p);
const appareil = p.ble.appareilDepuisId(ID_MODULE_SALLE);
await p.ble.connecter(appareil, 5000);
if (!(await UartBle.attacher(appareil))) throw new Error('module de la salle non attaché');

const moteur = new MachinesPageState();
await moteur._charger();

/**
 * Both are assigned inside the callback below: `etat` gives the bench the screen's state, `fermer`
 * ends the screen.
 */
let etat: ParametresMachinePageState | undefined;
let fermer: () => void = () => {};
/**
 * Not awaited here: the callback's promise stays pending until `fermer` is called, so waiting now
 * would block the bench. Index 2 of the examples goes with machine 3.
 */
const fin = moteur._ouvrirParametresPage(3, machinesExemple[2]!, (contexte) =>
  _ouvrirEcranReglages(contexte, (e) => {
    etat = e;
    e.demarrer();
    return new Promise<void>((r) => (fermer = r));
  }),
);
/**
 * Relies on the callback having already run by the time the call above returned its promise.
 */
const ecran = etat!;
const pince = ecran.contexte.receptionsReglages.get(100)!;
// Waits for a first claw value, so the count starts with reading already under way.
while (pince.valeur === undefined) await attendre(5);

/**
 * Counts only frames sent to machine 3 whose line contains `*100,3*`; other traffic in the room is
 * ignored.
 */
const lectures = () =>
  p.salle.tramesRecues().filter((t) => t.destination === 3 && /\*100,3\*/.test(t.ligne)).length;
p.salle.viderTramesRecues();
const debut = performance.now();
await attendre(DUREE_LECTURES_MS);
/**
 * Divides by the time really elapsed, since a timer may fire later than the 5000 ms asked for.
 */
const atteintes = lectures() / ((performance.now() - debut) / 1000);
const permises = 1000 / PERIODE_LECTURE_MS;
console.log(
  `lectures de la pince, réponses à ${DELAI_MS} ms        ${atteintes.toFixed(2).padStart(8)} /s` +
    `  (permises ${permises.toFixed(1)} /s, rapport ${(atteintes / permises).toFixed(3)})`,
);

// Each write sets "Force lâchée" to a value it did not hold, from release to the value shown.
const durees: number[] = [];
for (let i = 0; i < ECRITURES; i++) {
  // The pause runs from 30 to 96 ms in steps of 11, so that releases fall at different moments of
  // the read cycle instead of keeping step with it.
  await attendre(30 + (i % 7) * 11);
  // Alternates 15 and 25, so a value left by the previous write cannot pass for the new one.
  const valeur = 10 + (i % 2 === 0 ? 5 : 15);
  ecran._suspendrePourCurseur();
  const { octets, libelle } = commandeEcritureCraw(3, 2, valeur);
  const relache = performance.now();
  let affichee: number | undefined;
  // Subscribed before the write, so that a value arriving while the write is awaited is not
  // missed. Only the first match sets the time.
  const desabonner = pince.ecouter(() => {
    if (affichee === undefined && pince.valeur?.[1] === String(valeur)) {
      affichee = performance.now();
    }
  });
  await ecran._ecrireDepuisCurseur(octets, libelle);
  // This polling does not lengthen the measure, because the listener has already noted the moment
  // itself.
  while (affichee === undefined) await attendre(1);
  desabonner();
  durees.push(affichee - relache);
}
durees.sort((a, b) => a - b);
/**
 * For 40 writes this takes index 20, the upper of the two middle values, unlike the shared
 * `mediane`, which takes the lower.
 */
const mediane = durees[Math.floor(durees.length / 2)]!;
const pire = durees[durees.length - 1]!;
console.log(
  `relâchement du curseur → valeur affichée (médiane)  ${mediane.toFixed(1).padStart(8)} ms` +
    `  (délai de réponse ${DELAI_MS} ms, rapport ${(mediane / DELAI_MS).toFixed(2)}; pire ${pire.toFixed(1)} ms)`,
);

// Resolves the promise the screen was opened with, which lets `fin` settle; the engine, the room
// and the link are shut down only after that.
fermer();
await fin;
moteur.liberer();
p.salle.arreter();
await UartBle.detacher();
