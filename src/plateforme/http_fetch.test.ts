/*
 * Checks the two time limits of the HTTP client against a local HTTPS server: one on the wait for
 * headers, one on the wait for each body chunk. The server starts once, serves a silent route and
 * a stalling one to both cases, and closes at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  contenuPaquet,
  demarrerServeurHttps,
  fichier,
  type ServeurHttps,
} from '../../e2e/serveur_https';
import { clientHttpNode } from '../mise_a_jour/mise_a_jour_test_outils';
import { ErreurEntreeSortie } from './plateforme';

let serveur: ServeurHttps;

beforeAll(async () => {
  serveur = await demarrerServeurHttps();
  serveur.definir('/muet', () => undefined);
  // The promise never settles, so the second half of the 200,000 bytes is held back for good.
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
    // Turns the rejection into a value; an unexpected response would then fail the class check
    // below.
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
    // Declared outside the async function so the count survives the throw. Only lengths are kept,
    // since a chunk's memory may be reused.
    let recu = 0;
    const erreur = await (async () => {
      for await (const morceau of reponse.corps()) recu += morceau.length;
    })().catch((e) => e);
    expect(recu).toBe(100_000);
    // The timer restarts at each read, so 1.5 s is the silence after the last chunk, not the total
    // duration.
    expect(erreur).toMatchObject({ sorte: 'protocole', message: 'aucune donnée reçue en 1.5 s' });
  });
});
