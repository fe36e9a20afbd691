// Background cashbox round: the activity poll rate with and without it, for 8 and 50 machines.
// With an instant link the engine's own cost shows; with every reply after 20 ms the line is
// what limits, and the round may take at most one request in N + 1 from the activity polls.
import { installerPlateforme, type Plateforme } from '../src/plateforme/plateforme';
import { StockageJoursMemoire } from '../src/plateforme/jours_memoire';
import { StockageMemoire } from '../src/plateforme/stockage_memoire';
import { construireTrameKorvatDepuis } from '../src/protocole/protocole_korvat';
import { ProcessCaisseCommune } from '../src/supervision/caisse_commune';
import { MachinesPageState } from '../src/supervision/machines_page_state';
import { HistoriqueRecettes } from '../src/recettes/historique_recettes';

// Only the two stores are supplied, hence the cast; they are installed before an engine is
// created.
installerPlateforme({
  stockage: new StockageMemoire(),
  historique: new StockageJoursMemoire(),
} as unknown as Plateforme);
ProcessCaisseCommune._actif = true;

/**
 * Builds a reply in the form handed to `_traiterReponse`: the first byte of the frame is replaced
 * by the text `<STX>` and the last three bytes are dropped. The address matches the one `moteur`
 * gives its engine.
 */
function ligneDeReponse(source: number, driver: number, donnees: string[]) {
  const octets = construireTrameKorvatDepuis(source, 71, driver, { commande: 3, donnees });
  return {
    adresse: 'banc',
    ligne: '<STX>' + String.fromCharCode(...octets.subarray(1, octets.length - 3)),
  };
}

/** An engine on a link that records the requests (machine, driver) and lets the bench reply. */
class MoteurBanc extends MachinesPageState {
  /**
   * Kept in sending order and never trimmed: the last entry is the latest request, and positions
   * in the list serve to cut out the measured span.
   */
  envois: { machine: number; driver: number }[] = [];
  /**
   * Sends nothing, only reads the request back from its bytes. After the first byte, a text
   * starting `71,8*103,3*` splits at the stars into `71,8` and `103,3`, giving machine 8 and
   * driver 103. Nineteen characters at most are read, so both numbers must lie within them.
   */
  override _envoyerOctets(octets: Uint8Array): void {
    const texte = String.fromCharCode(...octets.subarray(1, 20));
    const [tete = '', corps = ''] = texte.split('*');
    this.envois.push({ machine: Number(tete.split(',')[1]), driver: Number(corps.split(',')[0]) });
  }
}

/**
 * Sets the connected state directly instead of going through a connection, with machines 1 to `n`
 * to poll. Polling starts only when the caller asks for it.
 */
function moteur(n: number, releve: boolean): MoteurBanc {
  const m = new MoteurBanc();
  m._adresse = 'banc';
  m._connecte = true;
  m._machinesScrutees = Array.from({ length: n }, (_, i) => i + 1);
  m._releveCaisses = releve;
  return m;
}

/**
 * Each reply is built once per machine and driver, at most 100 entries for 50 machines, so that
 * timed steps reuse it instead of paying for its construction.
 */
const reponses = new Map<string, { adresse: string; ligne: string }>();
function reponse(machine: number, driver: number) {
  const cle = `${machine}/${driver}`;
  let r = reponses.get(cle);
  if (!r) {
    // Driver 102 gets the twelve-value reply; any other driver gets the activity reply of 103.
    r =
      driver === 102
        ? ligneDeReponse(machine, 102, [
            '500',
            '12',
            '20',
            '300',
            '22',
            '1',
            '3',
            '0',
            '80',
            '240',
            '60',
            '9',
          ])
        : ligneDeReponse(machine, 103, ['1', '20', '2', '51', '40', '300']);
    reponses.set(cle, r);
  }
  return r;
}

interface Mesure {
  activiteParEtape: number;
  microsecondesParEtape: number;
}

