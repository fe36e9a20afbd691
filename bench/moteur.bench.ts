// Polling engine: its own time per poll step with an instant link, in two room layouts, and the
// poll rate it reaches when every machine answers after 20 ms, beside a bare chain of the same
// 20 ms timers run in the same process: the part of the rate the engine itself loses.
import { installerPlateforme, type Plateforme } from '../src/plateforme/plateforme';
import { StockageMemoire } from '../src/plateforme/stockage_memoire';
import { construireTrameKorvatDepuis } from '../src/protocole/protocole_korvat';
import { ProcessCaisseCommune } from '../src/supervision/caisse_commune';
import { MachinesPageState } from '../src/supervision/machines_page_state';
import { annoncerObjectif, mediane } from './objectifs';

installerPlateforme({ stockage: new StockageMemoire() } as unknown as Plateforme);

interface Disposition {
  readonly nom: string;
  readonly machines: readonly number[];
  readonly caisses: readonly string[];
  /** Machine number → its cashbox; the others have none. */
  readonly affectations: ReadonlyMap<number, string>;
}

const numeros = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
const huit: Disposition = {
  nom: '8 machines, 1 caisse',
  machines: numeros(8),
  caisses: ['A'],
  affectations: new Map(numeros(8).map((n) => [n, 'A'])),
};
// As in the table's bench: one machine in four has no cashbox.
const cinquante: Disposition = {
  nom: '50 machines, 3 caisses',
  machines: numeros(50),
  caisses: ['Peluches', 'Montres', 'Bonbons'],
  affectations: new Map(
    numeros(50)
      .filter((n) => (n - 1) % 4 !== 3)
      .map((n) => [n, ['Peluches', 'Montres', 'Bonbons'][(n - 1) % 4] as string]),
  ),
};

/** The line a link hands on for a reply frame: the STX marker, the body, no ETX/CR/LF. */
function ligneDeReponse(source: number, driver: number, donnees: string[]): string {
  const octets = construireTrameKorvatDepuis(source, 71, driver, { commande: 3, donnees });
  return '<STX>' + String.fromCharCode(...octets.subarray(1, octets.length - 3));
}

const reponses = new Map(
  numeros(50).map((n) => [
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

function moteurConnecte(d: Disposition): MoteurBanc {
  const moteur = new MoteurBanc();
  moteur._adresse = 'banc';
  moteur._connecte = true;
  moteur._machinesScrutees = [...d.machines];
  moteur._caissesCommunes = d.caisses;
  moteur._affectationsCaisses = new Map(
    [...d.affectations].map(([n, caisse]) => [`Machine ${n}`, caisse]),
  );
  return moteur;
}

function tempsParEtape(d: Disposition, regleActive: boolean, n: number): number {
  ProcessCaisseCommune._actif = regleActive;
  const moteur = moteurConnecte(d);
  moteur._demarrerScrutation();
  const tour = (combien: number) => {
    for (let i = 0; i < combien; i++) {
      const machine = moteur.envoyes[moteur.envoyes.length - 1] as number;
      // The reply arrives: the engine records it and sends the next poll within this call.
      moteur._traiterReponse(reponses.get(machine)!);
    }
    // Only the last poll is read: the list stays short.
    moteur.envoyes.splice(0, moteur.envoyes.length - 1);
  };
  tour(20_000);
  const debut = performance.now();
  tour(n);
  const microsecondes = ((performance.now() - debut) * 1000) / n;
  moteur.liberer();
  return microsecondes;
}

const TOURS = 7;
const N = 50_000;
const cas = [
  { d: huit, regle: false },
  { d: huit, regle: true },
  { d: cinquante, regle: false },
  { d: cinquante, regle: true },
];
const temps = cas.map(() => [] as number[]);
for (let tour = 0; tour < TOURS; tour++) {
  for (const [i, c] of cas.entries()) temps[i]!.push(tempsParEtape(c.d, c.regle, N));
}
console.log(`étape de scrutation, lien instantané, médiane de ${TOURS} tours alternés`);
for (const [i, c] of cas.entries()) {
  console.log(
    `  ${c.d.nom.padEnd(24)} règle ${c.regle ? 'active' : 'coupée'}  ` +
      `${mediane(temps[i]!).toFixed(2).padStart(8)} µs`,
  );
}
for (const [i, c] of cas.entries()) {
  if (!c.regle) continue;
  annoncerObjectif({
    nom: `étape de scrutation, règle active, ${c.d.nom}`,
    mesure: mediane(temps[i]!),
    but: 15,
    sens: '<',
    unite: 'µs',
  });
}

const DELAI_MS = 20;
const DUREE_MS = 2500;

/** Steps per second between the first and the last step timed, free of the window's edges. */
function cadence(instants: readonly number[]): number {
  return (instants.length - 1) / (((instants.at(-1) as number) - (instants[0] as number)) / 1000);
}

/** The engine's polls, each reply coming `DELAI_MS` after its poll; stopped by the answer. */
function lancerMoteur(instants: number[]): () => void {
  ProcessCaisseCommune._actif = true;
  const moteur = moteurConnecte(huit);
  const envoyer = moteur._envoyerOctets.bind(moteur);
  moteur._envoyerOctets = (octets) => {
    envoyer(octets);
    instants.push(performance.now());
    const machine = moteur.envoyes.pop() as number;
    setTimeout(() => moteur._traiterReponse(reponses.get(machine)!), DELAI_MS);
  };
  moteur._demarrerScrutation();
  return () => moteur.liberer();
}

/** A bare chain of the same timers: each step arms the next. */
function lancerChaine(instants: number[]): () => void {
  let actif = true;
  const etape = () => {
    if (!actif) return;
    instants.push(performance.now());
    setTimeout(etape, DELAI_MS);
  };
  etape();
  return () => (actif = false);
}

// Both run at the same time, so that a late timer of the loaded machine delays both alike.
const TOURS_CADENCE = 5;
const moteur: number[] = [];
const chaine: number[] = [];
for (let tour = 0; tour < TOURS_CADENCE; tour++) {
  const instantsMoteur: number[] = [];
  const instantsChaine: number[] = [];
  const arrets = [lancerMoteur(instantsMoteur), lancerChaine(instantsChaine)];
  await new Promise((fin) => setTimeout(fin, DUREE_MS));
  for (const arreter of arrets) arreter();
  moteur.push(cadence(instantsMoteur));
  chaine.push(cadence(instantsChaine));
}
const rapports = moteur.map((m, i) => m / (chaine[i] as number));
console.log(
  `cadence avec réponses à ${DELAI_MS} ms, médiane de ${TOURS_CADENCE} tours (moteur et chaîne ensemble) : ` +
    `moteur ${mediane(moteur).toFixed(2)} sondages/s, chaîne nue ${mediane(chaine).toFixed(2)} /s, ` +
    `limite ${(1000 / DELAI_MS).toFixed(1)} /s (moteur / limite ${(mediane(moteur) / (1000 / DELAI_MS)).toFixed(3)})`,
);
annoncerObjectif({
  nom: 'cadence de scrutation / chaîne nue',
  mesure: mediane(rapports),
  but: 0.995,
  sens: '≥',
  unite: '',
  decimales: 3,
});
