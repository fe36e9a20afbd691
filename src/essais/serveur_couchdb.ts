import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { generate } from 'selfsigned';
import { Agent, fetch as fetchUndici } from 'undici';

const RACINE = resolve(import.meta.dirname, '../..');
const BINAIRE = join(RACINE, 'node_modules/pouchdb-server/bin/pouchdb-server');
const SCRIPT = join(RACINE, 'scripts/preparer_couchdb.sh');

export const ADMIN = { utilisateur: 'admin', motDePasse: 'admin-essai' };
export const BUREAU = { utilisateur: 'bureau', motDePasse: 'bureau-essai' };
/** The room user's name and password the set-up gives room `salle`. */
export const compteSalle = (salle: string) => ({
  utilisateur: `salle-${salle}`,
  motDePasse: `mdp-${salle}`,
});

/** A CouchDB-protocol server for the tests: pouchdb-server behind two HTTPS fronts. */
export interface ServeurCouchdb {
  /** The server itself, plain HTTP on the loopback (for set-up and checks, never the tablet). */
  readonly adresseInterne: string;
  /** The HTTPS front whose certificate `fetchConfiant` (or the browser told to) trusts. */
  readonly adresse: string;
  /** Another HTTPS front with a certificate nobody trusts. */
  readonly adresseMauvaisCertificat: string;
  /** The good front's certificate, PEM. */
  readonly certificat: string;
  /** A `fetch` that trusts the good front's certificate (and only that one). */
  readonly fetchConfiant: typeof fetch;
  /** Creates the users and databases of these rooms through the set-up script. */
  preparer(salles: readonly string[]): Promise<void>;
  /**
   * Drops the rule that makes the office read-only on a room's database. pouchdb-server's
   * validation layer replaces a replicated version's revision history with the stored one's, so
   * that updates and second versions vanish there (CouchDB keeps them): tests of replication
   * through updates use a room without it.
   */
  sansRegleLecture(salle: string): Promise<void>;
  /** A request as the server's admin, on the plain address; resolves to the parsed body. */
  admin(chemin: string, options?: { methode?: string; corps?: unknown }): Promise<unknown>;
  /** Stops the server and closes the fronts (connections refused); data kept. */
  couper(): Promise<void>;
  /** Starts the server again on the same ports, with its data. */
  reprendre(): Promise<void>;
  /** Stops everything and removes the temporary folder. */
  arreter(): Promise<void>;
}

function portLibre(): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    const s = net.createServer();
    s.once('error', rejeter);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resoudre(port));
    });
  });
}

const attendre = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function certificatLocal(nom: string) {
  return generate([{ name: 'commonName', value: nom }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
    ],
  });
}

/** An HTTPS front that passes every request to the server as is. */
class Front {
  private _serveur: https.Server;
  private _sockets = new Set<{ destroy(): void }>();
  port = 0;

  constructor(cle: string, cert: string, cible: () => number) {
    this._serveur = https.createServer({ key: cle, cert }, (req, res) => {
      const amont = http.request(
        {
          host: '127.0.0.1',
          port: cible(),
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: `127.0.0.1:${cible()}` },
        },
        (reponse) => {
          res.writeHead(reponse.statusCode ?? 502, reponse.headers);
          reponse.pipe(res);
        },
      );
      amont.on('error', () => res.destroy());
      req.pipe(amont);
    });
    this._serveur.on('connection', (s) => {
      this._sockets.add(s);
      s.on('close', () => this._sockets.delete(s));
    });
  }

  ouvrir(port: number): Promise<void> {
    return new Promise((resoudre, rejeter) => {
      this._serveur.once('error', rejeter);
      this._serveur.listen(port, '127.0.0.1', () => {
        this._serveur.off('error', rejeter);
        this.port = (this._serveur.address() as net.AddressInfo).port;
        resoudre();
      });
    });
  }

  fermer(): Promise<void> {
    return new Promise((resoudre) => {
      if (!this._serveur.listening) return resoudre();
      this._serveur.close(() => resoudre());
      for (const s of this._sockets) s.destroy();
    });
  }
}

/**
 * Starts pouchdb-server on a free port with its data in a temporary folder (so a cut keeps it), an
 * admin, and the two HTTPS fronts. Usable from Vitest (node environment) and Playwright.
 */
