// Polling engine: its own time per poll step with an instant link, and the poll rate it reaches
// when every machine answers after 20 ms, beside the rate that delay allows.
import { installerPlateforme, type Plateforme } from '../src/platform/plateforme';
import { StockageMemoire } from '../src/platform/stockage_memoire';
import { construireTrameKorvatDepuis } from '../src/protocol/protocole_korvat';
import { ProcessCaisseCommune } from '../src/supervision/caisse_commune';
import { MachinesPageState } from '../src/supervision/machines_page_state';

installerPlateforme({ stockage: new StockageMemoire() } as unknown as Plateforme);

const MACHINES = [1, 2, 3, 4, 5, 6, 7, 8];

/** The line a link hands on for a reply frame: the STX marker, the body, no ETX/CR/LF. */
function ligneDeReponse(source: number, driver: number, donnees: string[]): string {
  const octets = construireTrameKorvatDepuis(source, 71, driver, { commande: 3, donnees });
  return '<STX>' + String.fromCharCode(...octets.subarray(1, octets.length - 3));
}

const reponses = new Map(
  MACHINES.map((n) => [
    n,
    { adresse: 'banc', ligne: ligneDeReponse(n, 103, ['1', '20', String(n), '51', '40', '300']) },
  ]),
);

/** An engine on a link that only records what it is given; the bench plays the machines. */
class MoteurBanc extends MachinesPageState {
  envoyes: number[] = [];
  override _envoyerOctets(octets: Uint8Array): void {
    // Machine number of "\x0271,N*…".
    let n = 0;
    for (let i = 4; octets[i] !== 0x2a; i++) n = n * 10 + ((octets[i] as number) - 48);
    this.envoyes.push(n);
  }
}

function moteurConnecte(): MoteurBanc {
  const moteur = new MoteurBanc();
  moteur._adresse = 'banc';
  moteur._connecte = true;
  moteur._machinesScrutees = MACHINES;
  moteur._caissesCommunes = ['A'];
  moteur._affectationsCaisses = new Map(MACHINES.map((n) => [`Machine ${n}`, 'A']));
  return moteur;
}

function tempsParEtape(regleActive: boolean, n: number): number {
  ProcessCaisseCommune._actif = regleActive;
  const moteur = moteurConnecte();
  moteur._demarrerScrutation();
  const tour = (combien: number) => {
    for (let i = 0; i < combien; i++) {
      const machine = moteur.envoyes[moteur.envoyes.length - 1] as number;
      // The reply arrives: the engine records it and sends the next poll within this call.
      moteur._traiterReponse(reponses.get(machine)!);
    }
  };
  tour(20_000);
  const debut = performance.now();
  tour(n);
  const microsecondes = ((performance.now() - debut) * 1000) / n;
  const envois = moteur.envoyes.length;
  moteur.liberer();
  if (envois < n) throw new Error(`le moteur s’est arrêté après ${envois} envois`);
  return microsecondes;
}

const N = 200_000;
const sansRegle = tempsParEtape(false, N);
const avecRegle = tempsParEtape(true, N);
console.log(
  `étape de scrutation, lien instantané (règle coupée)  ${sansRegle.toFixed(2).padStart(8)} µs`,
);
console.log(
  `étape de scrutation, lien instantané (règle active)  ${avecRegle.toFixed(2).padStart(8)} µs` +
    `  (${MACHINES.length} machines dans une caisse commune)`,
);

async function cadenceAvecDelai(delaiMs: number, dureeMs: number): Promise<void> {
  ProcessCaisseCommune._actif = true;
  const moteur = moteurConnecte();
  const envoyer = moteur._envoyerOctets.bind(moteur);
  moteur._envoyerOctets = (octets) => {
    envoyer(octets);
    const machine = moteur.envoyes[moteur.envoyes.length - 1] as number;
    setTimeout(() => moteur._traiterReponse(reponses.get(machine)!), delaiMs);
  };
  const debut = performance.now();
  moteur._demarrerScrutation();
  await new Promise((fin) => setTimeout(fin, dureeMs));
  const duree = (performance.now() - debut) / 1000;
  const sondages = moteur.envoyes.length;
  moteur.liberer();
  const atteinte = sondages / duree;
  const permise = 1000 / delaiMs;
  console.log(
    `cadence avec réponses à ${delaiMs} ms                  ${atteinte.toFixed(1).padStart(8)} sondages/s` +
      `  (permise ${permise.toFixed(1)} /s, rapport ${(atteinte / permise).toFixed(3)})`,
  );
}

await cadenceAvecDelai(20, 5000);
