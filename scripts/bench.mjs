// Runs every benchmark under bench/ in turn; each prints its own figures. None fails on a number.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const filtre = process.argv[2];
const fichiers = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !filtre || f.includes(filtre))
  .sort();
let echec = 0;
for (const f of fichiers) {
  console.log(`\n=== ${f}`);
  const r = spawnSync('npx', ['tsx', '--expose-gc', `bench/${f}`], { stdio: 'inherit' });
  if (r.status !== 0) echec = r.status ?? 1;
}
process.exit(echec);
