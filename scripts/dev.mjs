// The development server with hot reload, on every interface, printing the demo address.
// Port: `npm run dev -- --port N`, else the PORT variable, else 5173.
import { createServer } from 'vite';
import { afficherAdresses, portDemande } from './adresses.mjs';

const port = portDemande(process.argv.slice(2), process.env, 5173);
const serveur = await createServer({ server: { host: true, port, strictPort: true } });
await serveur.listen();
afficherAdresses(port, 'Salle virtuelle (démo, rechargement à chaud)');
