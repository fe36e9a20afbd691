// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  BUREAU,
  compteSalle,
  demarrerServeurCouchdb,
  type ServeurCouchdb,
} from '../essais/serveur_couchdb';
import { decalerJour, jourLocal } from '../commun/jours';
import { basesTablette, SourcesEssai } from './bureau_test_outils';
import { fetchAuthentifie } from './base_bureau';
import type { EtatBureau } from './contrats';
import {
  bornesSorte,
  idCollecte,
  idRecettes,
  lireDocBureau,
  type DocRecettes,
} from './documents_bureau';
import { MiroirBureau } from './miroir_bureau';
import { ReplicationBureau } from './replication_bureau';
import { testerBureau } from './test_bureau';

/**
 * One server serves the whole file, so what a test pushes to a room stays there for the tests that
 * follow.
 */
let serveur: ServeurCouchdb;
beforeAll(async () => {
  serveur = await demarrerServeurCouchdb();
  await serveur.preparer(['arcade', 'fete', 'coupure', 'double']);
  await serveur.sansRegleLecture('coupure');
  await serveur.sansRegleLecture('double');
}, 60_000);
// If the start failed, serveur is still unset; the optional call keeps that first error from being
// followed by a second one here.
afterAll(() => serveur?.arreter());

/**
 * Read once, so that the tests share one instant even if the run crosses midnight.
 */
const AUJOURDHUI = Date.now();
const JOUR = new Date(AUJOURDHUI).toISOString().slice(0, 10);

/** Resolves once the state is of this sort (the replication's own notifier, no sleep). */
function atteindre(r: ReplicationBureau, sorte: EtatBureau['sorte']): Promise<EtatBureau> {
  return new Promise((resoudre) => {
    // Called by hand after the listener is in place, so a state already reached resolves at once.
    // That call must follow the assignment of arret, which voir uses. There is no time limit here:
    // a state that never comes ends with the test's own timeout.
    const voir = () => {
      if (r.etat.valeur.etat.sorte !== sorte) return;
      arret();
      resoudre(r.etat.valeur.etat);
    };
    const arret = r.etat.ecouter(voir);
    voir();
  });
}

/** A tablet of `salle`: its stores, its copy, and the push to the server. */
function tablette(salle: string, tab = 'T1') {
  const sources = new SourcesEssai();
  const { locale, distante } = basesTablette(serveur, salle);
  const miroir = new MiroirBureau({ base: locale, salle, tablette: tab, sources, delaiMs: 5 });
  // Short delays keep the retries quick: 30 ms after a first failure, then 60, then 120 from there
  // on. Nothing is started here; a test either calls demarrer or runs single passes with copier
  // and pousser.
  const replication = new ReplicationBureau({
    locale,
    distante,
    salle,
    nomSalle: salle,
    tablette: tab,
    delaiInitialMs: 30,
    delaiMaxMs: 120,
    delaiChangementsMs: 5,
  });
  return { sources, locale, miroir, replication };
}

/** The server's documents of a room, read as the admin. */
async function docsServeur(salle: string) {
  const r = (await serveur.admin(`/salle-${salle}/_all_docs?include_docs=true`)) as {
    rows: { doc: unknown }[];
  };
  // Documents for which lireDocBureau gives undefined are left out of the counts.
  return r.rows.map((l) => lireDocBureau(l.doc)).filter((d) => d !== undefined);
}

const totalCaisse = (docs: readonly { type: string }[]) =>
  docs
    .filter((d): d is DocRecettes => d.type === 'recettes')
    .reduce((s, d) => s + d.recettes.caisse, 0);

