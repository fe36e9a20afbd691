// Starts the dev server on every interface and prints the demo address (virtual machine room).
import { createServer } from 'vite';
import { networkInterfaces } from 'node:os';

const serveur = await createServer({ server: { host: true } });
await serveur.listen();
const port = serveur.config.server.port ?? 5173;
const adresses = Object.values(networkInterfaces())
  .flat()
  .filter((i) => i && i.family === 'IPv4' && !i.internal)
  .map((i) => i.address);
console.log('\nSalle virtuelle (démo) :');
console.log(`  http://localhost:${port}/?demo`);
for (const a of adresses) console.log(`  http://${a}:${port}/?demo`);
console.log(`Application réelle (Bluetooth de l’appareil) : http://localhost:${port}/\n`);
