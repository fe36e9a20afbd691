// Frame codec and journal throughput, and the journal's memory after a million appends.
import {
  _decoderTrameKorvatGeneral,
  construireTrameKorvat,
  construireTrameKorvatDepuis,
  decoderTrameKorvat,
  decoderTrameKorvatV1,
} from '../src/protocole/protocole_korvat';
import { JournalTrames, SensTrame, lisibleOctets } from '../src/protocole/journal_trames';
import { annoncerObjectif, mediane } from './objectifs';

/**
 * Undefined unless Node runs with `--expose-gc`, in which case heap figures also count garbage not
 * yet collected.
 */
const gc = (globalThis as { gc?: () => void }).gc;
/**
 * Heap in use, in units of 2^20 bytes, read right after two forced collections when `gc` exists,
 * so that two readings differ by what is still held.
 */
const tas = () => {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
};
const format = (n: number) => Math.round(n).toLocaleString('fr-FR');

/**
 * Runs up to 20,000 untimed steps first, so the timed loop starts on warmed code. The index
 * restarts at 0 afterwards, so a step with side effects runs up to 20,000 times more than `n`.
 * Truthy results are counted in `puits`, which keeps them used; the line shows `?` when no step
 * returned one.
 */
function mesurer(nom: string, n: number, unite: string, etape: (i: number) => unknown): number {
  let puits = 0;
  for (let i = 0; i < Math.min(n, 20_000); i++) if (etape(i)) puits++;
  const debut = performance.now();
  for (let i = 0; i < n; i++) if (etape(i)) puits++;
  const duree = (performance.now() - debut) / 1000;
  const taux = n / duree;
  console.log(
    `${nom.padEnd(44)} ${format(taux).padStart(14)} ${unite}/s  (${n} en ${duree.toFixed(3)} s, ${puits > 0 ? 'ok' : '?'})`,
  );
  return taux;
}

const N = 500_000;
const donnees = ['1', '20', '2', '53', '150', '300'];
const sondage = mesurer('construction, sondage activité', N, 'trames', (i) =>
  construireTrameKorvat((i % 50) + 1, 103, { commande: 3 }),
);
const reponse = mesurer('construction, réponse à 6 données', N, 'trames', (i) =>
  construireTrameKorvatDepuis((i % 50) + 1, 71, 103, { commande: 3, donnees }),
);

/**
 * Encoded ahead, one character per byte, so that the decoding measures below do not pay for
 * construction.
 */
const lignes = Array.from({ length: 50 }, (_, i) =>
  String.fromCharCode(...construireTrameKorvatDepuis(i + 1, 71, 103, { commande: 3, donnees })),
);
const decodage = mesurer('décodage V2, réponse à 6 données', N, 'trames', (i) =>
  decoderTrameKorvat(lignes[i % 50] as string),
);
// A V1 result is kept only for commands 11 and 45; any other line is then read again by the V2
// decoder, so these reply lines can cost two decodings.
mesurer('décodage V1 puis V2 (chemin du moteur)', N, 'lignes', (i) => {
  const ligne = lignes[i % 50] as string;
  const v1 = decoderTrameKorvatV1(ligne);
  return v1 && (v1.commande === 11 || v1.commande === 45) ? v1 : decoderTrameKorvat(ligne);
});
// The step is true when the decoder returns undefined, so `ok` here means that a line was
// rejected.
mesurer(
  'décodage, ligne qui n’est pas une trame',
  N,
  'lignes',
  (i) => decoderTrameKorvat(i % 2 ? 'bruit sur la ligne' : '71,1*é*0') === undefined,
);
// The decoder beside the general reader it replaces on the link's lines, in alternating rounds.
const TOURS = 9;
const PAR_TOUR = 200_000;
const taux = { rapide: [] as number[], general: [] as number[] };
let trouvees = 0;
// Both decoders run within each round, so a slow spell of the machine weighs on both rather than
// on one.
for (let tour = 0; tour < TOURS; tour++) {
  for (const [cle, decoder] of [
    ['rapide', decoderTrameKorvat],
    ['general', _decoderTrameKorvatGeneral],
  ] as const) {
    const debut = performance.now();
    for (let i = 0; i < PAR_TOUR; i++) if (decoder(lignes[i % 50] as string)) trouvees++;
    taux[cle].push(PAR_TOUR / ((performance.now() - debut) / 1000));
  }
}
/**
 * With 9 rounds this is the fifth rate in ascending order.
 */
const rapide = mediane(taux.rapide);
const general = mediane(taux.general);
console.log(
  `décodage V2, médiane de ${TOURS} tours alternés : ${format(rapide)} trames/s, décodeur général ` +
    `${format(general)} trames/s, rapport ${(rapide / general).toFixed(2)} (${trouvees} trames)`,
);
// The rate is scaled to millions: 2,500,000 frames/s would be announced as 2.50 and meet the goal
// of 1.
annoncerObjectif({
  nom: 'décodage V2',
  mesure: rapide / 1e6,
  but: 1,
  sens: '≥',
  unite: 'M trames/s',
});
console.log(
  `rapport décodage / construction (réponse)      ${(decodage / reponse).toFixed(2)}  (sondage : ${format(sondage)} trames/s)`,
);

const texte = lisibleOctets(construireTrameKorvat(1, 103, { commande: 3 }));
const sens = (i: number) => (i % 2 ? SensTrame.recue : SensTrame.envoyee);
const M = 1_000_000;
JournalTrames.effacer();
const vide = tas();
// Filled to capacity before the second heap reading, so that the growth printed below leaves out
// the first filling and shows only what further appends retain.
for (let i = 0; i < JournalTrames.capacite; i++) JournalTrames.ajouter(sens(i), texte);
const plein = tas();
mesurer('journal, ajouts', M, 'ajouts', (i) => JournalTrames.ajouter(sens(i), texte));
const apres = tas();
const mo = (x: number) => `${x.toFixed(2)} Mo`;
console.log(
  `tas : journal vide ${mo(vide)}, plein (500) ${mo(plein)}, après ${format(M)} ajouts de plus ${mo(apres)}`,
);
console.log(
  `croissance du tas pendant ${format(M)} ajouts : ${mo(apres - plein)} (${JournalTrames.entrees.length} entrées gardées)${gc ? '' : ' — lancer avec --expose-gc pour une mesure fiable'}`,
);
mesurer('journal, copie des 500 entrées', 20_000, 'copies', () => JournalTrames.entrees.length);
