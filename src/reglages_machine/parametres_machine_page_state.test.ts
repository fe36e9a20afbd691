/*
 * Runs the state object of the settings screen against the engine and a simulated room, and judges
 * it mostly by the requests the room heard. A test mounts the engine, opens a machine's screen
 * through it, moves a fake clock and then compares frames, queue, notices or stored values. The
 * mounted bench sits in one shared variable that the helpers read, so mounting has to come before
 * opening a screen. Many waits are exact sums of the reply delay, the 80 ms read cycle and the 300
 * ms reply wait: changing one of these shifts the expected requests.
 */
import { CarnetSalle } from '../carnet/carnet';
import { ClesPreferences } from '../preferences/cles_preferences';
import { Preferences } from '../preferences/preferences';
import { UartBle } from '../liaison/uart_ble';
import { lisibleOctets } from '../protocole/journal_trames';
import { construireTrameKorvat } from '../protocole/protocole_korvat';
import { valeursConnues } from '../simulation/machine_test_outils';
import type { OptionsSalle } from '../simulation/salle_virtuelle';
import { machinesExemple } from '../commun/flotte';
import {
  connecterSalle,
  demonterBanc,
  entenduesPar,
  monterMoteur,
  preparerBanc,
  type MoteurBanc,
} from '../essais/banc_moteur_test_outils';
import {
  _ouvrirEcranReglages,
  BoutonPince,
  ParametresMachinePageState,
  TEXTE_LIAISON_PERDUE,
  TEXTE_SANS_CONFIRMATION,
} from './parametres_machine_page_state';
import { DUREE_AVIS_MS } from './avis';

const C = ClesPreferences;
/**
 * Reply delay in ms that the waits below are summed from. The first test also expects it as the
 * measured reply time, so it has to equal the delay the room uses when a test sets none.
 */
const DELAI = 10;

type Montage = MoteurBanc;

/**
 * Filled by the callback in monter and cleared after each test. The helpers read it with a
 * non-null assertion, so calling them before monter throws.
 */
let courant: Montage | undefined;

/** The engine on a room whose machines answer after `delai` ms, polling machines 1 to 4. */
const monter = (options: { salle?: OptionsSalle; preferences?: Record<string, unknown> } = {}) =>
  monterMoteur(options, (m) => (courant = m));

/** Opens machine `numero`'s screen through the engine; `fermer` is the operator going back. */
function ouvrirEcran(numero = 3) {
  const { moteur, p } = courant!;
  let fermerEcran: () => void = () => {};
  let etat: ParametresMachinePageState | undefined;
  // Not awaited, because the promise settles only once the screen closes. The engine must call
  // back before this call returns, as etat is read a few lines below.
  const fin = moteur._ouvrirParametresPage(numero, machinesExemple[numero - 1]!, (contexte) =>
    _ouvrirEcranReglages(contexte, (e) => {
      // Plays the part of the page: keeps the state, starts it, and holds the screen open with a
      // promise that only fermerEcran resolves.
      etat = e;
      e.demarrer();
      return new Promise<void>((r) => (fermerEcran = r));
    }),
  );
  // Drops what the room heard before and during opening, so that the expected lists start with the
  // first request heard afterwards.
  p.salle.viderTramesRecues();
  return {
    etat: etat!,
    fin,
    // Waiting for fin lets the closing of the state finish before a test looks at the polling or
    // the notices.
    fermer: async () => {
      fermerEcran();
      await fin;
    },
  };
}

/** The requests the room heard, as "driver,commande@machine" (data after a "|"). */
const entendues = (): string[] => entenduesPar(courant!.p.salle);

/**
 * Moves the fake clock and lets promise callbacks run between timers. With 0 it only runs what is
 * already due, which is enough for a store access or a state change to settle.
 */
