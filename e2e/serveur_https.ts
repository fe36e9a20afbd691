import { createHash, createPublicKey } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import selfsigned from 'selfsigned';

/** Answers one request. */
export type Gestionnaire = (requete: IncomingMessage, reponse: ServerResponse) => void;

/**
 * An HTTPS server on 127.0.0.1 (random port) with a certificate made when it starts: no key is
 * ever kept. Every answer allows any origin, as a real update server must for the browser app.
 */
export interface ServeurHttps {
  /** "https://127.0.0.1:{port}". */
  readonly origine: string;
  /** The certificate (PEM), for a client that trusts it alone. */
  readonly certificat: string;
  /** Base64 SHA-256 of the certificate's public key, for Chromium's SPKI allow-list. */
  readonly empreinteSpki: string;
  /** Serves `chemin` (path only, query ignored) with `gestionnaire` from now on. */
  definir(chemin: string, gestionnaire: Gestionnaire): void;
  /** Paths requested so far, in order. */
  readonly requetes: string[];
  fermer(): Promise<void>;
}

export async function demarrerServeurHttps(): Promise<ServeurHttps> {
  const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  const spki = createPublicKey(pems.cert).export({ type: 'spki', format: 'der' });
  const empreinteSpki = createHash('sha256').update(spki).digest('base64');

  const routes = new Map<string, Gestionnaire>();
  const requetes: string[] = [];
  const sockets = new Set<Socket>();
  const serveur: Server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const chemin = new URL(req.url ?? '/', 'https://h').pathname;
    requetes.push(chemin);
    res.setHeader('Access-Control-Allow-Origin', '*');
    const gestionnaire = routes.get(chemin);
    if (!gestionnaire) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('introuvable');
      return;
    }
    gestionnaire(req, res);
  });
  serveur.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // A client that refuses the certificate closes the handshake: nothing to report.
  serveur.on('tlsClientError', () => undefined);
  await new Promise<void>((resoudre) => serveur.listen(0, '127.0.0.1', resoudre));
  const adresse = serveur.address();
  if (adresse === null || typeof adresse === 'string') throw new Error('Adresse du serveur ?');

  return {
    origine: `https://127.0.0.1:${adresse.port}`,
    certificat: pems.cert,
    empreinteSpki,
    requetes,
    definir: (chemin, gestionnaire) => void routes.set(chemin, gestionnaire),
    fermer: () =>
      new Promise<void>((resoudre) => {
        for (const s of sockets) s.destroy();
        serveur.close(() => resoudre());
      }),
  };
}

/** A text body with its content type (UTF-8 JSON unless told). */
export function texte(
  corps: string | Uint8Array,
  statut = 200,
  type = 'application/json; charset=utf-8',
): Gestionnaire {
  return (_req, res) => {
    res.writeHead(statut, { 'Content-Type': type });
    res.end(corps);
  };
}

export function redirection(vers: string, statut = 302): Gestionnaire {
  return (_req, res) => {
    res.writeHead(statut, { Location: vers });
    res.end();
  };
}

export interface OptionsFichier {
  /** Declares Content-Length (else the body is chunked, with no length). Default true. */
  longueur?: boolean;
  /** Size of each write. Default 64 KiB. */
  morceau?: number;
  /** Sends only this many bytes, then breaks the connection. */
  couperApres?: number;
  /** Holds the rest of the body after `apres` bytes until `liberation` settles. */
  retenir?: { apres: number; liberation: Promise<unknown> };
}

/** A binary body written in chunks, honouring back-pressure. */
export function fichier(contenu: Uint8Array, options: OptionsFichier = {}): Gestionnaire {
  const { longueur = true, morceau = 64 * 1024, couperApres, retenir } = options;
  return (_req, res) => {
    const entetes: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
    if (longueur) entetes['Content-Length'] = String(contenu.length);
    res.writeHead(200, entetes);
    const fin = couperApres ?? contenu.length;
    let position = 0;
    let retenu = false;
    const ecrire = () => {
      while (position < fin) {
        if (retenir && !retenu && position >= retenir.apres) {
          retenu = true;
          void retenir.liberation.then(ecrire, ecrire);
          return;
        }
        const limite = retenir && !retenu ? Math.min(fin, retenir.apres) : fin;
        const bout = contenu.subarray(position, Math.min(limite, position + morceau));
        position += bout.length;
        if (!res.write(bout)) {
          res.once('drain', ecrire);
          return;
        }
      }
      if (couperApres !== undefined) {
        // Flushed first, so that the client has a part of the body when the connection breaks.
        setTimeout(() => res.socket?.destroy(), 50);
      } else {
        res.end();
      }
    };
    ecrire();
  };
}

/** `taille` bytes opening with `debut`, the rest a repeatable pattern. */
export function contenuPaquet(taille: number, debut: readonly number[] = [0x50, 0x4b]): Uint8Array {
  const octets = new Uint8Array(taille);
  for (let i = 0; i < taille; i++) octets[i] = (i * 31 + 7) & 0xff;
  octets.set(debut.slice(0, taille));
  return octets;
}
