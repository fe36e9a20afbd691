/*
 * Checks three pure parts of the office copy: the sentence shown for an error, the status line,
 * and the takings documents. Errors go through `classerErreur` and then `messageErreur`, as raw
 * values shaped like a network failure or a server's answer. States go straight to
 * `texteEtatBureau` with a fixed present time, so durations don't depend on the real clock. The
 * document tests build one machine's day and pass variants of it to the merge and to the reader.
 * No network or database is used.
 */
import { describe, expect, test } from 'vitest';
import type { EtatReplication } from './contrats';
import { classerErreur, messageErreur } from './erreurs_bureau';
import { texteEtatBureau } from './etat_bureau';
import { fusionnerRecettes, idRecettes, lireDocBureau, type DocRecettes } from './documents_bureau';

/**
 * The useful code sits in `cause`, under a message that says nothing. `classerErreur` walks down
 * the causes to find it; reading only the outer TypeError would give the vaguer "injoignable, ou
 * son certificat refusé".
 */
const reseau = (code: string) => Object.assign(new TypeError('fetch failed'), { cause: { code } });

describe('errors in the operator’s words', () => {
  // The two 401 rows differ only in `reason`: one that mentions the password blames the
  // credentials, the other blames rights on the database. "Failed to fetch" has no cause and
  // matches neither the certificate nor the network pattern, so its sentence names both
  // possibilities.
  test.each([
    [
      reseau('DEPTH_ZERO_SELF_SIGNED_CERT'),
      'Certificat du serveur refusé : DEPTH_ZERO_SELF_SIGNED_CERT.',
    ],
    [reseau('CERT_HAS_EXPIRED'), 'Certificat du serveur refusé : CERT_HAS_EXPIRED.'],
    [
      reseau('ERR_TLS_CERT_ALTNAME_INVALID'),
      'Certificat du serveur refusé : ERR_TLS_CERT_ALTNAME_INVALID.',
    ],
    [
      new Error('javax.net.ssl.SSLHandshakeException: trust anchor'),
      'Certificat du serveur refusé : javax.net.ssl.SSLHandshakeException: trust anchor.',
    ],
    [reseau('ECONNREFUSED'), 'Bureau injoignable : ECONNREFUSED.'],
    [reseau('ENOTFOUND'), 'Bureau injoignable : ENOTFOUND.'],
    [
      new Error('java.net.UnknownHostException: bureau'),
      'Bureau injoignable : java.net.UnknownHostException: bureau.',
    ],
    [
      new TypeError('Failed to fetch'),
      'Bureau injoignable, ou son certificat refusé : Failed to fetch.',
    ],
    [
      { status: 401, name: 'unauthorized', reason: 'Name or password is incorrect.' },
      'Utilisateur ou mot de passe refusé par le bureau.',
    ],
    [
      { status: 401, name: 'unauthorized', reason: 'You are not authorized to access this db.' },
      'Droits insuffisants sur la base « salle-a ».',
    ],
    [
      { status: 403, name: 'forbidden', reason: 'Base en lecture seule pour ce compte.' },
      'Droits insuffisants sur la base « salle-a ».',
    ],
    [{ status: 404, name: 'not_found', reason: 'missing' }, 'Base « salle-a » absente du bureau.'],
    [{ status: 500, reason: 'boom' }, 'Réponse inattendue du bureau : 500 boom.'],
  ])('%o', (erreur, message) => {
    expect(messageErreur(classerErreur(erreur), 'salle-a')).toBe(message);
  });
});

describe('status line', () => {
  // Stands for the present: each `depuis` is written as T minus a duration, so 2 h and 5 ms reads
  // "2 h" and 90 s reads "1 min", both rounded down.
  const T = 1_000_000_000_000;
  const e = (etat: EtatReplication['etat'], conflits = 0): EtatReplication => ({ etat, conflits });
  test.each([
    [e({ sorte: 'aucun' }), ''],
    [e({ sorte: 'a_jour', depuis: T }), 'Bureau : à jour'],
    [e({ sorte: 'en_attente', changements: 12 }), 'Bureau : 12 changements en attente'],
    [e({ sorte: 'en_attente', changements: 1 }), 'Bureau : 1 changement en attente'],
    [
      e({ sorte: 'injoignable', depuis: T - 2 * 3_600_000 - 5, changements: 0, raison: '' }),
      'Bureau injoignable depuis 2 h',
    ],
    [
      e({ sorte: 'injoignable', depuis: T - 90_000, changements: 3, raison: '' }),
      'Bureau injoignable depuis 1 min (3 changements en attente)',
    ],
    [
      e({ sorte: 'injoignable', depuis: T - 3 * 86_400_000, changements: 0, raison: '' }),
      'Bureau injoignable depuis 3 j',
    ],
    [
      e({ sorte: 'refuse', raison: 'Utilisateur ou mot de passe refusé par le bureau.' }),
      'Bureau : accès refusé — Utilisateur ou mot de passe refusé par le bureau.',
    ],
    [e({ sorte: 'a_jour', depuis: T }, 2), 'Bureau : à jour · 2 conflits entre tablettes'],
    [
      {
        ...e({ sorte: 'a_jour', depuis: T }),
        copie: 'Copie pour le bureau impossible : disque plein',
      },
      'Bureau : à jour · Copie pour le bureau impossible : disque plein',
    ],
  ])('%j', (etat, texte) => {
    expect(texteEtatBureau(etat, T)).toBe(texte);
  });
});

describe('documents', () => {
  const jour = (
    caisse: number,
    partiesJouees: number,
    releve: number,
    tablette: string,
  ): DocRecettes => ({
    _id: idRecettes('a', '2026-03-01', 4),
    type: 'recettes',
    salle: 'a',
    jour: '2026-03-01',
    numero: 4,
    nom: 'Pince 4',
    recettes: { caisse, ventes: 0, partiesJouees, lotsDistribues: 0, prixAchat: 0 },
    releve,
    tablette,
  });

  // The stored version was read later (2 against 1), so its tablet and reading time win, yet
  // `caisse` comes from the older reading: max(50, 70) = 70, while `partiesJouees` is max(9, 4) =
  // 9.
  test('two versions of a day keep the larger takings per counter and the stored revision', () => {
    const fusion = fusionnerRecettes(
      { ...jour(50, 9, 2, 'T1'), _rev: '3-x' },
      jour(70, 4, 1, 'T2'),
    );
    expect(fusion.recettes).toMatchObject({ caisse: 70, partiesJouees: 9 });
    expect([fusion.releve, fusion.tablette, fusion._rev]).toEqual([2, 'T1', '3-x']);
  });

  // Each change replaces whole top-level fields, so `{ caisse: 1 }` leaves the other counters out.
  // The id of room b is well formed but disagrees with `salle: 'a'`, which is enough to reject the
  // document.
  test.each([
    ['a well-formed day', {}, true],
    ['an id of another room', { _id: idRecettes('b', '2026-03-01', 4) }, false],
    ['a counter missing', { recettes: { caisse: 1 } }, false],
    ['another type', { type: 'essai' }, false],
    ['no tablet', { tablette: undefined }, false],
  ])('reads %s', (_cas, change, lu) => {
    expect(lireDocBureau({ ...jour(1, 1, 1, 'T'), ...change }) !== undefined).toBe(lu);
  });
});
