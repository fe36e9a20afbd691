// Line reassembly throughput: the link's Reassembleur beside @serialport/parser-delimiter (LF),
// both fed the same stream of frames cut into notification-sized chunks.
import { DelimiterParser } from '@serialport/parser-delimiter';
import { Reassembleur } from '../src/commun/reassembleur';

const tailleFlux = 20 * 1024 * 1024;
const tailleMorceau = 20;
const essais = 5;
// Takes each line's length, so that no line's text can be skipped as unused.
let puits = 0;

function fluxDeTrames(): { octets: Uint8Array; trames: number } {
  const octets = new Uint8Array(tailleFlux);
  let n = 0;
  let trames = 0;
  while (true) {
    const machine = (trames % 50) + 1;
    const corps = `71,${machine},103,3,${(trames * 7919) % 100000},${trames % 997},12,0,45,1,*${(trames * 31) % 256}`;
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

function decouper(octets: Uint8Array): Buffer[] {
  const morceaux: Buffer[] = [];
  for (let i = 0; i < octets.length; i += tailleMorceau) {
    const fin = Math.min(i + tailleMorceau, octets.length);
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

function delimiteur(morceaux: readonly Buffer[], enTexte: boolean): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    let lignes = 0;
    const parseur = new DelimiterParser({ delimiter: '\n' });
    parseur.on('data', (ligne: Buffer) => {
      lignes++;
      puits += enTexte ? ligne.toString('latin1').length : ligne.length;
    });
    parseur.on('end', () => resoudre(lignes));
    parseur.on('error', rejeter);
    for (const m of morceaux) parseur.write(m);
    parseur.end();
  });
}

async function mesurer(
  nom: string,
  octets: number,
  executer: () => number | Promise<number>,
): Promise<{ nom: string; mbs: number; lignes: number }> {
  await executer();
  const debits: number[] = [];
  let lignes = 0;
  for (let i = 0; i < essais; i++) {
    globalThis.gc?.();
    const debut = process.hrtime.bigint();
    lignes = await executer();
    const secondes = Number(process.hrtime.bigint() - debut) / 1e9;
    debits.push(octets / (1024 * 1024) / secondes);
  }
  debits.sort((a, b) => b - a);
  return { nom, mbs: debits[0]!, lignes };
}

const { octets, trames } = fluxDeTrames();
const morceaux = decouper(octets);
const mo = (octets.length / (1024 * 1024)).toFixed(1);
console.log(
  `Reassembly of ${mo} MB (${trames} frames) in ${morceaux.length} chunks of ${tailleMorceau} bytes, best of ${essais}${globalThis.gc ? '' : ' (run with --expose-gc for steadier figures)'}`,
);

const nous = await mesurer('Reassembleur (text lines, 2048 cap)', octets.length, () =>
  reassembleur(morceaux),
);
const brut = await mesurer('@serialport/parser-delimiter (LF, Buffer lines)', octets.length, () =>
  delimiteur(morceaux, false),
);
const texte = await mesurer('@serialport/parser-delimiter (LF, + latin1 text)', octets.length, () =>
  delimiteur(morceaux, true),
);

for (const r of [nous, brut, texte]) {
  console.log(`  ${r.nom.padEnd(50)} ${r.mbs.toFixed(1).padStart(8)} MB/s  ${r.lignes} lines`);
}
console.log(
  `  ratio Reassembleur / parser-delimiter (Buffer lines): ${(nous.mbs / brut.mbs).toFixed(2)}`,
);
console.log(
  `  ratio Reassembleur / parser-delimiter (text lines):   ${(nous.mbs / texte.mbs).toFixed(2)}`,
);
console.log(`  characters read from the lines, all runs: ${puits}`);
