import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  contenuPaquet,
  demarrerServeurHttps,
  fichier,
  type ServeurHttps,
} from '../../e2e/serveur_https';
import { CorpsPilote, clientHttpNode } from '../mise_a_jour/mise_a_jour_test_outils';
import { ClientHttpFetch, connexionNavigateur } from './http_fetch';
import { ErreurEntreeSortie } from './plateforme';

let serveur: ServeurHttps;

beforeAll(async () => {
  serveur = await demarrerServeurHttps();
  serveur.definir('/muet', () => undefined);
  serveur.definir(
    '/fige',
    fichier(contenuPaquet(200_000), {
      retenir: { apres: 100_000, liberation: new Promise(() => {}) },
    }),
  );
});

afterAll(() => serveur.fermer());

describe('ClientHttpFetch time limits', () => {
  it('a server that sends no headers in time is a connection failure', async () => {
    const client = clientHttpNode(serveur.certificat);
    const erreur = await client
      .obtenir(`${serveur.origine}/muet`, { delaiMs: 300 })
      .catch((e) => e);
    expect(erreur).toBeInstanceOf(ErreurEntreeSortie);
    expect(erreur).toMatchObject({ sorte: 'connexion', message: expect.stringContaining('0.3 s') });
  });

  it('a body that stops coming breaks off instead of hanging', async () => {
    const client = clientHttpNode(serveur.certificat);
    // Long enough for the headers to come even on a busy machine; the body then stalls.
    const reponse = await client.obtenir(`${serveur.origine}/fige`, { delaiMs: 1500 });
    let recu = 0;
    const erreur = await (async () => {
      for await (const morceau of reponse.corps()) recu += morceau.length;
    })().catch((e) => e);
    expect(recu).toBe(100_000);
    expect(erreur).toMatchObject({ sorte: 'protocole', message: 'aucune donnée reçue en 1.5 s' });
  });
});

const ADRESSE = 'https://maj.exemple.fr:8443/maj.json';
const avecCause = (code: string, message: string) =>
  Object.assign(new TypeError('fetch failed'), { cause: { code, message } });

describe('ClientHttpFetch failures before the answer', () => {
  it.each([
    [
      'a browser’s bare refusal',
      new TypeError('Failed to fetch'),
      connexionNavigateur('maj.exemple.fr:8443'),
    ],
    [
      'a refused connection',
      avecCause('ECONNREFUSED', 'connect ECONNREFUSED 10.0.0.1:8443'),
      'maj.exemple.fr:8443 refuse la connexion, connect ECONNREFUSED 10.0.0.1:8443',
    ],
    [
      'a server that does not answer',
      avecCause('UND_ERR_CONNECT_TIMEOUT', 'Connect Timeout Error'),
      'maj.exemple.fr:8443 ne répond pas, Connect Timeout Error',
    ],
    ['a cause of no known kind', avecCause('EBIZARRE', 'bizarre'), 'maj.exemple.fr:8443 : bizarre'],
  ])('%s is a connection failure naming the server', async (_cas, rejet, detail) => {
    const client = new ClientHttpFetch(() => Promise.reject(rejet));
    const erreur = await client.obtenir(ADRESSE, { delaiMs: 1000 }).catch((e) => e);
    expect(erreur).toBeInstanceOf(ErreurEntreeSortie);
    expect(erreur).toMatchObject({ sorte: 'connexion', detail });
  });

  it('the browser’s refusal says in French what could not be done', () => {
    const texte = connexionNavigateur('maj.exemple.fr');
    expect(texte).toMatch(/^le navigateur n’a pas pu joindre maj\.exemple\.fr : /);
    expect(texte).not.toMatch(/fetch/i);
  });
});

describe('ClientHttpFetch abort by the caller', () => {
  it('ends the wait for the headers at once, with the caller’s reason', async () => {
    const client = new ClientHttpFetch(() => new Promise<Response>(() => {}));
    const abandon = new AbortController();
    const requete = client.obtenir(ADRESSE, { delaiMs: 60_000, signal: abandon.signal });
    const raison = new Error('annulé');
    abandon.abort(raison);
    await expect(requete).rejects.toBe(raison);
  });

  it('ends a pending read of the body, even one whose stream ignores the signal', async () => {
    const pilote = new CorpsPilote();
    const client = new ClientHttpFetch(async () => new Response(pilote.flux, { status: 200 }));
    const abandon = new AbortController();
    const reponse = await client.obtenir(ADRESSE, { delaiMs: 60_000, signal: abandon.signal });
    pilote.pousser(new Uint8Array(10));
    const lus: number[] = [];
    const raison = new Error('annulé');
    const lecture = (async () => {
      for await (const morceau of reponse.corps()) {
        lus.push(morceau.length);
        abandon.abort(raison);
      }
    })();
    await expect(lecture).rejects.toBe(raison);
    expect(lus).toEqual([10]);
  });
});
