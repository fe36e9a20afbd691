// Line reassembly throughput: the link's Reassembleur beside @serialport/parser-delimiter (LF),
// both fed the same stream of frames cut into notification-sized chunks.
import { DelimiterParser } from '@serialport/parser-delimiter';
import { Reassembleur } from '../src/commun/reassembleur';
import { annoncerObjectif, mediane } from './objectifs';

/**
 * The stream is capped at 20 MiB, and 20-byte chunks cut that into about a million pieces, so the
 * cost per chunk weighs as much as the cost per byte.
 */
const tailleFlux = 20 * 1024 * 1024;
const tailleMorceau = 20;
const essais = 7;
// Takes each line's length, so that no line's text can be skipped as unused.
let puits = 0;

/**
 * Builds the same stream on each call, since the fields derive from the frame counter alone. Frame
 * 0 has the body `71,1,103,3,0,0,12,0,45,1,*0`, 27 characters, hence 31 bytes once framed: it
 * already straddles two 20-byte chunks.
 */
function fluxDeTrames(): { octets: Uint8Array; trames: number } {
  const octets = new Uint8Array(tailleFlux);
  let n = 0;
  let trames = 0;
  while (true) {
    const machine = (trames % 50) + 1;
    const corps = `71,${machine},103,3,${(trames * 7919) % 100000},${trames % 997},12,0,45,1,*${(trames * 31) % 256}`;
    // The 4 counts the bytes 2, 3, 13 and 10 around the body. Testing before writing makes the
    // stream end on a whole frame; a typed array would silently drop bytes written past its end.
    if (n + corps.length + 4 > tailleFlux) break;
    octets[n++] = 2;
    for (let i = 0; i < corps.length; i++) octets[n++] = corps.charCodeAt(i);
    octets[n++] = 3;
    octets[n++] = 13;
    octets[n++] = 10;
    trames++;
  }
  return { octets: octets.subarray(0, n), trames };
}

/**
 * The last chunk may be shorter than the others. Chunks are views on the stream's memory, not
 * copies, so the stream must not be modified while they are in use.
 */
function decouper(octets: Uint8Array): Buffer[] {
  const morceaux: Buffer[] = [];
  for (let i = 0; i < octets.length; i += tailleMorceau) {
    const fin = Math.min(i + tailleMorceau, octets.length);
    // `byteOffset` is added because the offset given to `Buffer.from` counts from the start of the
    // underlying ArrayBuffer, not from the start of the view.
    morceaux.push(Buffer.from(octets.buffer, octets.byteOffset + i, fin - i));
  }
  return morceaux;
}

function reassembleur(morceaux: readonly Uint8Array[]): number {
  let lignes = 0;
  const r = new Reassembleur((ligne) => {
    lignes++;
    puits += ligne.length;
  });
  for (const m of morceaux) r.recevoir(m);
  return lignes;
}

/**
 * Splits on LF alone, so each Buffer line still carries its bytes 2, 3 and 13. The promise settles
 * on `end`, which the stream emits after its last line has been delivered.
 */
function delimiteur(morceaux: readonly Buffer[], enTexte: boolean): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    let lignes = 0;
    const parseur = new DelimiterParser({ delimiter: '\n' });
    parseur.on('data', (ligne: Buffer) => {
      lignes++;
      // Latin1 gives one character per byte, so both modes add the same amount to `puits`; only
      // the decoding work differs.
      puits += enTexte ? ligne.toString('latin1').length : ligne.length;
    });
    parseur.on('end', () => resoudre(lignes));
    parseur.on('error', rejeter);
    for (const m of morceaux) parseur.write(m);
    parseur.end();
  });
}

/** One timed run: MB/s and the number of lines. */
async function chronometrer(
  octets: number,
  executer: () => number | Promise<number>,
): Promise<{ mbs: number; lignes: number }> {
  // Collecting before the clock starts keeps one run from paying for its predecessor's garbage.
  // Without --expose-gc the function is absent and the call is skipped.
  globalThis.gc?.();
  const debut = process.hrtime.bigint();
  const lignes = await executer();
  const secondes = Number(process.hrtime.bigint() - debut) / 1e9;
  return { mbs: octets / (1024 * 1024) / secondes, lignes };
}

const { octets, trames } = fluxDeTrames();
const morceaux = decouper(octets);
const mo = (octets.length / (1024 * 1024)).toFixed(1);
console.log(
  `Reassembly of ${mo} MB (${trames} frames) in ${morceaux.length} chunks of ${tailleMorceau} bytes, median of ${essais} alternating rounds${globalThis.gc ? '' : ' (run with --expose-gc for steadier figures)'}`,
);

const facons = [
  { nom: 'Reassembleur (text lines, 2048 cap)', executer: () => reassembleur(morceaux) },
  {
    nom: '@serialport/parser-delimiter (LF, Buffer lines)',
    executer: () => delimiteur(morceaux, false),
  },
  {
    nom: '@serialport/parser-delimiter (LF, + latin1 text)',
    executer: () => delimiteur(morceaux, true),
  },
];
// One untimed run of each way warms up the code. These runs also feed `puits`, so its final total
// covers eight runs per way, not seven.
for (const f of facons) await f.executer();
const debits = facons.map(() => [] as number[]);
const lignes = facons.map(() => 0);
for (let tour = 0; tour < essais; tour++) {
  // Running each way once per round spreads a slow drift of the machine over all of them.
  for (const [i, f] of facons.entries()) {
    const r = await chronometrer(octets.length, f.executer);
    debits[i]!.push(r.mbs);
    lignes[i] = r.lignes;
  }
}
/**
 * The names follow the order of `facons`; reordering that list would swap the ratios without a
 * type error.
 */
const [nous, brut, texte] = debits.map(mediane) as [number, number, number];
for (const [i, f] of facons.entries()) {
  console.log(
    `  ${f.nom.padEnd(50)} ${mediane(debits[i]!).toFixed(1).padStart(8)} MB/s  ${lignes[i]} lines`,
  );
}
console.log(`  ratio Reassembleur / parser-delimiter (Buffer lines): ${(nous / brut).toFixed(2)}`);
console.log(`  ratio Reassembleur / parser-delimiter (text lines):   ${(nous / texte).toFixed(2)}`);
console.log(`  characters read from the lines, all runs: ${puits}`);
annoncerObjectif({
  nom: 'réassemblage / parser-delimiter + texte',
  mesure: nous / texte,
  but: 3,
  sens: '≥',
  unite: '×',
});
