/*
 * Checks, case by case, how a room's documents become the figures, alerts and lists of the office
 * view. Small builders make documents in the shape a tablet writes, and `syntheseSalle` is given
 * them with a fixed day, so no clock or database is involved. Many cases hand over the documents
 * out of order, or with a conflicting version, because the result must not depend on the order in
 * which the copy lists them. The helpers `semaineDe` and `texteContact` are tested directly.
 */
import type { Compteurs } from '../../recettes/contrats';
import { semaineDe, syntheseSalle, texteContact, type DocumentSalle } from './synthese_bureau';

// A Wednesday: its week runs from Monday 2 to Sunday 8 March.
const AUJOURDHUI = '2026-03-04';

/**
 * Sets `ventes` to the same value as `caisse`, so a case needs to state only the figures it is
 * about.
 */
const c = (caisse: number, partiesJouees = 0): Compteurs => ({
  caisse,
  ventes: caisse,
  partiesJouees,
  lotsDistribues: 0,
  prixAchat: 0,
});

// As the local copy gives them: each version carries its id.
const doc = (id: string, version: object, conflits: object[] = []): DocumentSalle => ({
  id,
  version: { _id: id, ...version },
  conflits: conflits.map((v) => ({ _id: id, ...v })),
});

/**
 * The identifier holds day and machine number, so two tablets reporting the same machine on the
 * same day meet on one document, which is how a conflict arises.
 */
const recettes = (jour: string, numero: number, compteurs: Compteurs, releve = 0) =>
  doc(`a:recettes:${jour}:${String(numero).padStart(2, '0')}`, {
    type: 'recettes',
    salle: 'a',
    jour,
    numero,
    nom: `Grue ${numero}`,
    recettes: compteurs,
    releve,
    tablette: 't1',
  });

describe('the week of a day', () => {
  // `semaineDe` counts the days since Monday as (getDay + 6) % 7. Wednesday is 3 and gives 2, so
  // Monday is 2026-03-02; Sunday is 0 and gives 6, so 2026-03-08 goes back to that same Monday.
  it.each([
    ['a Wednesday', '2026-03-04', '2026-03-02', '2026-03-08'],
    ['a Monday opens its week', '2026-03-02', '2026-03-02', '2026-03-08'],
    ['a Sunday closes it', '2026-03-08', '2026-03-02', '2026-03-08'],
    ['across a month', '2026-03-01', '2026-02-23', '2026-03-01'],
    ['across a daylight-saving change', '2026-03-30', '2026-03-30', '2026-04-05'],
  ])('%s', (_cas, jour, lundi, dimanche) => {
    expect(semaineDe(jour)).toEqual({ lundi, dimanche });
  });
});