export async function demarrerServeurCouchdb(): Promise<ServeurCouchdb> {
  const dossier = await mkdtemp(join(tmpdir(), 'varno-couchdb-'));
  const config = join(dossier, 'config.json');
  await writeFile(
    config,
    JSON.stringify({ log: { file: join(dossier, 'log.txt'), level: 'error' } }),
  );
  const port = await portLibre();
  const adresseInterne = `http://127.0.0.1:${port}`;
  let processus: ChildProcess | undefined;

  const lancer = async () => {
    const p = spawn(
      process.execPath,
      [BINAIRE, '--port', String(port), '--dir', join(dossier, 'bases'), '--config', config, '-n'],
      { cwd: dossier, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let sortie = '';
    p.stderr?.on('data', (d: Buffer) => (sortie += d.toString()));
    processus = p;
    for (let essai = 0; essai < 300; essai++) {
      if (p.exitCode !== null) throw new Error(`pouchdb-server s’est arrêté : ${sortie}`);
      try {
        const r = await fetchUndici(`${adresseInterne}/`);
        if (r.ok) return;
      } catch {
        // Not listening yet.
      }
      await attendre(50);
    }
    throw new Error(`pouchdb-server ne répond pas : ${sortie}`);
  };
  const stopper = () =>
    new Promise<void>((resoudre) => {
      const p = processus;
      processus = undefined;
      if (!p || p.exitCode !== null) return resoudre();
      p.once('exit', () => resoudre());
      p.kill('SIGTERM');
    });

  const enTeteAdmin = () =>
    `Basic ${Buffer.from(`${ADMIN.utilisateur}:${ADMIN.motDePasse}`).toString('base64')}`;
  let adminFait = false;
  const admin = async (chemin: string, options: { methode?: string; corps?: unknown } = {}) => {
    const r = await fetchUndici(`${adresseInterne}${chemin}`, {
      method: options.methode ?? 'GET',
      headers: {
        'content-type': 'application/json',
        ...(adminFait ? { authorization: enTeteAdmin() } : {}),
      },
      body: options.corps === undefined ? undefined : JSON.stringify(options.corps),
    });
    const corps: unknown = await r.json();
    if (!r.ok) throw new Error(`${r.status} ${chemin} : ${JSON.stringify(corps)}`);
    return corps;
  };

  const bon = await certificatLocal('127.0.0.1');
  const mauvais = await certificatLocal('127.0.0.1');
  const cible = () => port;
  const front = new Front(bon.private, bon.cert, cible);
  const frontMauvais = new Front(mauvais.private, mauvais.cert, cible);
  const agent = new Agent({ connect: { ca: bon.cert } });
  const fetchConfiant = ((entree: Parameters<typeof fetch>[0], init?: RequestInit) =>
    fetchUndici(entree as never, { ...(init as object), dispatcher: agent } as never)) as never;

  try {
    await lancer();
    await admin(`/_config/admins/${ADMIN.utilisateur}`, {
      methode: 'PUT',
      corps: ADMIN.motDePasse,
    });
    adminFait = true;
    await front.ouvrir(0);
    await frontMauvais.ouvrir(0);
  } catch (e) {
    await stopper();
    await rm(dossier, { recursive: true, force: true });
    throw e;
  }

  return {
    adresseInterne,
    adresse: `https://127.0.0.1:${front.port}`,
    adresseMauvaisCertificat: `https://127.0.0.1:${frontMauvais.port}`,
    certificat: bon.cert,
    fetchConfiant,
    admin,
    preparer: (salles) =>
      new Promise((resoudre, rejeter) => {
        const script = execFile(
          'bash',
          [SCRIPT],
          {
            env: {
              ...process.env,
              COUCHDB: adresseInterne,
              COUCHDB_ADMIN: `${ADMIN.utilisateur}:${ADMIN.motDePasse}`,
              BUREAU_UTILISATEUR: BUREAU.utilisateur,
              BUREAU_MOT_DE_PASSE: BUREAU.motDePasse,
            },
          },
          (erreur, _sortie, erreurs) =>
            erreur ? rejeter(new Error(`${erreur.message}\n${erreurs}`)) : resoudre(),
        );
        // The rooms and their passwords on standard input, as an operator would pass a file.
        script.stdin?.end(salles.map((s) => `${s}:${compteSalle(s).motDePasse}\n`).join(''));
      }),
    sansRegleLecture: async (salle) => {
      const regle = (await admin(`/salle-${salle}/_design/securite`)) as { _rev: string };
      await admin(`/salle-${salle}/_design/securite?rev=${regle._rev}`, { methode: 'DELETE' });
    },
    couper: async () => {
      await front.fermer();
      await frontMauvais.fermer();
      await stopper();
    },
    reprendre: async () => {
      await lancer();
      await front.ouvrir(front.port);
      await frontMauvais.ouvrir(frontMauvais.port);
    },
    arreter: async () => {
      await agent.close().catch(() => {});
      await front.fermer();
      await frontMauvais.fermer();
      await stopper();
      await rm(dossier, { recursive: true, force: true });
    },
  };
}
