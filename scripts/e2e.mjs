// Builds the app, then runs the browser tests against the built files.
import { spawnSync } from 'node:child_process';

const lancer = (commande, args) => {
  const r = spawnSync(commande, args, { stdio: 'inherit', shell: false });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
lancer('npx', ['vite', 'build', '--logLevel', 'warn']);
lancer('npx', ['playwright', 'test', ...process.argv.slice(2)]);