describe('the takings of a room', () => {
  // Each case ends with the takings expected for the day, then for the week. Both ends of the week
  // are included, and days are compared as text, which works because "YYYY-MM-DD" sorts in date
  // order.
  it.each([
    ['today only', [recettes(AUJOURDHUI, 1, c(100))], 100, 100],
    [
      'Monday and Sunday are in the week',
      [recettes('2026-03-02', 1, c(30)), recettes('2026-03-08', 1, c(5))],
      0,
      35,
    ],
    [
      'the Sunday before and the Monday after are not',
      [
        recettes('2026-03-01', 1, c(30)),
        recettes('2026-03-09', 1, c(5)),
        recettes(AUJOURDHUI, 2, c(7)),
      ],
      7,
      7,
    ],
    [
      'two machines add up',
      [
        recettes(AUJOURDHUI, 1, c(100)),
        recettes(AUJOURDHUI, 2, c(25)),
        recettes('2026-03-03', 2, c(10)),
      ],
      125,
      135,
    ],
  ])('%s', (_cas, documents, jour, semaine) => {
    const s = syntheseSalle('a', documents, AUJOURDHUI);
    expect(s.jour.caisse).toBe(jour);
    expect(s.semaine.caisse).toBe(semaine);
    // The room's totals and those of its machines are added up separately in the same loop, so the
    // two must agree.
    expect(s.machines.reduce((t, m) => t + m.jour.caisse, 0)).toBe(jour);
    expect(s.machines.reduce((t, m) => t + m.semaine.caisse, 0)).toBe(semaine);
  });

  // Machine 1 has 40 on Monday and 10 today: 10 for the day, 50 for the week, and 4 + 1 = 5 games.
  // Machine 2 comes first in the input but second in the result, which is sorted by number.
  it('gives each machine its own day and week, by number', () => {
    const s = syntheseSalle(
      'a',
      [
        recettes(AUJOURDHUI, 2, c(25, 3)),
        recettes('2026-03-02', 1, c(40, 4)),
        recettes(AUJOURDHUI, 1, c(10, 1)),
      ],
      AUJOURDHUI,
    );
    expect(
      s.machines.map((m) => [
        m.numero,
        m.nom,
        m.jour.caisse,
        m.semaine.caisse,
        m.semaine.partiesJouees,
      ]),
    ).toEqual([
      [1, 'Grue 1', 10, 50, 5],
      [2, 'Grue 2', 25, 25, 3],
    ]);
  });

  // The versions are merged counter by counter: max(100, 80) = 100 for the cash, max(9, 12) = 12
  // games and max(1, 2) = 2 prizes. Adding them would count the same day twice and give 180.
  it('counts a day two tablets wrote once, with the larger value of each counter', () => {
    const gagnant = recettes(AUJOURDHUI, 1, { ...c(100, 9), lotsDistribues: 1 });
    const autre = {
      ...(gagnant.version as object),
      recettes: { ...c(80, 12), lotsDistribues: 2 },
      tablette: 't2',
    };
    const s = syntheseSalle('a', [doc(gagnant.id, gagnant.version as object, [autre])], AUJOURDHUI);
    expect(s.jour).toEqual({
      caisse: 100,
      ventes: 100,
      partiesJouees: 12,
      lotsDistribues: 2,
      prixAchat: 0,
    });
    // Merging comes before the list of days is filled, so the CSV also gets a single line for this
    // machine and day.
    expect(s.jours).toHaveLength(1);
    expect(s.conflits).toEqual([gagnant.id]);
  });

  it('leaves out what is not a takings document', () => {
    // The first document has an incomplete set of counters, the second a day that is not a date,
    // and the design document has no type. Counting either of the first two would bring the day
    // from 9 to 14.
    const s = syntheseSalle(
      'a',
      [
        doc('a:recettes:x', {
          type: 'recettes',
          jour: AUJOURDHUI,
          numero: 1,
          recettes: { caisse: 5 },
        }),
        doc('a:recettes:y', { type: 'recettes', jour: '4 mars', numero: 1, recettes: c(5) }),
        doc('_design/securite', { validate_doc_update: 'function () {}' }),
        recettes(AUJOURDHUI, 3, c(9)),
      ],
      AUJOURDHUI,
    );
    expect(s.jour.caisse).toBe(9);
    expect(s.conflits).toEqual([]);
  });
});

describe('the room itself', () => {
  it('takes its name and latest contact from its document, its identifier until then', () => {
    expect(syntheseSalle('a', [], AUJOURDHUI)).toMatchObject({ nom: 'a', contact: undefined });
    // The two values follow different rules: the name comes from the winning version, though the
    // other one is more recent, while the contact is the latest of both, 5000.
    const s = syntheseSalle(
      'a',
      [
        doc(
          'a:salle',
          { type: 'salle', salle: 'a', nom: 'Arcade du port', contact: 1000, tablette: 't1' },
          [{ type: 'salle', salle: 'a', nom: 'Arcade', contact: 5000, tablette: 't2' }],
        ),
      ],
      AUJOURDHUI,
    );
    expect(s).toMatchObject({ nom: 'Arcade du port', contact: 5000, conflits: ['a:salle'] });
  });

  // Each unit is rounded down: 300,010 ms is 5 min. A contact at 0 is a real instant and must not
  // read "jamais", which is kept for undefined.
  it.each([
    [undefined, 0, 'jamais'],
    [0, 30_000, 'à l’instant'],
    [0, 5 * 60_000 + 10, 'il y a 5 min'],
    [0, 2 * 3_600_000, 'il y a 2 h'],
    [0, 3 * 86_400_000, 'il y a 3 j'],
  ])('a contact at %s seen at %s reads "%s"', (contact, maintenant, texte) => {
    expect(texteContact(contact, maintenant)).toBe(texte);
  });
});

