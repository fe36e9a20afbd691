// Runs every benchmark under bench/ in turn; each prints its own figures and its goals, then this
// prints one line per goal, for a reader or a check. None fails on a number.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

// A bench that prints its summary lines itself is read as well.
const LIGNE_OBJECTIF = /^objectif (.+) : (.+) \(but (.+)\) — (atteint|manqué)$/;

const filtre = process.argv[2];
const fichiers = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !filtre || f.includes(filtre))
  .sort();

// Each bench writes its goals to a file of its own (bench/objectifs.ts), so that its output shows
// each figure once.
const dossierObjectifs = mkdtempSync(join(tmpdir(), 'objectifs-banc-'));

/** Runs one bench, passing its output through and keeping its goals. */
async function executer(fichier, objectifs) {
  const fichierObjectifs = join(dossierObjectifs, `${fichier}.jsonl`);
  let lignes;
  const sortie = new Promise((fin) => {
    const enfant = spawn('npx', ['tsx', '--expose-gc', `bench/${fichier}`], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, BANC_FICHIER_OBJECTIFS: fichierObjectifs },
    });
    lignes = createInterface({ input: enfant.stdout });
    lignes.on('line', (ligne) => {
      const lue = LIGNE_OBJECTIF.exec(ligne.trim());
      if (lue) {
        const [, nom, mesure, but, verdict] = lue;
        objectifs.push({ nom, mesure, but, atteint: verdict === 'atteint' });
      }
      console.log(ligne);
    });
    enfant.on('close', (code) => fin(code ?? 1));
  });
  const lu = new Promise((fin) => lignes.once('close', fin));
  const [code] = await Promise.all([sortie, lu]);
  let annonces = '';
  try {
    annonces = readFileSync(fichierObjectifs, 'utf8');
  } catch {
    // No goal announced: a bench without goals, or one stopped before its first.
  }
  for (const ligne of annonces.split('\n')) if (ligne) objectifs.push(JSON.parse(ligne));
  return code;
}

const objectifs = [];
let echec = 0;
for (const f of fichiers) {
  console.log(`\n=== ${f}`);
  const code = await executer(f, objectifs);
  if (code !== 0) {
    echec = code;
    console.log(`(${f} s’est arrêté avec le code ${code} : ses objectifs manquent ci-dessous)`);
  }
}
rmSync(dossierObjectifs, { recursive: true, force: true });
console.log('\n=== objectifs');
for (const o of objectifs) {
  console.log(
    `objectif ${o.nom} : ${o.mesure} (but ${o.but}) — ${o.atteint ? 'atteint' : 'manqué'}`,
  );
}
process.exit(echec);