const attendre = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Reaches the moment the structure reply is in and the first claw read has been answered. */
async function jusquALaPremiereLecture(etat: ParametresMachinePageState): Promise<void> {
  // Steps of 5 ms stop at most 5 ms after the first values arrive, so later waits can be counted
  // from that reply. The limit is 100 steps, or 500 ms; the check after the loop then fails here
  // rather than further on in the test.
  for (let i = 0; i < 100 && etat.variables === undefined; i++) await attendre(5);
  expect(etat.variables).toBeDefined();
}

beforeEach(() => {
  preparerBanc();
});

// The bench is taken down before the variable is cleared, so no test inherits the engine or room
// of the previous one.
afterEach(async () => {
  await demonterBanc(courant);
  courant = undefined;
});

describe('read cycles', () => {
  it('asks only for the claw structure until it arrives, then reads the claw tab every 80 ms', async () => {
    await monter();
    // Half a reply delay, 5 ms, so that the screen opens while a poll is still unanswered.
    await attendre(DELAI / 2);
    const { etat } = ouvrirEcran();
    // The activity poll of machine 1 was in flight: the structure request follows its reply.
    await attendre(DELAI / 2 + 2 * DELAI - 1);
    // The wait was 5 + 20 - 1 = 24 ms: the rest of the poll, a full delay for the structure
    // request, and just under one more. The structure is in, yet no claw read has been heard.
    expect(entendues()).toEqual(['100,1@3']);
    expect(etat.contexte.receptionStructure.valeur).toBeDefined();
    // 240 ms is three read periods, hence exactly three reads in the next list and no further
    // structure request.
    await attendre(80 * 3);
    expect(entendues()).toEqual(['100,1@3', '100,3@3', '100,3@3', '100,3@3']);
    expect(etat.variables).toEqual(courant!.p.salle.machine(3).itemsPince());
    expect(etat.derniereTrame).toBe(lisibleOctets(construireTrameKorvat(3, 100, { commande: 3 })));
    expect(etat.dureeReponse).toBe(DELAI);
  });

  it('reads a newly selected tab at once, without structure requests, and back on tab 0 only if still missing', async () => {
    await monter();
    const { etat } = ouvrirEcran();
    await jusquALaPremiereLecture(etat);
    courant!.p.salle.viderTramesRecues();
    etat._selectionnerOnglet(1);
    // Checked with no wait after the tap: the reply time of the old tab must not stay on display
    // for the new one.
    expect(etat.dureeReponse).toBeUndefined();
    // One reply delay and no 80 ms period: the read has to leave on the tap itself for its values
    // to be here already.
    await attendre(DELAI);
    expect(entendues()).toEqual(['101,14@3']);
    expect(etat.variables).toEqual(courant!.p.salle.machine(3).itemsChariot());
    // Two taps with no time between them. Both reads are still heard, in tap order, and tab 0
    // sends 100,3 rather than 100,1 because the structure is already known.
    etat._selectionnerOnglet(0);
    etat._selectionnerOnglet(4);
    await attendre(DELAI);
    etat._selectionnerOnglet(2);
    await attendre(DELAI);
    expect(entendues()).toEqual(['101,14@3', '100,3@3', '44@3', '10@3']);
  });

  it('with polling paused before opening, reads a chosen tab at once and the claw tab once its structure comes', async () => {
    await monter();
    courant!.moteur._basculerPauseScrutation();
    // Lets a poll that was in flight at the pause get its reply before the machine is switched
    // off.
    await attendre(DELAI);
    courant!.p.salle.eteindre(3);
    const { etat } = ouvrirEcran();
    await attendre(150);
    etat._selectionnerOnglet(1);
    // Read straight after the tap, without moving the clock: even with polling paused, choosing a
    // tab sends its read immediately.
    expect(etat.derniereTrame).toBe(lisibleOctets(construireTrameKorvat(3, 101, { commande: 14 })));
    // Back on the claw tab before any structure reply: it is asked for again.
    etat._selectionnerOnglet(0);
    courant!.p.salle.allumer(3);
    await attendre(1000);
    expect(etat.contexte.receptionStructure.valeur).toBeDefined();
    expect(etat.variables).toEqual(courant!.p.salle.machine(3).itemsPince());
    expect(entendues()).toContain('100,3@3');
  });

  it('asks again for a structure that never comes, one request in the queue, and stops on another tab', async () => {
    await monter({ preferences: { [C.nombreJoueurs.nom]: 3 } });
    courant!.p.salle.eteindre(3);
    const { etat } = ouvrirEcran();
    const file = () => courant!.moteur._fileActions.actions.map((a) => a.libelle);
    for (let t = 0; t < 1000; t += 10) {
      await attendre(10);
      // Checked at every 10 ms step and not once at the end, since a queue that had piled up could
      // have drained by then.
      expect(file().length).toBeLessThanOrEqual(1);
    }
    expect(new Set(entendues())).toEqual(new Set(['100,1@3']));
    // One per reply wait, whatever the 100 ms cycle asked meanwhile.
    expect(entendues().length).toBeLessThanOrEqual(4);
    etat._selectionnerOnglet(5);
    // The request already queued may still go; none is asked after it.
    await attendre(400);
    // The 400 ms before this outlast a 300 ms reply wait, so a structure request still queued at
    // the tab change has gone by now and is cleared away.
    courant!.p.salle.viderTramesRecues();
    await attendre(1000);
    expect(new Set(entendues())).toEqual(new Set(['104,3@3']));
  });

  it('does not pile up reads behind a slow machine: one per label waits in the queue', async () => {
    await monter({ salle: { delaiReponseMinMs: 250, delaiReponseMaxMs: 250 } });
    const { etat } = ouvrirEcran();
    let plusLongue = 0;
    for (let t = 0; t < 3000; t += 10) {
      await attendre(10);
      const libelles = courant!.moteur._fileActions.actions.map((a) => a.libelle);
      // The set is as large as the list only when no label appears twice, so a read already
      // waiting must not be queued again.
      expect(new Set(libelles).size).toBe(libelles.length);
      plusLongue = Math.max(plusLongue, libelles.length);
      // Changing tab half-way brings in a second label, and the queue still must not grow beyond
      // one entry.
      if (t === 1500) etat._selectionnerOnglet(3);
    }
    // Exactly 1 also proves that reads really did wait in the queue; a queue that stayed empty
    // would make the label check meaningless.
    expect(plusLongue).toBe(1);
    // Back to back, one request per reply delay.
    expect(entendues().length).toBeGreaterThanOrEqual(10);
    // 3000 ms at 250 ms a reply gives 12 requests, or 13 counting one at each end. More would mean
    // requests sent without waiting for the reply before them.
    expect(entendues().length).toBeLessThanOrEqual(13);
  });
});

