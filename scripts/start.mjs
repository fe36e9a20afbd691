// What an operator gets: the production build, served on every interface by vite preview, with
// the demo address (virtual machine room) and the LAN addresses printed.
// Port: `npm start -- --port N`, else the PORT variable, else 4173.
import { build, preview } from 'vite';
import { afficherAdresses, portDemande } from './adresses.mjs';

const port = portDemande(process.argv.slice(2), process.env, 4173);
await build({ logLevel: 'warn' });
const serveur = await preview({ preview: { host: true, port, strictPort: true } });
afficherAdresses(port, 'Salle virtuelle (démo)');
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => serveur.httpServer.close(() => process.exit(0)));
}
