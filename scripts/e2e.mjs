// Builds the app, then runs the browser tests against the built files, on Debian's Chromium
// (installed first on a fresh Debian machine when run as root).
import { spawnSync } from 'node:child_process';
import { assurerChromium } from './chromium.mjs';

let chromium;
try {
  chromium = assurerChromium();
} catch (erreur) {
  console.error(erreur.message);
  process.exit(1);
}
const env = { ...process.env, CHROMIUM_PATH: chromium };

const lancer = (commande, args) => {
  const r = spawnSync(commande, args, { stdio: 'inherit', shell: false, env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
lancer('npx', ['vite', 'build', '--logLevel', 'warn']);
lancer('npx', ['playwright', 'test', ...process.argv.slice(2)]);