describe('copy to the office', () => {
  test('through a cut of the server nothing is lost and nothing counted twice', async () => {
    const t = tablette('coupure');
    // Machines 1 to 5 take 20, 40, 60, 80 and 100.
    for (let m = 1; m <= 5; m++) t.sources.encaisser(JOUR, m, 20 * m, AUJOURDHUI);
    t.sources.noter(JOUR, AUJOURDHUI, 'Réglage');
    t.sources.terminerTournee('r1', AUJOURDHUI, [10, 3]);
    await t.miroir.demarrer();
    t.replication.demarrer();
    await atteindre(t.replication, 'a_jour');

    await serveur.couper();
    // The day grows during the cut, on a machine already copied and on a new one.
    t.sources.encaisser(JOUR, 2, 15, AUJOURDHUI + 1000);
    t.sources.encaisser(JOUR, 7, 50, AUJOURDHUI + 1000);
    t.sources.noter(JOUR, AUJOURDHUI + 1000, 'Force de la pince');
    // Awaited so that the changes made during the cut are in the local copy before the state is
    // looked at.
    await t.miroir.copier(false);
    const coupe = await atteindre(t.replication, 'injoignable');
    // Three documents were written since the last pass: machine 2 again, machine 7 and a logbook
    // entry. The count is the local sequence minus the one that pass reached.
    expect(coupe).toMatchObject({ changements: 3 });
    expect((coupe as { raison: string }).raison).toMatch(/^Bureau injoignable : ECONNREFUSED/);

    await serveur.reprendre();
    await atteindre(t.replication, 'a_jour');
    // Waits for a pass under way, so nothing is still being sent when the server is read.
    await t.replication.arreter();
    await t.miroir.arreter();

    const docs = await docsServeur('coupure');
    const attendu = [...t.sources.jours.values()].reduce((s, j) => s + j.recettes.caisse, 0);
    // The literal sum, 365, checks the test's own sources first; the server's total is then held
    // against them.
    expect(attendu).toBe(20 + 40 + 60 + 80 + 100 + 15 + 50);
    expect(totalCaisse(docs)).toBe(attendu);
    const parSorte = (sorte: string) => docs.filter((d) => d.type === sorte).length;
    // Six takings documents for machines 1 to 5 and 7, since machine 2's growth is a new revision
    // and not a new document. The round of two machines gives one collection and two stocks.
    expect([
      parSorte('recettes'),
      parSorte('carnet'),
      parSorte('collecte'),
      parSorte('stock'),
    ]).toEqual([6, 2, 1, 2]);
    // This one does not come through the copy: the replication writes it straight to the server,
    // under one id for the room.
    expect(parSorte('salle')).toBe(1);
    expect(t.replication.etat.valeur.conflits).toBe(0);
  });

  test('two rooms go to their own databases', async () => {
    const a = tablette('arcade');
    const f = tablette('fete');
    a.sources.encaisser(JOUR, 1, 11, AUJOURDHUI);
    f.sources.encaisser(JOUR, 1, 22, AUJOURDHUI);
    for (const t of [a, f]) {
      await t.miroir.copier(true);
      // Without demarrer there is no live watch; pousser resolves when its single pass ends, so
      // the server can be read right after.
      await t.replication.pousser();
    }
    const fete = await docsServeur('fete');
    expect(fete.every((d) => d.salle === 'fete')).toBe(true);
    // Holds because the other test that uses this room stops at its local copy and pushes nothing.
    expect(totalCaisse(fete)).toBe(22);
    expect((await docsServeur('arcade')).some((d) => d.salle !== 'arcade')).toBe(false);
  });

  // A room's account reads and writes its own database and is kept out of the other's; the office
  // account reads both and writes to neither.
  test.each([
    // [user, base, read allowed, write allowed]
    ['arcade', 'salle-arcade', true, true],
    ['arcade', 'salle-fete', false, false],
    ['fete', 'salle-arcade', false, false],
    ['bureau', 'salle-arcade', true, false],
    ['bureau', 'salle-fete', true, false],
  ])('%s on %s: read %s, write %s', async (qui, base, lit, ecrit) => {
    const compte = qui === 'bureau' ? BUREAU : compteSalle(qui);
    const http = fetchAuthentifie(serveur.fetchConfiant, compte);
    const lecture = await http(`${serveur.adresse}/${base}/_all_docs`);
    expect(lecture.ok).toBe(lit);
    if (!lit) expect([401, 403]).toContain(lecture.status);
    // The time in the id makes a new document each run. A PUT without a revision on an existing
    // one would answer 409, which says nothing about rights.
    const ecriture = await http(`${serveur.adresse}/${base}/essai-${qui}-${Date.now()}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: '{"type":"essai"}',
    });
    expect(ecriture.ok).toBe(ecrit);
    if (!ecrit) expect([401, 403]).toContain(ecriture.status);
  });

  // The fourth column picks the address. In the 'another room' case the account and its password
  // are right, so the refusal must come from the database and not from the login.
  test.each([
    ['the right account', 'arcade', 'mdp-arcade', 'good', /^Bureau joignable/],
    [
      'a wrong password',
      'arcade',
      'faux',
      'good',
      /^Utilisateur ou mot de passe refusé par le bureau\.$/,
    ],
    [
      'another room',
      'fete',
      'mdp-fete',
      'good',
      /^Droits insuffisants sur la base « salle-arcade »\.$/,
    ],
    [
      'an untrusted certificate',
      'arcade',
      'mdp-arcade',
      'bad',
      /^Certificat du serveur refusé : DEPTH_ZERO_SELF_SIGNED_CERT/,
    ],
    [
      'a plain address',
      'arcade',
      'mdp-arcade',
      'http',
      /^Adresse du bureau refusée : https:\/\/ attendu\.$/,
    ],
  ])('the settings test with %s', async (_cas, compte, mdp, front, message) => {
    const adresse =
      front === 'good'
        ? serveur.adresse
        : front === 'bad'
          ? serveur.adresseMauvaisCertificat
          : serveur.adresseInterne;
    const issue = await testerBureau(
      { adresse, salle: 'arcade', nomSalle: 'Arcade', utilisateur: `salle-${compte}` },
      mdp,
      serveur.fetchConfiant,
    );
    expect(issue.message).toMatch(message);
    // True for the first row alone, as each other row breaks one of the three conditions.
    expect(issue.ok).toBe(front === 'good' && compte === 'arcade' && mdp === 'mdp-arcade');
  });

  test('the mirror writes only what changed', async () => {
    const t = tablette('fete');
    for (let m = 1; m <= 3; m++) t.sources.encaisser(JOUR, m, 10, AUJOURDHUI);
    t.sources.noter(JOUR, AUJOURDHUI, 'Réglage');
    t.sources.terminerTournee('r9', AUJOURDHUI, [4]);
    await t.miroir.copier(true);
    // The local sequence goes up with each write, so an equal value after a second copy shows that
    // nothing was written.
    const seq = async () => Number((await t.locale.info()).update_seq);
    const avant = await seq();
    await t.miroir.copier(true);
    expect(await seq()).toBe(avant);
    // One machine's day grows: one revision, of that document alone; the older body is dropped.
    const id = idRecettes('fete', JOUR, 2);
    const premiere = (await t.locale.get(id))._rev!;
    t.sources.encaisser(JOUR, 2, 5, AUJOURDHUI + 1);
    await t.miroir.copier(false);
    expect(await seq()).toBe(avant + 1);
    // The identifier of the first revision is known, but its body is no longer kept, hence the
    // 404.
    await expect(t.locale.get(id, { rev: premiere })).rejects.toMatchObject({ status: 404 });
    const { rows } = await t.locale.allDocs({
      ...bornesSorte('fete', 'recettes'),
      include_docs: true,
    });
    expect(rows.map((r) => (r.doc as DocRecettes).recettes.caisse)).toEqual([10, 15, 10]);
    // The number before the dash counts a document's revisions: machine 2 was written twice, its
    // neighbours once.
    expect(rows.map((r) => r.value?.rev.split('-')[0])).toEqual(['1', '2', '1']);
  });

  test('days a clock ahead dated, brought back into today, leave the copy: counted once', async () => {
    const sources = new SourcesEssai();
    // Just the local base is taken, so this room needs no database among those prepared on the
    // server.
    const { locale } = basesTablette(serveur, 'horloge');
    let maintenant = AUJOURDHUI;
    const miroir = new MiroirBureau({
      base: locale,
      salle: 'horloge',
      tablette: 'T1',
      sources,
      // Read through a closure, so the test can move the mirror's clock by assigning maintenant.
      maintenant: () => maintenant,
    });
    const aujourdhui = jourLocal(AUJOURDHUI);
    const demain = decalerJour(aujourdhui, 1);
    sources.encaisser(aujourdhui, 1, 20, AUJOURDHUI);
    // The clock a day ahead: a reading counted under tomorrow, and copied there.
    maintenant = AUJOURDHUI + 86_400_000;
    sources.encaisser(demain, 1, 30, maintenant);
    await miroir.copier(true);
    // The clock right again: the takings bring tomorrow's into today's record.
    maintenant = AUJOURDHUI + 1000;
    // The sources' records are keyed by day and machine. Removing tomorrow's and adding its 30 to
    // today's 20 imitates the takings being brought back.
    sources.jours.delete(`${demain}|1`);
    sources.encaisser(aujourdhui, 1, 30, maintenant);
    await miroir.copier(false);
    const { rows } = await locale.allDocs({
      ...bornesSorte('horloge', 'recettes'),
      include_docs: true,
    });
    // A single row of 50: had tomorrow's document stayed in the copy, its 30 would be counted
    // again, for 80 in all.
    expect(
      rows.map((r) => [(r.doc as DocRecettes).jour, (r.doc as DocRecettes).recettes.caisse]),
    ).toEqual([[aujourdhui, 50]]);
  });

  test('a second tablet of the room writing the same round is a conflict, both versions kept', async () => {
    const t1 = tablette('double', 'T1');
    const t2 = tablette('double', 'T2');
    t1.sources.terminerTournee('double', AUJOURDHUI, [1]);
    t2.sources.terminerTournee('double', AUJOURDHUI, [9]);
    // In turn, not together: the second tablet's pass must find the first one's documents already
    // on the server. Their local bases never met, so each wrote its own first revision under the
    // same id.
    for (const t of [t1, t2]) {
      await t.miroir.copier(true);
      await t.replication.pousser();
    }
    // The round and the stock it left: both written differently by the two tablets.
    expect(t2.replication.etat.valeur.conflits).toBe(2);
    // The first tablet's earlier pass ended before the other version arrived; it takes another
    // pass to look at the server's new changes.
    await t1.replication.pousser();
    expect(t1.replication.etat.valeur.conflits).toBe(2);
    // Encoded so that the id stays one segment of the path whatever characters it holds.
    const id = encodeURIComponent(idCollecte('double', 'double'));
    const doc = (await serveur.admin(`/salle-double/${id}?conflicts=true`)) as {
      _conflicts?: string[];
    };
    // The server answers with the winning version and lists the losing one here.
    expect(doc._conflicts).toHaveLength(1);
    const autre = (await serveur.admin(`/salle-double/${id}?rev=${doc._conflicts![0]}`)) as {
      tablette: string;
    };
    // Compared as sets because which tablet's version wins depends on the revision identifiers,
    // not on the order of the pushes.
    expect(new Set([(doc as { tablette: string }).tablette, autre.tablette])).toEqual(
      new Set(['T1', 'T2']),
    );
  });
});