describe('a machine that stops answering', () => {
  // The cut and restore actions are functions because this table is built before any test runs,
  // when courant is still undefined.
  it.each([
    {
      cas: 'switched off',
      delai: DELAI,
      couper: () => courant!.p.salle.eteindre(3),
      retablir: () => courant!.p.salle.allumer(3),
    },
    {
      // Each read then goes out as the previous reply comes in.
      cas: 'switched off after slow replies',
      delai: 100,
      couper: () => courant!.p.salle.eteindre(3),
      retablir: () => courant!.p.salle.allumer(3),
    },
    {
      cas: 'behind a cut link',
      delai: DELAI,
      couper: () => courant!.p.salle.couperLiaison(),
      // The bench has no shell to reconnect: it does so as the home screen would.
      retablir: async () => {
        courant!.p.salle.retablirLiaison();
        await connecterSalle(courant!.p, false);
      },
    },
  ])(
    '$cas is said after one reply wait, locks what writes, and comes back by itself',
    async ({ delai, couper, retablir }) => {
      await monter({ salle: { delaiReponseMinMs: delai, delaiReponseMaxMs: delai } });
      const { etat } = ouvrirEcran();
      await jusquALaPremiereLecture(etat);
      // Lifts the lock on the claw buttons first. Credit is then allowed, so a later refusal can
      // come only from the machine's silence.
      etat._appuyerBoutonPince(BoutonPince.modification);
      await attendre(80);
      expect(etat.dureeReponse).toBeDefined();
      const credit = () => etat._etatsBoutonsPince().find((b) => b.bouton === BoutonPince.credit);
      expect(credit()?.refus).toBeUndefined();
      couper();
      // The request in flight may have gone out just before: no alarm within one reply wait.
      for (let t = 0; t < 300 - delai; t += 10) {
        await attendre(10);
        // A request unanswered at the cut is at most delai old, so its 300 ms wait cannot end
        // sooner than 300 - delai after it: 290 ms for a 10 ms delay, 200 ms for 100 ms.
        expect(etat.machineMuette).toBe(false);
      }
      // Brings the total since the cut to 380 + delai ms: up to 80 ms before a next read leaves,
      // its 300 ms wait, and one delay to spare.
      await attendre(80 + 2 * delai);
      expect(etat.machineMuette).toBe(true);
      expect(etat.dureeReponse).toBeUndefined();
      expect(credit()?.refus?.titre).toBe('Machine 3 ne répond pas');
      const file = courant!.moteur._fileActions.actions.length;
      etat._appuyerBoutonPince(BoutonPince.credit);
      // Compared in the same tick as the tap, so no read of the cycle can change the length in
      // between: the refused credit queued nothing.
      expect(courant!.moteur._fileActions.actions.length).toBe(file);

      await retablir();
      // The return time is left open, up to a minute, because only coming back without a tap
      // matters here. The check after the loop fails if it never happens.
      for (let t = 0; t < 60_000 && etat.machineMuette; t += 50) await attendre(50);
      expect(etat.machineMuette).toBe(false);
      await attendre(80 + delai);
      expect(etat.dureeReponse).toBeDefined();
      expect(credit()?.refus).toBeUndefined();
    },
  );
});