describe('the stock alerts', () => {
  // Without a threshold the field is left out altogether, as `syntheseSalle` then falls back on
  // `SEUIL_STOCK_DEFAUT`. The machine number is taken from the name, so "M2" gives 2.
  const stock = (
    tournee: string,
    machine: string,
    valeur: number,
    seuil: number | undefined,
    instant: number,
  ) =>
    doc(`a:stock:${tournee}:${machine}`, {
      type: 'stock',
      salle: 'a',
      tournee,
      machine,
      numero: Number(machine.slice(1)),
      nom: machine,
      stock: valeur,
      ...(seuil === undefined ? {} : { seuil }),
      instant,
      tablette: 't1',
    });

  // The comparison is strict: 5 against a threshold of 5 raises nothing, while −1 is still below a
  // threshold of 0.
  it.each([
    ['below the threshold', 4, 5, true],
    ['at the threshold', 5, 5, false],
    ['above it', 6, 5, false],
    ['negative', -1, 0, true],
  ])('a stock %s', (_cas, valeur, seuil, alerte) => {
    const s = syntheseSalle('a', [stock('r1', 'M1', valeur, seuil, 1)], AUJOURDHUI);
    expect(s.alertes.length > 0).toBe(alerte);
  });

  it('reads the latest round of each machine only', () => {
    // The newer round comes first for M1 and last for M2, so keeping simply the first or the last
    // document would fail one of them. M1 holds 20 at its latest round and raises no alert; M2
    // holds 2, under 5.
    const s = syntheseSalle(
      'a',
      [
        stock('r2', 'M1', 20, 5, 2000),
        stock('r1', 'M1', 1, 5, 1000),
        stock('r1', 'M2', 1, 5, 1000),
        stock('r3', 'M2', 2, 5, 3000),
      ],
      AUJOURDHUI,
    );
    expect(s.alertes.map((a) => [a.machine, a.stock, a.seuil])).toEqual([['M2', 2, 5]]);
  });
});

describe('the collections and the logbook', () => {
  const totaux = { attendu: 1000, compte: 990, ecart: -10, relevees: 1, nonRelevees: 0 };
  const collecte = (id: string, fin: number, conflits: object[] = []) =>
    doc(
      `a:collecte:${id}`,
      {
        type: 'collecte',
        salle: 'a',
        entete: { id, debut: fin - 10, fin, choix: 'toutes', totaux },
        lignes: [
          { numero: 1, machine: 'M1', nom: 'Grue 1', relevee: true, remise: false, lotsAjoutes: 0 },
        ],
        tablette: 't1',
      },
      conflits,
    );

  // Collections are not merged: the winning version alone is listed, and the conflict appears only
  // through the document's id. The order follows `fin`, the end of the round.
  it('lists the collections newest first, a conflicting one once', () => {
    const s = syntheseSalle(
      'a',
      [collecte('r1', 1000), collecte('r2', 2000, [collecte('r2', 2000).version as object])],
      AUJOURDHUI,
    );
    expect(s.collectes.map((k) => [k.id, k.entete.totaux.ecart])).toEqual([
      ['a:collecte:r2', -10],
      ['a:collecte:r1', -10],
    ]);
    expect(s.conflits).toEqual(['a:collecte:r2']);
  });

  // Entries are grouped by their own `jour` and not by a day worked out from `instant`; the tiny
  // instants here serve only to order entries within a day, 30 before 20 and 15 before 10.
  it('groups the logbook by day, newest first', () => {
    const entree = (id: string, jour: string, instant: number) =>
      doc(`a:carnet:${id}`, {
        type: 'carnet',
        salle: 'a',
        entree: { id, jour, instant, sorte: 'reglage', action: `Action ${id}` },
        tablette: 't1',
      });
    const s = syntheseSalle(
      'a',
      [
        entree('e1', '2026-03-03', 10),
        entree('e2', AUJOURDHUI, 20),
        entree('e3', AUJOURDHUI, 30),
        entree('e4', '2026-03-03', 15),
      ],
      AUJOURDHUI,
    );
    expect(s.carnet.map((j) => [j.jour, j.entrees.map((e) => e.id)])).toEqual([
      [AUJOURDHUI, ['e3', 'e2']],
      ['2026-03-03', ['e4', 'e1']],
    ]);
  });
});
