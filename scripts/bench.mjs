// Runs every benchmark under bench/ in turn; each prints its own figures and its goals, then this
// prints one line per goal, for a reader or a check. None fails on a number.
import { readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const PREFIXE = '@objectif ';
// A bench that prints its summary lines itself is read as well.
const LIGNE_OBJECTIF = /^objectif (.+) : (.+) \(but (.+)\) — (atteint|manqué)$/;

const filtre = process.argv[2];
const fichiers = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !filtre || f.includes(filtre))
  .sort();

/** Runs one bench, passing its output through and keeping its goal lines. */
async function executer(fichier, objectifs) {
  let lignes;
  const sortie = new Promise((fin) => {
    const enfant = spawn('npx', ['tsx', '--expose-gc', `bench/${fichier}`], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    lignes = createInterface({ input: enfant.stdout });
    lignes.on('line', (ligne) => {
      if (ligne.startsWith(PREFIXE)) {
        objectifs.push(JSON.parse(ligne.slice(PREFIXE.length)));
        return;
      }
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
console.log('\n=== objectifs');
for (const o of objectifs) {
  console.log(
    `objectif ${o.nom} : ${o.mesure} (but ${o.but}) — ${o.atteint ? 'atteint' : 'manqué'}`,
  );
}
process.exit(echec);