/** Instant replies, `etapes` requests: the share of activity polls and the engine's cost. */
function instantane(n: number, releve: boolean, etapes: number): Mesure {
  const m = moteur(n, releve);
  m._demarrerScrutation();
  // A closed loop without timers: each step answers the latest request, and counts on the engine
  // sending the next one before `_traiterReponse` returns.
  const repondre = (combien: number) => {
    for (let i = 0; i < combien; i++) {
      const e = m.envois[m.envois.length - 1]!;
      m._traiterReponse(reponse(e.machine, e.driver));
    }
  };
  // Untimed: warms the engine's code and fills the reply cache.
  repondre(10_000);
  const avant = m.envois.length;
  const debut = performance.now();
  repondre(etapes);
  const duree = performance.now() - debut;
  // Keeps only requests sent during the timed steps, leaving out those of the warm-up.
  const envois = m.envois.slice(avant, avant + etapes);
  m.liberer();
  return {
    activiteParEtape: envois.filter((e) => e.driver === 103).length / envois.length,
    microsecondesParEtape: (duree * 1000) / etapes,
  };
}

/** Every reply after `delaiMs`, for `dureeMs` of real time: activity polls per second. */
async function enTempsReel(n: number, releve: boolean, delaiMs: number, dureeMs: number) {
  const m = moteur(n, releve);
  // The recording method is bound before being replaced on this instance, so requests are still
  // noted. The replacement is in place before polling starts, otherwise the first request would
  // get no reply.
  const envoyer = m._envoyerOctets.bind(m);
  m._envoyerOctets = (octets) => {
    envoyer(octets);
    // Held per request, so the delayed reply answers this one even if others have been sent by
    // then.
    const e = m.envois[m.envois.length - 1]!;
    setTimeout(() => m._traiterReponse(reponse(e.machine, e.driver)), delaiMs);
  };
  const debut = performance.now();
  m._demarrerScrutation();
  await new Promise((fin) => setTimeout(fin, dureeMs));
  const duree = (performance.now() - debut) / 1000;
  // Counts requests sent, including one still waiting for its reply when the time ran out.
  const activite = m.envois.filter((e) => e.driver === 103).length;
  const caisses = m.envois.filter((e) => e.driver === 102).length;
  m.liberer();
  return { parSeconde: activite / duree, caisses };
}

const ETAPES = 200_000;
for (const n of [8, 50]) {
  const sans = instantane(n, false, ETAPES);
  const avec = instantane(n, true, ETAPES);
  // Lowest share of activity polls accepted when the round takes one request in N + 1: 8/9 =
  // 0.8889 for 8 machines, 50/51 = 0.9804 for 50.
  const borne = 1 - 1 / (n + 1);
  console.log(
    `${String(n).padStart(2)} machines, lien instantané : ${sans.microsecondesParEtape.toFixed(2)} µs/étape sans relevé, ` +
      `${avec.microsecondesParEtape.toFixed(2)} µs/étape avec`,
  );
  console.log(
    `${String(n).padStart(2)} machines, part des sondages d’activité sur la ligne : ${avec.activiteParEtape.toFixed(4)} ` +
      `(sans relevé ${sans.activiteParEtape.toFixed(4)}, plancher admis 1 − 1/(N+1) = ${borne.toFixed(4)})`,
  );
  // The two runs follow one another, 4 seconds each, so that neither engine takes processor time
  // from the other.
  const reelSans = await enTempsReel(n, false, 20, 4000);
  const reelAvec = await enTempsReel(n, true, 20, 4000);
  console.log(
    `${String(n).padStart(2)} machines, réponses à 20 ms : ${reelSans.parSeconde.toFixed(1)} sondages d’activité/s sans relevé, ` +
      `${reelAvec.parSeconde.toFixed(1)} avec (${reelAvec.caisses} lectures de caisse), ` +
      `rapport ${(reelAvec.parSeconde / reelSans.parSeconde).toFixed(3)} (plancher ${borne.toFixed(3)})`,
  );
}
// Awaited before the reset, so that the history's state is not cleared while it is being written.
await HistoriqueRecettes.ecrire();
HistoriqueRecettes._reinitialiser();