describe('slider writes', () => {
  it('holds every request during a drag, writes to this machine alone and resumes at its reply', async () => {
    await monter();
    const { etat } = ouvrirEcran();
    await jusquALaPremiereLecture(etat);
    etat._suspendrePourCurseur();
    // The drag pauses the polling of the whole room and not just this screen's reads, which is why
    // nothing at all is heard during the next second.
    expect(courant!.moteur._scrutationEnPause).toBe(true);
    courant!.p.salle.viderTramesRecues();
    await attendre(1000);
    expect(entendues()).toEqual([]);

    const ecriture = etat._ecrireDepuisCurseur(
      construireTrameKorvat(3, 100, { commande: 6, donnees: ['2', '18'] }),
      'DRV_CRAW 6,2,18',
    );
    // The values are dropped as soon as the write is handed over, so the old ones cannot pass for
    // its result.
    expect(etat.variables).toBeUndefined();
    await attendre(DELAI);
    await ecriture;
    expect(etat.suspenduPourCurseur).toBe(false);
    expect(courant!.moteur._scrutationEnPause).toBe(false);
    // The frame numbers fields from 1 and the values from 0: data 2,18 puts 18 at index 1. Only
    // one reply delay has passed, so this comes from the reply to the write itself, not from a
    // later read.
    expect(etat.variables?.[1]).toBe('18');
    expect(courant!.p.salle.machine(3).instantane().pince[1]).toBe(18);
    await attendre(80);
    expect(entendues()).toEqual(['100,6@3|2,18', '100,3@3']);
  });

  it('still writes when a read was in flight as the drag began', async () => {
    await monter({ salle: { delaiReponseMinMs: 40, delaiReponseMaxMs: 40 } });
    const { etat } = ouvrirEcran();
    await jusquALaPremiereLecture(etat);
    // Half-way through the next read.
    await attendre(80 - 40 + 20);
    // Reads leave 80 ms apart and the last reply took 40, so the next one left 40 ms after it. The
    // 20 ms on top fall in the middle of its own 40 ms delay.
    etat._suspendrePourCurseur();
    const ecriture = etat._ecrireDepuisCurseur(
      construireTrameKorvat(3, 100, { commande: 6, donnees: ['1', '33'] }),
      'DRV_CRAW 6,1,33',
      { position: 0, valeur: 33 },
    );
    await attendre(300);
    await ecriture;
    expect(courant!.p.salle.machine(3).instantane().pince[0]).toBe(33);
    // The reply to the read in flight does not answer the write.
    expect(etat.message.valeur).toBeUndefined();
    // Exactly one entry: the write is neither lost behind the read in flight nor sent a second
    // time.
    expect(entendues().filter((e) => e.startsWith('100,6'))).toEqual(['100,6@3|1,33']);
  });

  it('keeps the write when a burst of steps fills the queue behind a slow machine', async () => {
    await monter({ salle: { delaiReponseMinMs: 100, delaiReponseMaxMs: 100 } });
    const { etat } = ouvrirEcran();
    await jusquALaPremiereLecture(etat);
    etat._suspendrePourCurseur();
    const pas = () => construireTrameKorvat(3, 100, { commande: 7, donnees: ['1'] });
    // One step goes in ahead of the write and twelve after it, all with the same label. The write
    // is therefore neither first nor last in the queue, and must still be heard once.
    etat.contexte.enfilerAction(pas(), 'DRV_CRAW 7,1');
    const ecriture = etat._ecrireDepuisCurseur(
      construireTrameKorvat(3, 100, { commande: 6, donnees: ['2', '18'] }),
      'DRV_CRAW 6,2,18',
    );
    for (let i = 0; i < 12; i++) etat.contexte.enfilerAction(pas(), 'DRV_CRAW 7,1');
    await attendre(3000);
    await ecriture;
    expect(entendues().filter((e) => e.startsWith('100,6'))).toEqual(['100,6@3|2,18']);
    expect(courant!.p.salle.machine(3).instantane().pince[1]).toBe(18);
  });

  it.each([
    { cas: 'a reply shows it', couper: () => {}, texte: undefined, affichee: '18' },
    {
      cas: 'the link is cut at the release',
      couper: () => courant!.p.salle.couperLiaison(),
      texte: TEXTE_LIAISON_PERDUE,
      affichee: String(valeursConnues().pince[1]),
    },
    {
      cas: 'the machine goes silent',
      couper: () => courant!.p.salle.eteindre(3),
      texte: TEXTE_SANS_CONFIRMATION,
      affichee: String(valeursConnues().pince[1]),
    },
    {
      // A busy line: the reply comes after the wait, and the value it shows is the one written.
      cas: 'its reply comes late',
      // 400 ms outlasts the 300 ms reply wait but falls within the 300 + 600 = 900 ms the test
      // lets pass, so the reply is late without being lost.
      couper: () => courant!.p.salle.definirDelaiReponse(400, 400),
      texte: undefined,
      affichee: '18',
    },
  ])('counts a write as done only when $cas', async ({ couper, texte, affichee }) => {
    await monter();
    const { etat } = ouvrirEcran();
    await jusquALaPremiereLecture(etat);
    etat._suspendrePourCurseur();
    couper();
    const ecriture = etat._ecrireDepuisCurseur(
      construireTrameKorvat(3, 100, { commande: 6, donnees: ['2', '18'] }),
      'DRV_CRAW 6,2,18',
      { position: 1, valeur: 18 },
    );
    await attendre(300);
    await ecriture;
    // A write that went out is given two more reply waits for a late reply.
    await attendre(600);
    // No message means the write counted as done; the two failures differ in their text, link lost
    // or no confirmation.
    expect(etat.message.valeur?.texte).toBe(texte);
    // What the screen shows: the reply, or the machine's value from before the write.
    expect((etat.variables ?? etat.variablesRetablies)?.[1]).toBe(affichee);
    expect(etat.suspenduPourCurseur).toBe(false);
  });

  it.each([
    { cas: 'a reply shows it', couper: () => {}, issue: 'confirmee' },
    { cas: 'the link is cut', couper: () => courant!.p.salle.couperLiaison(), issue: 'refusee' },
    { cas: 'the machine is silent', couper: () => courant!.p.salle.eteindre(3), issue: 'envoyee' },
  ])(
    'writes the field, before → after, in the logbook: $issue when $cas',
    async ({ couper, issue }) => {
      await monter();
      const { etat } = ouvrirEcran();
      await jusquALaPremiereLecture(etat);
      // Has to be read before the write, which clears the values on the screen.
      const avant = etat.variables?.[1];
      // Empties the logbook so that the list expected below holds this write's entry and nothing
      // else.
      CarnetSalle._reinitialiser();
      etat._suspendrePourCurseur();
      couper();
      // Lets whatever the cut sets off run before the write starts, without moving the clock.
      await attendre(0);
      const ecriture = etat._ecrireDepuisCurseur(
        construireTrameKorvat(3, 100, { commande: 6, donnees: ['2', '18'] }),
        'DRV_CRAW 6,2,18',
        { position: 1, valeur: 18, libelleChamp: 'Force tenue' },
      );
      await attendre(300);
      await ecriture;
      expect([...CarnetSalle._aEcrire.values()]).toEqual([
        expect.objectContaining({
          sorte: 'reglage',
          action: 'Force tenue',
          numero: 3,
          nomMachine: 'Machine 3',
          avant,
          apres: '18',
          issue,
        }),
      ]);
    },
  );

  it('resumes after the reply wait when the write gets no reply', async () => {
    await monter();
    const { etat } = ouvrirEcran();
    await jusquALaPremiereLecture(etat);
    etat._suspendrePourCurseur();
    courant!.p.salle.eteindre(3);
    let fini = false;
    // Left unawaited on purpose: the promise needs the clock to move, and awaiting it here would
    // block the test before it could do that.
    void etat
      ._ecrireDepuisCurseur(
        construireTrameKorvat(3, 100, { commande: 6, donnees: ['2', '5'] }),
        'DRV_CRAW 6,2,5',
      )
      .then(() => (fini = true));
    // Pins the reply wait to the millisecond: still held at 299, released at 300. Several other
    // waits in these tests count on that value.
    await attendre(299);
    expect(fini).toBe(false);
    expect(etat.suspenduPourCurseur).toBe(true);
    await attendre(1);
    expect(fini).toBe(true);
    expect(etat.suspenduPourCurseur).toBe(false);
  });

  it('while paused from the analysis window, a drag stops nothing and the write leaves the cycles off', async () => {
    await monter();
    const { etat } = ouvrirEcran();
    await jusquALaPremiereLecture(etat);
    etat._basculerPauseEmission();
    expect(courant!.moteur._scrutationEnPause).toBe(true);
    const trame = etat.derniereTrame;
    etat._suspendrePourCurseur();
    // Requests were already paused by hand, so the drag takes no pause of its own. The end of the
    // write then has none to lift, and the manual pause stays.
    expect(etat.suspenduPourCurseur).toBe(false);
    courant!.p.salle.viderTramesRecues();
    const ecriture = etat._ecrireDepuisCurseur(
      construireTrameKorvat(3, 100, { commande: 6, donnees: ['2', '9'] }),
      'DRV_CRAW 6,2,9',
    );
    await attendre(1000);
    await ecriture;
    expect(entendues()).toEqual(['100,6@3|2,9']);
    // The frame on display is still the last read: a slider write does not replace it.
    expect(etat.derniereTrame).toBe(trame);

    etat._basculerPauseEmission();
    expect(courant!.moteur._scrutationEnPause).toBe(false);
    await attendre(80 + DELAI);
    expect(entendues().slice(1)).toEqual(['100,3@3']);
  });

  it('closing while paused from the analysis window gives the room its polling back', async () => {
    await monter();
    const { etat, fermer } = ouvrirEcran();
    await jusquALaPremiereLecture(etat);
    etat._basculerPauseEmission();
    await fermer();
    courant!.p.salle.viderTramesRecues();
    await attendre(1000);
    // Only the room's polling of machines 1 to 4 is heard, with none of the screen's 100,3 reads.
    // Sets are compared because the number of rounds does not matter.
    expect(new Set(entendues())).toEqual(new Set(['103,3@1', '103,3@2', '103,3@3', '103,3@4']));
  });

  it('closing during a waiting write resumes polling, keeps the write, and leaves no timer', async () => {
    await monter();
    const { etat, fermer } = ouvrirEcran();
    await jusquALaPremiereLecture(etat);
    etat._suspendrePourCurseur();
    // With a 200 ms reply, the write is still waiting when the screen closes 50 ms later.
    courant!.p.salle.definirDelaiReponse(200, 200);
    courant!.p.salle.viderTramesRecues();
    void etat._ecrireDepuisCurseur(
      construireTrameKorvat(3, 100, { commande: 6, donnees: ['2', '20'] }),
      'DRV_CRAW 6,2,20',
    );
    await attendre(50);
    // A notice up at closing goes with the screen, timer included.
    etat._appuyerBoutonPince(BoutonPince.credit);
    // Modification was never pressed in this test, so the credit tap is refused and puts up the
    // notice that closing must remove.
    expect(etat.avis.valeur).toBeDefined();
    await fermer();
    expect(etat.avis.valeur).toBeUndefined();
    expect(courant!.moteur._scrutationEnPause).toBe(false);
    await attendre(1000);
    const apres = entendues();
    expect(apres[0]).toBe('100,6@3|2,20');
    expect(new Set(apres.slice(1))).toEqual(new Set(['103,3@1', '103,3@2', '103,3@3', '103,3@4']));
    expect(courant!.p.salle.machine(3).instantane().pince[1]).toBe(20);

    // Engine, room and link are stopped first, so that a timer still counted at the end is one
    // that something failed to clear.
    courant!.moteur.liberer();
    courant!.p.salle.arreter();
    await UartBle.detacher();
    await attendre(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('claw action bar', () => {
  // Index 7 is the test mode as the machine reports it: 1 here, and 0 once Test has been switched
  // off below.
  const pinceFermee = { pince: [20, 8, 30, 60, 120, 10, 3, 1, 0, 0, 0, 80, 90, 100] };

  it.each([
    {
      cas: 'Modification off: the claw',
      avant: [],
      bouton: BoutonPince.pince,
      titre: 'Action verrouillée',
      texte: 'Veuillez sélectionner le bouton Modification pour pouvoir agir sur la machine.',
    },
    {
      cas: 'Modification off: the credit',
      avant: [],
      bouton: BoutonPince.credit,
      titre: 'Action verrouillée',
      texte: 'Veuillez sélectionner le bouton Modification pour pouvoir agir sur la machine.',
    },
    {
      cas: 'the claw closed: the test',
      avant: [BoutonPince.modification, BoutonPince.pince],
      bouton: BoutonPince.test,
      titre: 'Pince activée',
      texte: 'Désactivez le bouton Pince avant de passer en mode Test.',
    },
  ])(
    '$cas is refused with a notice that closes after 3 s',
    async ({ avant, bouton, titre, texte }) => {
      await monter();
      const { etat } = ouvrirEcran();
      await jusquALaPremiereLecture(etat);
      for (const b of avant) etat._appuyerBoutonPince(b);
      // Gives the claw command from the preparatory taps time to leave, so the counts taken next
      // do not include it by accident.
      await attendre(DELAI);
      const file = courant!.moteur._fileActions.actions.length;
      const envoyees = entendues().length;
      etat._appuyerBoutonPince(bouton);
      expect(etat.avis.valeur).toEqual({ titre, texte });
      expect(courant!.moteur._fileActions.actions.length).toBe(file);
      // The 100,3 reads go on during a notice and are filtered out; what must be missing is any
      // command caused by the refused tap.
      expect(
        entendues()
          .slice(envoyees)
          .filter((e) => !e.startsWith('100,3')),
      ).toEqual([]);
      await attendre(DUREE_AVIS_MS - 1);
      expect(etat.avis.valeur).toBeDefined();
      await attendre(1);
      expect(etat.avis.valeur).toBeUndefined();
    },
  );

  it('follows the test mode the machine reports: Test selected, the claw refused, Test switches it off', async () => {
    await monter({ salle: { valeurs: () => ({ ...valeursConnues(), ...pinceFermee }) } });
    const { etat } = ouvrirEcran();
    await jusquALaPremiereLecture(etat);
    etat._appuyerBoutonPince(BoutonPince.modification);
    const boutons = etat._etatsBoutonsPince();
    // Nobody has tapped Test: the button is selected purely from the values the machine sent.
    expect(boutons.find((b) => b.bouton === BoutonPince.test)?.selectionne).toBe(true);
    etat._appuyerBoutonPince(BoutonPince.pince);
    expect(etat.avis.valeur?.titre).toBe('Mode Test activé');
    expect(etat.avis.valeur?.texte).toBe("Désactivez le bouton Test avant d'agir sur la pince.");
    etat._fermerAvis();
    courant!.p.salle.viderTramesRecues();
    etat._appuyerBoutonPince(BoutonPince.test);
    await attendre(200);
    // The trailing 0 is the data that switches test mode off. It must be the first request heard
    // after the tap.
    expect(entendues()[0]).toBe('100,52@3|0');
    expect(courant!.p.salle.machine(3).instantane().pince[7]).toBe(0);
    expect(etat.test).toBe(false);
  });

  it('Credit adds a game without the engine waiting for a reply', async () => {
    await monter();
    const { etat } = ouvrirEcran();
    await jusquALaPremiereLecture(etat);
    // A read leaves 80 ms after the previous one, whose reply took 10, so 70 ms more brings the
    // clock to the moment the next read goes out.
    await attendre(80 - DELAI);
    etat._appuyerBoutonPince(BoutonPince.modification);
    courant!.p.salle.viderTramesRecues();
    // Queued while a read is awaited: goes right after it, and the next read does not wait.
    etat._appuyerBoutonPince(BoutonPince.credit);
    expect(courant!.moteur._fileActions.actions.at(-1)).toMatchObject({
      libelle: 'DRV_SIMPLECMD 52 (crédit +1)',
      sansReponse: true,
    });
    await attendre(DELAI + 80);
    // The read in flight was heard before the list was cleared and so is not in it. The credit
    // comes first and the cycle's next read follows within 80 ms, which a 300 ms wait for a credit
    // reply would have prevented.
    expect(entendues()).toEqual(['105,52@3', '100,3@3']);
    expect(courant!.p.salle.machine(3).instantane().partiesEnCredit).toBe(
      valeursConnues().partiesEnCredit + 1,
    );
  });
});

describe('favourites', () => {
  it('are read from the store, shared by every machine and written back whole', async () => {
    const { stockage } = await monter({
      preferences: { [C.champsFavorisPince.nom]: ['1', ' 5', 'x'] },
    });
    const premier = ouvrirEcran(3);
    await attendre(0);
    // The stored text is cleaned up on reading: ' 5' becomes 5 and 'x', which is no number, is
    // left out.
    expect([...premier.etat.favoris]).toEqual([1, 5]);
    // From {1, 5}, the first toggle adds 0 and the second removes 5. The store then holds the
    // whole new list, '0' and '1', rather than the two changes.
    premier.etat._basculerFavoriPince(0);
    premier.etat._basculerFavoriPince(5);
    await attendre(0);
    expect(JSON.parse((await stockage.lireTout()).get(C.champsFavorisPince.nom)!)).toEqual([
      '0',
      '1',
    ]);
    await premier.fermer();

    // Another machine's screen, opened after the first has closed, gets the same favourites: they
    // are not kept per machine.
    const second = ouvrirEcran(5);
    await attendre(0);
    expect([...second.etat.favoris].sort()).toEqual([0, 1]);
    expect((await Preferences.ouvrir()).lire(C.champsFavorisPince)).toEqual(['0', '1']);
  });
});
