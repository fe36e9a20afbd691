// Shared by `npm start` and `npm run dev`: the port asked for and the addresses printed.
import { networkInterfaces } from 'node:os';

/** `--port N` (or `--port=N`), else the PORT variable, else `parDefaut`; exits on a bad one. */
export function portDemande(argv, env, parDefaut) {
  const i = argv.findIndex((a) => a === '--port' || a.startsWith('--port='));
  const texte = i < 0 ? env.PORT : argv[i].includes('=') ? argv[i].split('=')[1] : argv[i + 1];
  if (texte === undefined || texte === '') return parDefaut;
  const port = Number(texte);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`Port invalide : « ${texte} » (un entier de 1 à 65535).`);
    process.exit(2);
  }
  return port;
}

/** The demo address on localhost and on each LAN address, then the real app's. */
export function afficherAdresses(port, titre) {
  const adresses = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
  console.log(`\n${titre} :`);
  console.log(`  http://localhost:${port}/?demo`);
  for (const a of adresses) console.log(`  http://${a}:${port}/?demo`);
  console.log(`Application réelle (Bluetooth de l’appareil) : http://localhost:${port}/\n`);
}
