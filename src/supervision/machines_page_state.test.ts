/*
 * Drives the polling engine against a simulated room under a virtual clock and checks which
 * requests the machines hear, in what order and at what millisecond. A test mounts an engine with
 * chosen preferences, moves the clock forward, then compares the heard frames with a literal list,
 * so an extra, missing or shifted request shows at once. The mounted bench is kept in one shared
 * variable that the helpers read by default and that is torn down after the test. Later groups
 * cover the action queue, the dialogs and screens, the shared cashboxes and the daily takings, and
 * the last one runs an hour of random actions on a faulty room.
 */
import { ClesPreferences } from '../preferences/cles_preferences';
import { Preferences } from '../preferences/preferences';
import { caissesCommunes } from '../preferences/registres';
import { UartBle } from '../liaison/uart_ble';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { JournalTrames, SensTrame } from '../protocole/journal_trames';
import { construireTrameKorvat, construireTrameKorvatDepuis } from '../protocole/protocole_korvat';
import { Alea } from '../simulation/alea';
import { ADRESSE_ADAPTATEUR_SALLE } from '../simulation/classique_virtuel';
import { valeursConnues } from '../simulation/machine_test_outils';
import type { ValeursMachine } from '../simulation/machine_virtuelle';
import { ID_MODULE_SALLE } from '../simulation/modules_ble';
import type { OptionsSalle } from '../simulation/salle_virtuelle';
import { StockageJoursMemoire } from '../plateforme/jours_memoire';
import { DELAI_ECRITURE_MS, HistoriqueRecettes } from '../recettes/historique_recettes';
import { jourLocal } from '../recettes/recettes';
import { _bilanCaisse, _numeroCaisseCommune, ProcessCaisseCommune } from './caisse_commune';
import { machinesExemple, type Machine } from '../commun/flotte';
import {
  connecterSalle,
  demonterBanc,
  entenduesPar,
  monterMoteur,
  preparerBanc,
  type MoteurBanc,
  type OptionsBanc,
} from '../essais/banc_moteur_test_outils';
import { MachinesPageState } from './machines_page_state';
import type { DependancesMoteur } from './moteur/dependances_moteur';
import { type ContexteDialogueService, type ContexteEcranReglages } from './contrats';

/**
 * The bench takes stored values under the raw key name, hence the `.nom` in the preference objects
 * below, while `Preferences.ecrire` takes the key object itself. Mixing the two up would store a
 * value where the engine does not look for it.
 */
const C = ClesPreferences;
/**
 * Reply delay of the virtual machines, in ms. A request goes out as soon as the previous one is
 * answered, so request k leaves at k × 10 ms. That is why many waits are written `DELAI * n - 1`:
 * at 39 ms exactly four requests have gone (0, 10, 20 and 30), and the fifth is one millisecond
 * away.
 */
const DELAI = 10;

type Montage = MoteurBanc;

/**
 * Bench of the running test. It is set through the callback given to `monterMoteur`, not from the
 * returned promise, so the helpers and the teardown reach it without the test passing it on. The
 * teardown clears it so that a test does not read the previous one's bench.
 */
let courant: Montage | undefined;

type OptionsMontage = OptionsBanc;

/**
 * Machine numbers start at 1 and the array at 0, so machine 3 is entry 2. The `!` hides an
 * undefined result, so the number must lie within the example fleet.
 */
const machine = (n: number): Machine => machinesExemple[n - 1]!;

/** A room whose machines answer after exactly 10 ms, with known values and no players. */
const monter = (options: OptionsMontage = {}): Promise<Montage> =>
  monterMoteur(options, (m) => (courant = m));

/** The requests the machines heard, as "driver,commande@machine" (data items after a "|"). */
function entendues(m: Montage = courant!): string[] {
  return entenduesPar(m.p.salle);
}

/** The same with the time each was heard, in ms since the engine was loaded. */
function entenduesDatees(m: Montage = courant!): string[] {
  // Names and frames are matched by index, so both must come from the same state of the room's
  // list. Times count from `t0`, which some tests set again after emptying the list to restart the
  // clock at zero.
  const noms = entendues(m);
  return m.p.salle.tramesRecues().map((t, i) => `${t.instant - m.t0} ${noms[i]}`);
}

/**
 * Moves the virtual clock and lets pending promises settle between timers. Timers due exactly at
 * the end of the interval run too: waiting 10 ms includes the reply that lands at 10 ms, waiting 9
 * ms does not.
 */
const attendre = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A dialog or screen opener whose closing the test decides. */
function ouvreur<T>() {
  // Starts as a no-op and is replaced on each opening, because a promise runs its executor at
  // once. The returned `fermer` is a wrapper that reads this variable when called; handing out the
  // variable itself would freeze the no-op. After two openings it closes the latest one, while
  // `contextes` keeps the context of both in order.
  let fermer: () => void = () => {};
  const contextes: T[] = [];
  const ouvrir = (contexte: T) => {
    contextes.push(contexte);
    return new Promise<void>((r) => (fermer = r));
  };
  return { ouvrir, contextes, fermer: () => fermer() };
}

/** The line a link would hand on for a frame sent by machine `source`. */
function ligneDe(source: number, driver: number, commande: number | undefined, donnees: string[]) {
  // The frame is addressed to 71, the number that appears as `dst=71` in the journal. The slice
  // drops the first byte, which is replaced by the text `<STX>`, and the last three, the end
  // marker and the two characters after it, leaving the text form the engine receives from a link.
  const octets = construireTrameKorvatDepuis(source, 71, driver, { commande, donnees });
  return '<STX>' + String.fromCharCode(...octets.subarray(1, octets.length - 3));
}

/** The shared-cashbox rule switched on for the engine under test only. */
const regleActive = (): Partial<DependancesMoteur> => ({
  caisses: { actif: () => true, definirActif: async () => {} },
});

/**
 * The optional mark travels as a data item and comes back in the heard list, for instance
 * `105,52@2|a`. It tells apart credits that would otherwise be identical, so tests can check which
 * one was dropped and in what order the rest went.
 */
const credit = (n: number, marque?: string) =>
  construireTrameKorvat(n, 105, { commande: 52, donnees: marque ? [marque] : [] });
const lecturePince = (n: number) => construireTrameKorvat(n, 100, { commande: 3 });

beforeEach(() => {
  preparerBanc();
  HistoriqueRecettes._reinitialiser();
});

// Runs after a failed test too. `courant` is undefined if mounting stopped before the callback,
// and the teardown is given that value as it is.
afterEach(async () => {
  await demonterBanc(courant);
  courant = undefined;
});

describe('loading', () => {
  // Each row pairs stored settings with the values the engine must end up with. A reply wait of 20
  // becomes 50 and 9000 becomes 5000; 99 players become 50 and 0 becomes 1. Without a stored
  // selection the first four machines are polled, or fewer if fewer are installed. With six
  // players, the selection 9, 5, 2, 6 loses machine 9 and is sorted to 2, 5, 6.
  it.each([
    { cas: 'first run', prefs: {}, joueurs: 8, scrutees: [1, 2, 3, 4], attente: 300 },
    {
      cas: 'waits clamped, low',
      prefs: { [C.attenteReponseMs.nom]: 20 },
      joueurs: 8,
      scrutees: [1, 2, 3, 4],
      attente: 50,
    },
    {
      cas: 'waits clamped, high',
      prefs: { [C.attenteReponseMs.nom]: 9000 },
      joueurs: 8,
      scrutees: [1, 2, 3, 4],
      attente: 5000,
    },
    {
      cas: '99 players',
      prefs: { [C.nombreJoueurs.nom]: 99 },
      joueurs: 50,
      scrutees: [1, 2, 3, 4],
      attente: 300,
    },
    {
      cas: 'no player',
      prefs: { [C.nombreJoueurs.nom]: 0 },
      joueurs: 1,
      scrutees: [1],
      attente: 300,
    },
    {
      cas: 'a selection beyond the installed machines',
      prefs: {
        [C.nombreJoueurs.nom]: 6,
        [C.machinesSelectionnees.nom]: ['Machine 9', 'Machine 5', 'Machine 2', 'Machine 6'],
      },
      joueurs: 6,
      scrutees: [2, 5, 6],
      attente: 300,
    },
  ])('$cas', async ({ prefs, joueurs, scrutees, attente }) => {
    const { moteur } = await monter({ preferences: prefs });
    expect(moteur._nombreJoueurs).toBe(joueurs);
    expect(moteur._machinesScrutees).toEqual(scrutees);
    expect(moteur._attenteReponse).toBe(attente);
    // Polling follows the selection, in ascending order.
    await attendre(DELAI * scrutees.length - 1);
    expect(entendues()).toEqual(scrutees.map((n) => `103,3@${n}`));
  });

  it('applies aliases, groups, cashboxes and hidden columns', async () => {
    const { moteur } = await monter({
      preferences: {
        [C.aliasMachines.nom]: JSON.stringify({ 'Machine 2': 'Ourson' }),
        [C.groupes.nom]: ['Entrée'],
        [C.groupesMachines.nom]: JSON.stringify({ 'Machine 1': 'Entrée' }),
        [C.caissesCommunes.nom]: ['A', 'B'],
        [C.caissesCommunesMachines.nom]: JSON.stringify({ 'Machine 3': 'B' }),
        [C.colonnesMasquees.nom]: ['mise', 'enable', 'inconnue'],
      },
    });
    expect(moteur._nomAffiche(machine(2))).toBe('Ourson');
    expect(moteur._nomAffiche(machine(1))).toBe('Machine 1');
    expect(moteur._groupes).toEqual(['Entrée']);
    expect(moteur._affectationsGroupes.get('Machine 1')).toBe('Entrée');
    // The number of a cashbox is its position in the stored list counted from 1, so B in ['A',
    // 'B'] gives 2. Reordering that list would renumber the cashboxes.
    expect(_numeroCaisseCommune(moteur, machine(3))).toBe(2);
    // A column name the engine does not know stays in the set rather than being filtered out. The
    // set is sorted here only to make the comparison independent of storage order.
    expect([...moteur._colonnesMasquees].sort()).toEqual(['enable', 'inconnue', 'mise']);
  });

  it('follows a classic device over the classic channel', async () => {
    const { moteur } = await monter({ classique: true });
    expect(moteur._classique).toBe(true);
    expect(moteur._connecte).toBe(true);
    await attendre(DELAI * 4 - 1);
    expect(entendues()).toEqual(['103,3@1', '103,3@2', '103,3@3', '103,3@4']);
    // Machine 3 is polled at 20 ms and answers at 30 ms, so its record exists by 39 ms. This shows
    // that replies, and not just requests, pass over the classic channel.
    expect(moteur._activites.get(3)?.prixVente).toBe(valeursConnues().prixLot);
  });

  it('takes a failure of the connected-devices list as none connected', async () => {
    const { moteur } = await monter({
      classique: true,
      envelopper: (p) => ({
        ...p,
        // Replaces one method of the channel and hands every other call to the real one. The
        // engine must turn this rejection into "not connected" and still finish loading; if the
        // error escaped, `monter` itself would reject.
        canalMethodes: (nom) => {
          const canal = p.canalMethodes(nom);
          return {
            invoquer: (methode, args) =>
              methode === 'connectedClassic'
                ? Promise.reject(new Error('hôte absent'))
                : canal.invoquer(methode, args),
          };
        },
      }),
    });
    expect(moteur._connecte).toBe(false);
    await attendre(1000);
    expect(entendues()).toEqual([]);
    expect(moteur.enfilerAction(1, credit(1), '+1 partie')).toBe(false);
  });

  it('without a remembered device loads the settings but never polls or queues', async () => {
    const { moteur } = await monter({ appareil: false, preferences: { [C.nombreJoueurs.nom]: 3 } });
    await attendre(1000);
    // The settings are loaded even though there is no device to talk to: three players give
    // machines 1 to 3. Only the address, the subscription and the traffic are absent, and the
    // queue refuses the action instead of keeping it for a later connection.
    expect(moteur._machinesScrutees).toEqual([1, 2, 3]);
    expect(moteur._adresse).toBeUndefined();
    expect(moteur._abonnementDonnees).toBeUndefined();
    expect(moteur.enfilerAction(1, credit(1), '+1 partie')).toBe(false);
    expect(entendues()).toEqual([]);
  });

  it('a reload subscribes again without handling any line twice', async () => {
    const { moteur } = await monter({ preferences: { [C.nombreJoueurs.nom]: 2 } });
    // Stops at 29 ms, with the third request (machine 1, sent at 20 ms) still unanswered. Without
    // a reload, 30 ms would bring machine 2; the second request to machine 1 at that instant is
    // what proves the pass started over.
    await attendre(DELAI * 3 - 1);
    await moteur._charger();
    await moteur._charger();
    // No request meets the poll still in flight (machine 1, sent at 20 ms): its reply at 30 ms
    // starts the new pass, from the first machine.
    expect(entendues()).toEqual(['103,3@1', '103,3@2', '103,3@1']);
    await attendre(DELAI * 2);
    expect(entenduesDatees()).toEqual([
      '0 103,3@1',
      `${DELAI} 103,3@2`,
      `${2 * DELAI} 103,3@1`,
      `${3 * DELAI} 103,3@1`,
      `${4 * DELAI} 103,3@2`,
    ]);
    let lignes = 0;
    // An independent listener counts the lines the link delivers. If the two reloads had left
    // extra subscriptions behind, the journal would hold two or three entries per line and the
    // totals compared below would differ.
    UartBle.donnees.ecouter(() => lignes++);
    JournalTrames.effacer();
    await attendre(200);
    const recues = JournalTrames.entrees.filter((e) => e.sens === SensTrame.recue).length;
    expect(lignes).toBeGreaterThan(10);
    expect(recues).toBe(lignes);
  });

  it('a reload waits for the request in flight before its first request', async () => {
    const { moteur, p } = await monter({
      preferences: { [C.machinesSelectionnees.nom]: ['Machine 1', 'Machine 2'] },
      avant: (salle) => salle.salle.eteindre(2),
    });
    // Machine 2, polled at 10 ms, is silent: its wait runs to 310 ms.
    await attendre(DELAI + 5);
    await moteur._charger();
    await attendre(300);
    expect(entenduesDatees()).toEqual(['0 103,3@1', `${DELAI} 103,3@2`, `${DELAI + 300} 103,3@1`]);
    // The request sent to machine 2 before the reload still runs out its wait, from 10 to 310 ms,
    // and only then does machine 1 get its request. As machine 2 never answered, it has no record;
    // once it is on again the usual order resumes.
    expect(moteur._activites.has(2)).toBe(false);
    p.salle.allumer(2);
    await attendre(DELAI * 2);
    expect(entendues().slice(3)).toEqual(['103,3@2', '103,3@1']);
  });

  it('a reload forgets the machines no longer polled, even one whose reply was in flight', async () => {
    // Machine 2 brings 15 of the 20 tenths that fill cashbox A, and is the one to elect.
    const valeurs: Record<number, Partial<ValeursMachine>> = {
      1: { prixLot: 20, resteAGagner: 15 },
      2: { prixLot: 20, resteAGagner: 5 },
    };
    const { moteur } = await monter({
      preferences: {
        [C.machinesSelectionnees.nom]: ['Machine 1', 'Machine 2'],
        [C.caissesCommunes.nom]: ['A'],
        [C.caissesCommunesMachines.nom]: JSON.stringify({ 'Machine 1': 'A', 'Machine 2': 'A' }),
      },
      salle: { valeurs: (n) => ({ ...valeursConnues(), ...valeurs[n] }) },
      dependances: regleActive(),
    });
    // A machine brings its prize price minus what remains to be won: 20 − 15 = 5 for machine 1 and
    // 20 − 5 = 15 for machine 2. The sum of 20 reaches the threshold of 20, and machine 2 is
    // elected and put in winning mode.
    await attendre(200);
    expect(moteur._estElue(2)).toBe(true);
    expect(moteur._activites.get(2)?.modeGagnant).toBe(true);
    // Deselected while its poll is in flight.
    while (moteur._machineAttendue !== 2 || moteur._actionEnCours) await attendre(1);
    // Writing the preference changes nothing in the running engine, which takes the new selection
    // up in `_charger`. The request to machine 2 is then still unanswered, so its reply arrives
    // after the machine has left the selection and must not bring its record back.
    await (await Preferences.ouvrir()).ecrire(C.machinesSelectionnees, ['Machine 1']);
    await moteur._charger();
    const entendu = entendues().length;
    await attendre(200);

    expect([...moteur._activites.keys()]).toEqual([1]);
    expect([...moteur._tempsReponse.keys()]).toEqual([1]);
    expect(moteur._estElue(2)).toBe(false);
    // Machine 1 alone is left with 20 − 15 = 5. A stale record of machine 2 would still add its 15
    // and keep the cashbox full, with a machine elected that is no longer polled.
    expect(_bilanCaisse(moteur, 'A')).toEqual({ seuil: 20, somme: 5 });
    // The set drops repetitions, so it holds one entry if every request since the reload was the
    // activity poll of machine 1. A late mode frame for machine 2 would appear as a second entry.
    expect(new Set(entendues().slice(entendu))).toEqual(new Set(['103,3@1']));
  });

  it('a reload onto a device that is not connected stops polling and leaves the old link', async () => {
    const { moteur } = await monter();
    const preferences = await Preferences.ouvrir();
    await preferences.ecrire(C.dernierAppareilAdresse, ADRESSE_ADAPTATEUR_SALLE);
    await preferences.ecrire(C.dernierAppareilClassique, true);
    await moteur._charger();
    expect(moteur._classique).toBe(true);
    expect(moteur._connecte).toBe(false);
    const entendu = entendues().length;
    const tic = moteur._tic.valeur;
    // Cleared after the reload and before any time passes, while the reply to the first BLE poll
    // is still to come. Any entry found later would therefore have come through the link that was
    // left.
    JournalTrames.effacer();
    await attendre(2000);
    expect(entendues()).toHaveLength(entendu);
    // The tick stands still here, unlike after a link drop, where it goes on once a second to age
    // the values on show.
    expect(moteur._tic.valeur).toBe(tic);
    // The reply to the BLE poll in flight is no longer followed.
    expect(JournalTrames.entrees).toEqual([]);
  });

  it('does nothing once the screen closed during the load', async () => {
    const { p } = await monter({ connecte: true });
    courant!.moteur.liberer();
    // The first engine had already polled when it was released. Emptying the list leaves room only
    // for requests of the second engine, built below while the link is up.
    p.salle.viderTramesRecues();
    const moteur = new MachinesPageState();
    // An async method runs by itself up to its first await, so `liberer` is called while the load
    // is suspended. The load must notice the release when it resumes; otherwise it would subscribe
    // and start polling for a screen that no longer exists.
    const chargement = moteur._charger();
    moteur.liberer();
    await chargement;
    await attendre(1000);
    expect(entendues()).toEqual([]);
    expect(moteur._abonnementDonnees).toBeUndefined();
  });
});

describe('polling', () => {
  // The gaps in the numbering matter: machine 3 is second in the list and machine 5 third, so a
  // mix-up between list position and machine number would change the requests.
  const selection135 = {
    [C.machinesSelectionnees.nom]: ['Machine 1', 'Machine 3', 'Machine 5'],
  };

  it('adds the cashbox poll of the machine whose service dialog is open', async () => {
    const { moteur } = await monter({ preferences: selection135 });
    const dialogue = ouvreur<ContexteDialogueService>();
    const ecran = ouvreur<ContexteEcranReglages>();
    // Opened while the first poll is still unanswered, so there is no activity record to hand over
    // and the notifier starts undefined. The cashbox request of machine 3 follows its activity
    // poll in each pass, which makes a pass four requests, or 40 ms.
    const fin = moteur._ouvrirParametres(3, machine(3), dialogue.ouvrir, ecran.ouvrir);
    const contexte = dialogue.contextes[0]!;
    expect(contexte.numero).toBe(3);
    expect(contexte.nom).toBe('Machine 3');
    expect(contexte.activiteService.valeur).toBeUndefined();
    await attendre(DELAI * 9 - 1);
    expect(entendues()).toEqual([
      '103,3@1',
      '103,3@3',
      '102,3@3',
      '103,3@5',
      '103,3@1',
      '103,3@3',
      '102,3@3',
      '103,3@5',
      '103,3@1',
    ]);
    // Two fields of the records need care: `gagnant` holds what remains to be won, and `prixAchat`
    // is not sent by the machine but computed as the number of prizes handed out times the cost of
    // one.
    const valeurs = valeursConnues();
    expect(contexte.activiteService.valeur).toEqual({
      enable: valeurs.enable,
      mise: valeurs.dernierePiece,
      partie: valeurs.partiesEnCredit,
      modeGagnant: false,
      gagnant: valeurs.resteAGagner,
      prixVente: valeurs.prixLot,
    });
    expect(contexte.cashboxService.valeur).toEqual({
      caisse: valeurs.caisse,
      ventes: valeurs.ventes,
      lotsDistribues: valeurs.lotsDistribues,
      prixAchat: valeurs.lotsDistribues * valeurs.coutLot,
    });

    dialogue.fermer();
    await fin;
    expect(moteur._machineService).toBeUndefined();
    // At 89 ms the poll of machine 1, sent at 80 ms, is in flight and leaves the list with the
    // rest. The next four requests therefore start with machine 3, now without its cashbox
    // request.
    courant!.p.salle.viderTramesRecues();
    await attendre(DELAI * 4);
    expect(entendues()).toEqual(['103,3@3', '103,3@5', '103,3@1', '103,3@3']);

    // Reopening empties the cashbox record and seeds the activity with the last one.
    const seconde = moteur._ouvrirParametres(3, machine(3), dialogue.ouvrir, ecran.ouvrir);
    const contexte2 = dialogue.contextes[1]!;
    expect(contexte2.cashboxService.valeur).toBeUndefined();
    // `toBe` asks for the same object: the dialog is seeded with the engine's current record
    // itself, not with a copy.
    expect(contexte2.activiteService.valeur).toBe(moteur._activites.get(3));
    dialogue.fermer();
    await seconde;
  });

  it('marks a silent machine out of service and goes on after the reply wait', async () => {
    const { moteur, p } = await monter({ preferences: selection135 });
    await attendre(DELAI * 2);
    expect(moteur._activites.has(3)).toBe(true);
    expect(moteur._tempsReponse.get(3)).toBe(DELAI);
    p.salle.eteindre(3);
    // Its next poll goes at 40 ms: the record stands until that poll's wait ends.
    await attendre(2 * DELAI + 299);
    expect(moteur._activites.has(3)).toBe(true);
    await attendre(1);
    expect(moteur._activites.has(3)).toBe(false);
    expect(moteur._tempsReponse.has(3)).toBe(false);
    expect(moteur._activites.has(1)).toBe(true);
    await attendre(DELAI * 2);
    // The list holds the frames that reached the room, including those addressed to a machine that
    // is switched off. Machine 3 is polled at 40 ms and costs 300 ms, after which the pass goes on
    // with machine 5 at 340 ms and comes back to machine 3 as usual.
    expect(entenduesDatees()).toEqual([
      '0 103,3@1',
      '10 103,3@3',
      '20 103,3@5',
      '30 103,3@1',
      '40 103,3@3',
      '340 103,3@5',
      '350 103,3@1',
      '360 103,3@3',
    ]);
    // Back on: the next activity reply brings it back.
    p.salle.allumer(3);
    // Long enough even if the poll sent at 360 ms stays unanswered: its wait would end at 660 ms,
    // machines 5 and 1 would follow at 660 and 670 ms, and machine 3 would be polled at 680 ms and
    // answer at 690 ms, the end of this wait.
    await attendre(300 + DELAI * 3);
    expect(moteur._activites.has(3)).toBe(true);
  });

  // Both rows put two requests to the same machine next to each other. When a reply arrives the
  // next request may leave in the same millisecond, so the reply must be timed against the request
  // it answers. Measured against the new one, the time would come out as 0 instead of 10.
  it.each([
    { cas: 'one machine polled', selection: [2], numero: 2, action: undefined },
    {
      // Queued at 25 ms, while the second poll of machine 1 is in flight: it goes at 30 ms and
      // its activity acknowledgement (40 ms) is followed by the poll of machine 3.
      cas: 'an activity command for the machine under the poll position',
      selection: [1, 3],
      numero: 3,
      action: { a: 25, trame: construireTrameKorvat(3, 103, { commande: 54 }) },
    },
  ])('times the reply to its poll when $cas', async ({ selection, numero, action }) => {
    const { moteur } = await monter({
      preferences: { [C.machinesSelectionnees.nom]: selection.map((n) => `Machine ${n}`) },
    });
    if (action) {
      await attendre(action.a);
      moteur.enfilerAction(numero, action.trame, 'Remise à zéro du compteur');
    }
    // Six steps of 5 ms look at the recorded time between replies as well as just after them, so a
    // wrong value that a later reply corrects is caught too. The guard skips the steps before the
    // first reply, when nothing is recorded.
    for (let i = 0; i < 6; i++) {
      await attendre(DELAI / 2);
      if (moteur._tempsReponse.has(numero)) expect(moteur._tempsReponse.get(numero)).toBe(DELAI);
    }
    expect(moteur._tempsReponse.get(numero)).toBe(DELAI);
    if (action)
      expect(entendues().slice(2, 6)).toEqual(['103,3@1', '103,54@3', '103,3@3', '103,3@1']);
  });

  it('a timed-out cashbox poll removes nothing', async () => {
    const { moteur, p } = await monter({ preferences: selection135 });
    const dialogue = ouvreur<ContexteDialogueService>();
    void moteur._ouvrirParametres(
      3,
      machine(3),
      dialogue.ouvrir,
      ouvreur<ContexteEcranReglages>().ouvrir,
    );
    // Machine 3 hears its activity poll at 10 ms and replies at 20 ms; off in between, it
    // never hears the cashbox poll.
    await attendre(DELAI + 5);
    p.salle.eteindre(3);
    // The cashbox request leaves at 20 ms and its wait ends at 320 ms, the instant reached here. A
    // missing activity reply removes the record of a machine; a missing cashbox reply must not,
    // because the machine has just answered its activity poll.
    await attendre(5 + 300);
    expect(moteur._activites.has(3)).toBe(true);
    expect(dialogue.contextes[0]!.cashboxService.valeur).toBeUndefined();
    expect(entenduesDatees()).toEqual([
      '0 103,3@1',
      `${DELAI} 103,3@3`,
      `${2 * DELAI} 102,3@3`,
      `${2 * DELAI + 300} 103,3@5`,
    ]);
  });

  it('records a late reply without advancing a second time', async () => {
    const { moteur, p } = await monter({ preferences: selection135 });
    // Each reply of machine 3 now takes 305 ms, five more than the engine waits. Polled at 10 ms,
    // it is given up at 310 ms and its reply lands at 315 ms, while machine 5 is the one awaited.
    p.salle.definirPannes({ partTardives: 1, retardTardifMs: 305 }, 3);
    await attendre(DELAI + 300);
    expect(moteur._activites.has(3)).toBe(false);
    p.salle.effacerPannes(3);
    await attendre(5);
    expect(moteur._activites.has(3)).toBe(true);
    // The late reply is timed from the poll of machine 3 at 10 ms, not from the request to machine
    // 5 at 310 ms. It restores the record but leaves the wait for machine 5 alone; taking it as
    // the end of that wait would send machine 1 at 315 ms instead of 320 ms.
    expect(moteur._tempsReponse.get(3)).toBe(305);
    await attendre(DELAI * 3);
    expect(entenduesDatees()).toEqual([
      '0 103,3@1',
      `${DELAI} 103,3@3`,
      `${DELAI + 300} 103,3@5`,
      `${2 * DELAI + 300} 103,3@1`,
      `${3 * DELAI + 300} 103,3@3`,
      `${4 * DELAI + 300} 103,3@5`,
    ]);
  });

  it('a reply from the awaited machine on another driver ends the wait at once', async () => {
    const { moteur } = await monter({ preferences: selection135 });
    await attendre(DELAI / 2);
    // Machine 5 is not next in the pass, yet its action overtakes machine 3 at 10 ms. The poll
    // order itself is unaffected: machines 3 and 5 follow once the action is acknowledged, and
    // none is skipped.
    expect(moteur.enfilerAction(5, credit(5), '+1 partie')).toBe(true);
    await attendre(DELAI * 3);
    // The action goes right after the poll in flight; its 105,52 acknowledgement ends its wait.
    expect(entenduesDatees()).toEqual([
      '0 103,3@1',
      `${DELAI} 105,52@5`,
      `${2 * DELAI} 103,3@3`,
      `${3 * DELAI} 103,3@5`,
    ]);
  });

  it('journals what it sends and receives in readable form', async () => {
    await monter({ preferences: { [C.nombreJoueurs.nom]: 1 } });
    await attendre(DELAI);
    const [envoi, reception] = JournalTrames.entrees;
    expect(envoi?.sens).toBe(SensTrame.envoyee);
    expect(envoi?.texte).toBe('⟨STX⟩71,1*103,3*C⟨ETX⟩··');
    const v = valeursConnues();
    // Item order of an activity reply. The fourth item carries the mode, and 51 goes with
    // `modeGagnant` false, as the service dialog test shows for the same known values.
    const donnees = [v.enable, v.dernierePiece, v.partiesEnCredit, 51, v.resteAGagner, v.prixLot];
    const ligne = ligneDe(1, 103, 3, donnees.map(String));
    expect(reception?.sens).toBe(SensTrame.recue);
    expect(reception?.texte).toBe(
      `${ligne.replace('<STX>', '⟨STX⟩')}\n          → src=1 dst=71 drv=103 cmd=3 data=[${donnees.join(', ')}] crc=OK`,
    );
  });

  it('increments the tick every 250 ms while polling, and once a second without the link', async () => {
    const { moteur, p } = await monter();
    const debut = moteur._tic.valeur;
    await attendre(1000);
    // Four steps of 250 ms fit in one second. After the cut, three seconds give exactly three more
    // steps, since the engine falls back to one per second.
    expect(moteur._tic.valeur - debut).toBe(4);
    p.salle.couperLiaison();
    // Leaves time for the cut to be noticed before the new count starts, so that a last fast step
    // does not fall into the slow period.
    await attendre(50);
    const apresCoupure = moteur._tic.valeur;
    // The values shown stay, and their ages move.
    await attendre(3000);
    expect(moteur._tic.valeur - apresCoupure).toBe(3);
    expect(moteur._activites.size).toBeGreaterThan(0);
  });

  it('stops when the link drops and restarts from the first machine when it comes back', async () => {
    const { moteur, p } = await monter({ preferences: selection135 });
    await attendre(DELAI * 2 + 5);
    expect(entendues()).toEqual(['103,3@1', '103,3@3', '103,3@5']);
    p.salle.couperLiaison();
    await attendre(50);
    expect(moteur._connecte).toBe(false);
    expect(moteur.enfilerAction(1, credit(1), '+1 partie')).toBe(false);
    p.salle.viderTramesRecues();
    await attendre(2000);
    expect(entendues()).toEqual([]);

    p.salle.retablirLiaison();
    await connecterSalle(p, false);
    expect(moteur._connecte).toBe(true);
    // The drop came while machine 5 was awaited. A pause would have kept that position and polled
    // machine 5 first on return; a new connection starts the pass over instead.
    expect(entendues().slice(0, 3)).toEqual(['103,3@1', '103,3@3', '103,3@5']);
  });

  it('treats a line that is not a frame as raw text that never ends the wait', async () => {
    const { moteur } = await monter({ preferences: selection135 });
    // Handed straight to the receiving method, as if the link had delivered it, while machine 1 is
    // awaited. The control character is shown as a middle dot, both in the raw line and in the
    // journal.
    moteur._traiterReponse({ adresse: ID_MODULE_SALLE, ligne: 'bonjour\u0007' });
    expect(moteur._trameBrute.valeur).toBe('bonjour·');
    expect(JournalTrames.entrees.at(-1)?.texte).toBe('bonjour·');
    // At 9 ms the request to machine 1 is still the only one. Had the stray text ended the wait,
    // machine 3 would have been polled already.
    await attendre(DELAI - 1);
    expect(entendues()).toEqual(['103,3@1']);
  });

  it('journals a frame from outside the fleet but records nothing', async () => {
    const { moteur } = await monter({ preferences: selection135 });
    await attendre(DELAI);
    // A well-formed activity reply, but from machine 60. It must show up decoded in the journal
    // without creating a record, or a machine outside the fleet would join those in service.
    const ligne = ligneDe(60, 103, 3, ['1', '2', '3', '53', '4', '5']);
    moteur._traiterReponse({ adresse: ID_MODULE_SALLE, ligne });
    expect(moteur._activites.has(60)).toBe(false);
    expect(JournalTrames.entrees.at(-1)?.texte).toContain('→ src=60 dst=71 drv=103');
  });
});

describe('action queue', () => {
  /** Machine 2 alone is polled and stays silent: each request waits the full 300 ms. */
  const silencieuse = () =>
    monter({
      preferences: { [C.machinesSelectionnees.nom]: ['Machine 2'] },
      avant: (p) => p.salle.eteindre(2),
    });

  it('coalesces reads by machine and label and keeps at most 8 other actions', async () => {
    const { moteur } = await silencieuse();
    expect(entendues()).toEqual(['103,3@2']);
    moteur.enfilerAction(4, lecturePince(4), 'Interrogation', { coalescable: true });
    for (let i = 1; i <= 9; i++) moteur.enfilerAction(7, credit(7, String(i)), '+1 partie');
    moteur.enfilerAction(6, lecturePince(6), 'Interrogation', { coalescable: true });
    moteur.enfilerAction(4, lecturePince(4), 'Interrogation', { coalescable: true });
    // Ten actions are waiting at this point, eight credits and the reads of machines 6 and 4. The
    // count and the limit of eight concern the credits alone. The ninth credit pushed out the
    // first, and the second read of machine 4 took a place at the end rather than the one its
    // earlier copy held.
    expect(moteur._compterActionsEnAttente()).toBe(8);
    await attendre(300 + DELAI * 10);
    // Oldest credit dropped; the first read of machine 4 gave way to its later copy.
    expect(entendues()).toEqual([
      '103,3@2',
      ...[2, 3, 4, 5, 6, 7, 8, 9].map((i) => `105,52@7|${i}`),
      '100,3@6',
      '100,3@4',
      '103,3@2',
    ]);
  });

  it('sends an action queued while nothing is awaited at once, even when paused', async () => {
    const { moteur } = await monter({ preferences: { [C.nombreJoueurs.nom]: 2 } });
    moteur._basculerPauseScrutation();
    expect(moteur._scrutationEnPause).toBe(true);
    courant!.p.salle.viderTramesRecues();
    courant!.t0 = Date.now();
    await attendre(1000);
    expect(entendues()).toEqual([]);
    expect(moteur.enfilerAction(2, credit(2), '+1 partie')).toBe(true);
    expect(moteur.enfilerAction(1, credit(1), '+1 partie')).toBe(true);
    await attendre(1000);
    expect(entenduesDatees()).toEqual([`1000 105,52@2`, `${1000 + DELAI} 105,52@1`]);
    // Setting the pause that already holds changes nothing, whereas `_basculerPauseScrutation`
    // would have lifted it. Callers that may repeat themselves need this form.
    moteur._definirPauseScrutation(true);
    expect(moteur._scrutationEnPause).toBe(true);
    moteur._definirPauseScrutation(false);
    await attendre(DELAI - 1);
    // Resuming polls from where the pause left it.
    expect(entendues().slice(2)).toEqual(['103,3@1']);
  });

  it('follows an action without reply by the next step at once', async () => {
    const { moteur } = await silencieuse();
    await attendre(300);
    moteur._definirPauseScrutation(true);
    moteur.enfilerAction(9, credit(9, 'sr'), '+1 partie', { sansReponse: true });
    moteur.enfilerAction(1, credit(1), '+1 partie');
    // Both wait for the end of the poll sent at 300 ms; the second follows on the next turn of
    // the timers (a zero delay armed from a timer runs 1 ms later), without a reply wait.
    await attendre(301);
    expect(entenduesDatees()).toEqual([
      '0 103,3@2',
      '300 103,3@2',
      '600 105,52@9|sr',
      '601 105,52@1',
    ]);
  });

  it('refuses actions without a connected link and queues nothing', async () => {
    const { moteur, p } = await monter({ connecte: false });
    expect(moteur._connecte).toBe(false);
    expect(moteur.enfilerAction(1, credit(1), '+1 partie')).toBe(false);
    await connecterSalle(p, false);
    expect(entendues()[0]).toBe('103,3@1');
    // The refused credit must not surface after the connection. The caller was told false, and a
    // credit sent later without notice could be given twice.
    expect(entendues().filter((t) => t.startsWith('105'))).toEqual([]);
  });

  it('keeps the queue across a link drop and sends it first when the link is back, even paused', async () => {
    const { moteur, p } = await monter({
      preferences: { [C.machinesSelectionnees.nom]: ['Machine 1', 'Machine 2', 'Machine 3'] },
      avant: (salle) => salle.salle.eteindre(9),
    });
    moteur._definirPauseScrutation(true);
    // Both wait behind the poll in flight, which the drop cuts short.
    moteur.enfilerAction(9, credit(9), '+1 partie');
    moteur.enfilerAction(2, credit(2, 'x'), '+1 partie');
    p.salle.couperLiaison();
    await attendre(1000);
    expect(entendues()).toEqual(['103,3@1']);
    p.salle.retablirLiaison();
    await connecterSalle(p, false);
    // Silent machine 9 costs one reply wait before the second action.
    await attendre(300 + DELAI);
    expect(entendues()).toEqual(['103,3@1', '105,52@9', '105,52@2|x']);

    moteur._definirPauseScrutation(false);
    await attendre(DELAI * 3 - 1);
    // Lifting the pause starts with machine 1, so the reconnection reset the poll position even
    // though only queued actions were sent in the meantime.
    expect(entendues().slice(-3)).toEqual(['103,3@1', '103,3@2', '103,3@3']);
  });

  it('after a drop during an action, polling restarts from the first machine and moves on', async () => {
    const { moteur, p } = await monter({
      preferences: { [C.machinesSelectionnees.nom]: ['Machine 1', 'Machine 2', 'Machine 3'] },
      avant: (salle) => salle.salle.eteindre(9),
    });
    await attendre(DELAI / 2);
    moteur.enfilerAction(9, credit(9), '+1 partie');
    await attendre(DELAI * 2);
    expect(entendues()).toEqual(['103,3@1', '105,52@9']);
    p.salle.couperLiaison();
    await attendre(1000);
    p.salle.retablirLiaison();
    p.salle.viderTramesRecues();
    await connecterSalle(p, false);
    // The credit for machine 9 had gone out before the drop and is not sent again, although its
    // reply never came. Only actions still waiting in the queue survive a drop. The fourth
    // request, back on machine 1, shows that the position moves through a full pass.
    expect(entendues().slice(0, 4)).toEqual(['103,3@1', '103,3@2', '103,3@3', '103,3@1']);
  });

  it('pause polls no more and keeps the position; the poll in flight still gets its reply', async () => {
    const { moteur } = await monter({ preferences: { [C.nombreJoueurs.nom]: 2 } });
    await attendre(DELAI / 2);
    moteur._basculerPauseScrutation();
    await attendre(1000);
    expect(entendues()).toEqual(['103,3@1']);
    // The reply lands at 10 ms, five milliseconds into the pause, and is still recorded and timed.
    // A pause holds back new polls but does not abandon the request in flight.
    expect(moteur._tempsReponse.get(1)).toBe(DELAI);
    moteur._basculerPauseScrutation();
    await attendre(DELAI * 2 - 1);
    // The pause left the position on machine 1, which is polled again.
    expect(entendues()).toEqual(['103,3@1', '103,3@1', '103,3@2']);
  });

  it('sends the actions queued before a pause one at a time, the first once the request in flight ends', async () => {
    const { moteur, p } = await monter({ preferences: { [C.nombreJoueurs.nom]: 2 } });
    await attendre(DELAI / 2);
    moteur.enfilerAction(2, credit(2, 'a'), '+1 partie');
    moteur.enfilerAction(1, credit(1, 'b'), '+1 partie');
    moteur._basculerPauseScrutation();
    await attendre(1000);
    // The pause set at 5 ms holds back polls, not actions. The first credit waits for the reply to
    // the poll at 10 ms, the second for the acknowledgement of the first at 20 ms, and then the
    // line stays quiet.
    expect(entenduesDatees()).toEqual([
      '0 103,3@1',
      `${DELAI} 105,52@2|a`,
      `${2 * DELAI} 105,52@1|b`,
    ]);

    // The same when the request in flight is never answered: its reply wait ends it.
    p.salle.eteindre(1);
    courant!.t0 = Date.now();
    p.salle.viderTramesRecues();
    // Resumes on machine 1, where the earlier pause left the position, but that machine is now
    // off. Its request therefore blocks the line from 0 to 300 ms, and the credits queued at 5 ms
    // leave at 300 and 310 ms.
    moteur._basculerPauseScrutation();
    await attendre(DELAI / 2);
    moteur.enfilerAction(2, credit(2, 'c'), '+1 partie');
    moteur.enfilerAction(2, credit(2, 'd'), '+1 partie');
    moteur._basculerPauseScrutation();
    await attendre(1000);
    expect(entenduesDatees()).toEqual(['0 103,3@1', '300 105,52@2|c', `${300 + DELAI} 105,52@2|d`]);
  });
});

describe('settings screen', () => {
  it('stops polling, lets actions through, routes the replies and resumes on closing', async () => {
    const { moteur } = await monter({
      preferences: { [C.machinesSelectionnees.nom]: ['Machine 1', 'Machine 3', 'Machine 5'] },
    });
    const ecran = ouvreur<ContexteEcranReglages>();
    await attendre(DELAI / 2);
    const fin = moteur._ouvrirParametresPage(3, machine(3), ecran.ouvrir);
    const ctx = ecran.contextes[0]!;
    // One notifier per settings reply. Replies to the older frames arrive under the request code
    // plus one and are filed under the request code, so keys 10 and 44 receive codes 11 and 45.
    expect([...ctx.receptionsReglages.keys()]).toEqual([100, 101, 10, 106, 44, 104]);
    expect(ctx.attenteReponse()).toBe(300);
    // Queued while the poll of machine 1 is in flight: it goes as soon as that poll ends.
    ctx.enfilerAction(construireTrameKorvat(3, 100, { commande: 1 }), 'Structure', {
      coalescable: true,
    });
    await attendre(DELAI / 2 + DELAI);
    const m3 = courant!.p.salle.machine(3);
    // Command 1 of driver 100 is filed apart from command 3: the structure goes to its own
    // notifier and the values to key 100. One shared notifier would let either reply overwrite the
    // other.
    expect(ctx.receptionStructure.valeur).toEqual(m3.itemsStructurePince());
    ctx.enfilerAction(lecturePince(3), 'Interrogation', { coalescable: true });
    await attendre(DELAI);
    expect(ctx.receptionsReglages.get(100)?.valeur).toEqual(m3.itemsPince());
    ctx.enfilerAction(construireTrameKorvat(3, 44), 'Interrogation paliers', { coalescable: true });
    await attendre(DELAI);
    expect(ctx.receptionsReglages.get(44)?.valeur).toEqual(m3.itemsPaliers());
    await attendre(1000);
    expect(entendues()).toEqual(['103,3@1', '100,1@3', '100,3@3', '44@3']);

    // Pending reads of every machine go when the screen closes; the write stays.
    ctx.enfilerAction(lecturePince(3), 'Interrogation', { coalescable: true });
    // The first read left at once because nothing was awaited, so this one stays in the queue
    // behind it. On closing, it goes together with the read of machine 5, while the write, which
    // would change a machine, is still sent.
    ctx.enfilerAction(lecturePince(3), 'Interrogation', { coalescable: true });
    ctx.enfilerAction(
      construireTrameKorvat(3, 100, { commande: 6, donnees: ['2', '40'] }),
      'Écriture',
    );
    moteur.enfilerAction(5, lecturePince(5), 'Interrogation', { coalescable: true });
    ecran.fermer();
    await fin;
    await attendre(DELAI * 3);
    expect(entendues().slice(4)).toEqual(['100,3@3', '100,6@3|2,40', '103,3@1', '103,3@3']);
  });

  // The two rows reach the pause by different ways, a toggle and a hold that is set and not
  // released. Closing the screen must undo both, or the room would stay silent with no screen left
  // to resume it.
  it.each([
    {
      cas: 'from its analysis window',
      pauser: (c: ContexteEcranReglages) => c._basculerPauseScrutation(),
    },
    {
      cas: 'for a drag it never ended',
      pauser: (c: ContexteEcranReglages) => c._definirPauseScrutation(true),
    },
  ])('a pause the screen set $cas ends when it closes', async ({ pauser }) => {
    const { moteur } = await monter();
    const ecran = ouvreur<ContexteEcranReglages>();
    await attendre(DELAI / 2);
    const fin = moteur._ouvrirParametresPage(3, machine(3), ecran.ouvrir);
    const ctx = ecran.contextes[0]!;
    pauser(ctx);
    expect(ctx.scrutationEnPause()).toBe(true);
    ctx.enfilerAction(credit(3), '+1 partie');
    await attendre(1000);
    expect(entendues()).toEqual(['103,3@1', '105,52@3']);

    ecran.fermer();
    await fin;
    expect(moteur._scrutationEnPause).toBe(false);
    await attendre(DELAI * 4 - 1);
    expect(entendues().slice(2)).toEqual(['103,3@1', '103,3@2', '103,3@3', '103,3@4']);
  });

  it('leaves the machines screen’s own pause to it, unless its button resumed the room', async () => {
    const { moteur } = await monter({ preferences: { [C.nombreJoueurs.nom]: 1 } });
    await attendre(DELAI / 2);
    moteur._basculerPauseScrutation();
    const ecran = ouvreur<ContexteEcranReglages>();
    let fin = moteur._ouvrirParametresPage(3, machine(3), ecran.ouvrir);
    let ctx = ecran.contextes[0]!;
    expect(ctx.scrutationEnPause()).toBe(true);
    // A drag held and let go: the machines screen's pause still holds.
    ctx._definirPauseScrutation(true);
    ctx._definirPauseScrutation(false);
    // Two pauses are held apart, that of the machines screen and that of the settings screen.
    // Releasing the second leaves the first, so polling stays stopped even after the settings
    // screen closes.
    expect(moteur._scrutationEnPause).toBe(true);
    ecran.fermer();
    await fin;
    await attendre(1000);
    expect(moteur._scrutationEnPause).toBe(true);
    expect(entendues()).toEqual(['103,3@1']);

    // "Reprendre" on the settings screen resumes the room; its own pause then goes with it.
    fin = moteur._ouvrirParametresPage(3, machine(3), ecran.ouvrir);
    ctx = ecran.contextes[1]!;
    // The toggle acts on what the user sees: the room is paused, so it resumes, which also lifts
    // the machines screen's pause. The next toggle sets a pause belonging to the settings screen,
    // and that one ends with the screen.
    ctx._basculerPauseScrutation();
    expect(ctx.scrutationEnPause()).toBe(false);
    ctx._basculerPauseScrutation();
    expect(ctx.scrutationEnPause()).toBe(true);
    ecran.fermer();
    await fin;
    expect(moteur._scrutationEnPause).toBe(false);
    await attendre(DELAI * 2 - 1);
    expect(entendues()).toEqual(['103,3@1', '103,3@1', '103,3@1']);

    moteur._basculerPauseScrutation();
    await attendre(1000);
    moteur._reprendreScrutation();
    await attendre(DELAI - 1);
    expect(entendues().slice(3)).toEqual(['103,3@1']);
  });

  it('routes V1 replies by key, and those of other machines to the raw line', async () => {
    const { moteur } = await monter({ preferences: { [C.nombreJoueurs.nom]: 1 } });
    const ecran = ouvreur<ContexteEcranReglages>();
    void moteur._ouvrirParametresPage(3, machine(3), ecran.ouvrir);
    const ctx = ecran.contextes[0]!;
    const recevoir = (ligne: string) => moteur._traiterReponse({ adresse: ID_MODULE_SALLE, ligne });

    // A V2 frame with driver 11 is a V1 reply of code 11.
    recevoir(ligneDe(3, 11, 5, ['1', '2']));
    // Read as a newer frame this would be driver 11, command 5, data 1 and 2. As a reply of code
    // 11 the 5 becomes the first data item, giving 5, 1, 2, stored under key 10.
    expect(ctx.receptionsReglages.get(10)?.valeur).toEqual(['5', '1', '2']);
    recevoir(ligneDe(4, 45, undefined, ['7']));
    expect(ctx.receptionsReglages.get(44)?.valeur).toBeUndefined();
    expect(ctx.trameBrute.valeur).toMatch(/→ V1 src=4 dst=71 cmd=45 data=\[7\] crc=OK$/);
    recevoir(ligneDe(3, 106, 3, ['9', '8']));
    expect(ctx.receptionsReglages.get(106)?.valeur).toEqual(['9', '8']);
    // Another machine's settings do not reach the screen.
    recevoir(ligneDe(4, 104, 3, ['1']));
    expect(ctx.receptionsReglages.get(104)?.valeur).toBeUndefined();

    ctx._viderReceptionsReglages();
    // Clearing empties the values but keeps the notifiers and their keys, so a view that already
    // listens to one goes on receiving.
    expect([...ctx.receptionsReglages.values()].every((n) => n.valeur === undefined)).toBe(true);
    expect(ctx.trameBrute.valeur).toBeUndefined();
  });
});

describe('what the screens are handed', () => {
  it('the service dialog queues for its machine and opens its settings screen', async () => {
    const { moteur } = await monter({
      preferences: {
        [C.nombreJoueurs.nom]: 1,
        [C.aliasMachines.nom]: JSON.stringify({ 'Machine 3': 'Grue bleue' }),
      },
    });
    const dialogue = ouvreur<ContexteDialogueService>();
    const ecran = ouvreur<ContexteEcranReglages>();
    void moteur._ouvrirParametres(3, machine(3), dialogue.ouvrir, ecran.ouvrir);
    const ctx = dialogue.contextes[0]!;
    expect(ctx.nom).toBe('Grue bleue');
    expect(ctx.estElu()).toBe(false);
    expect(ctx.envoyer(credit(3), '+1 partie')).toBe(true);
    await attendre(DELAI * 2 - 1);
    expect(entendues()).toEqual(['103,3@1', '105,52@3']);

    dialogue.fermer();
    // Called right after the closing, before the code awaiting the dialog has run. The settings
    // screen must take over without a poll slipping in between, as the unchanged list one second
    // later shows.
    ctx.ouvrirParametres();
    expect(ecran.contextes[0]?.numero).toBe(3);
    expect(ecran.contextes[0]?.nom).toBe('Grue bleue');
    expect(moteur._machineReglages).toBe(3);
    await attendre(1000);
    expect(entendues()).toEqual(['103,3@1', '105,52@3']);
  });

  it('tells the screen of each dialog action once it has gone out, with the record it had', async () => {
    const { moteur } = await monter({
      preferences: { [C.machinesSelectionnees.nom]: ['Machine 3'] },
    });
    await attendre(DELAI);
    // Machine 3 answered its first poll at 10 ms and its second poll is now in flight, so there is
    // a record for the action notices to carry and the credits below have to wait.
    const avant = moteur._activites.get(3);
    expect(avant).toBeDefined();
    const envoyees: unknown[] = [];
    const dialogue = ouvreur<ContexteDialogueService>();
    void moteur._ouvrirParametres(
      3,
      machine(3),
      dialogue.ouvrir,
      async () => {},
      (...e) => envoyees.push(e),
    );
    const ctx = dialogue.contextes[0]!;
    // Queued while a poll is awaited: nothing is said before it goes out.
    for (let i = 0; i < 9; i++) ctx.envoyer(credit(3, String(i)), '+1 partie');
    expect(envoyees).toEqual([]);
    await attendre(DELAI * 10);
    // The oldest of nine was dropped by the queue limit: eight went out, each told once.
    expect(entendues().filter((e) => e.startsWith('105,52@3'))).toHaveLength(8);
    // The comparison is by content, so it also holds when a later poll has replaced the record
    // with an equal one. Eight notices for eight frames mean the dropped credit was not announced.
    expect(envoyees).toEqual(Array(8).fill([3, '+1 partie', avant]));
    dialogue.fermer();
  });

  it('reloads everything when the fleet settings page closes', async () => {
    const { moteur } = await monter({ preferences: { [C.nombreJoueurs.nom]: 2 } });
    let recu: readonly Machine[] | undefined;
    // The settings are written inside the callback, before its promise settles. The engine must
    // wait for that promise and then reload, and its own promise must not resolve before the
    // reload is done, since the new values are read right afterwards.
    await moteur._ouvrirParametresGeneraux(async (machines) => {
      recu = machines;
      const preferences = await Preferences.ouvrir();
      await preferences.ecrire(C.machinesSelectionnees, ['Machine 2']);
      await preferences.ecrire(C.attenteReponseMs, 1200);
    });
    expect(recu).toBe(machinesExemple);
    expect(moteur._machinesScrutees).toEqual([2]);
    expect(moteur._attenteReponse).toBe(1200);
  });

  it('reloads the shared cashboxes on demand', async () => {
    const { moteur } = await monter();
    await caissesCommunes.ajouter('A');
    await caissesCommunes.ajouter('B');
    await caissesCommunes.affecterPlusieurs(new Map([['Machine 2', 'B']]));
    // The registry was changed behind the engine's back, which works from what it loaded. The
    // number appears after the reload, together with exactly one tick that lets listeners refresh.
    expect(_numeroCaisseCommune(moteur, machine(2))).toBeUndefined();
    const tic = moteur._tic.valeur;
    await moteur._rechargerCaissesCommunes();
    expect(_numeroCaisseCommune(moteur, machine(2))).toBe(2);
    expect(moteur._tic.valeur).toBe(tic + 1);
  });
});

describe('shared-cashbox rule inside the engine', () => {
  /** Machines 1 and 2 in cashbox A; machine 2 fills it and is elected once both replied. */
  const caisseA = (salle: OptionsSalle = {}) => {
    // Machine 1 brings 20 − 5 = 15 and machine 2 brings 20 − 0 = 20, a sum of 35 against a
    // threshold of 20. Both replies are needed for the election, so it happens at 20 ms, when the
    // second one lands.
    const valeurs: Record<number, Partial<ValeursMachine>> = {
      1: { prixLot: 20, resteAGagner: 5, partiesEnCredit: 2 },
      2: { prixLot: 20, resteAGagner: 0, partiesEnCredit: 2 },
    };
    return monter({
      preferences: {
        [C.machinesSelectionnees.nom]: ['Machine 1', 'Machine 2'],
        [C.caissesCommunes.nom]: ['A'],
        [C.caissesCommunesMachines.nom]: JSON.stringify({ 'Machine 1': 'A', 'Machine 2': 'A' }),
      },
      salle: { valeurs: (n) => ({ ...valeursConnues(), ...valeurs[n] }), ...salle },
      dependances: regleActive(),
    });
  };

  it('queues again a mode frame the queue dropped', async () => {
    const { moteur, p } = await caisseA();
    // At 20 ms the election is made and the mode frame is queued behind the request just sent to
    // machine 1. It counts among the eight actions the queue keeps and is the oldest of them, so
    // the eighth credit pushes it out.
    await attendre(DELAI * 2);
    expect(moteur._estElue(2)).toBe(true);
    // Eight operator actions behind the mode frame push it out of the queue.
    for (let i = 1; i <= 8; i++) moteur.enfilerAction(3, credit(3, String(i)), '+1 partie');
    await attendre(500);
    // Sent after them: queued again at the next activity reply (30 ms), behind the credits.
    expect(entendues().slice(0, 13)).toEqual([
      '103,3@1',
      '103,3@2',
      '103,3@1',
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((i) => `105,52@3|${i}`),
      '103,53@2',
      '103,3@2',
    ]);
    // The prefix catches any activity command in the fifties, so a repeated mode frame or one that
    // undoes it would be seen as well.
    expect(entendues().filter((t) => t.startsWith('103,5'))).toEqual(['103,53@2']);
    expect(p.salle.machine(2).instantane().modeGagnant).toBe(true);
    expect(moteur._activites.get(2)?.modeGagnant).toBe(true);
  });

  it.each([
    { cas: 'no item', items: 0, mode: false },
    { cas: 'the first four items, mode included', items: 4, mode: true },
  ])(
    'keeps the record of a machine that acknowledges its mode frame with $cas',
    async ({ items, mode }) => {
      const { moteur } = await caisseA();
      courant!.p.salle.definirAccuseActivite(2, items);
      const avant = { partie: 2, gagnant: 0, prixVente: 20 };
      // The acknowledgement of 53 comes at 40 ms, the next reply of machine 2 at 50 ms.
      await attendre(4 * DELAI + DELAI / 2);
      expect(entenduesDatees()).toEqual([
        '0 103,3@1',
        `${DELAI} 103,3@2`,
        `${2 * DELAI} 103,3@1`,
        `${3 * DELAI} 103,53@2`,
        `${4 * DELAI} 103,3@2`,
      ]);
      // An acknowledgement shorter than a full reply updates what it carries and leaves the rest.
      // With no item the mode stays false until the poll reply at 50 ms; with four it is true at
      // 40 ms. Replacing the whole record would blank the price and the remaining amount.
      expect(moteur._activites.get(2)).toMatchObject({ ...avant, modeGagnant: mode });
      // 15 from machine 1 plus 20 from machine 2. Losing the record's fields would lower the sum
      // and could undo the election in the middle of the exchange.
      expect(_bilanCaisse(moteur, 'A')).toEqual({ seuil: 20, somme: 35 });
      expect(moteur._estElue(2)).toBe(true);
      await attendre(200);
      expect(moteur._activites.get(2)).toMatchObject({ ...avant, modeGagnant: true });
      expect(entendues().filter((t) => t.startsWith('103,5'))).toEqual(['103,53@2']);
    },
  );

  it('queues the mode frame of the elected machine between two polls', async () => {
    // Here the rule is switched on through the static flag instead of an injected dependency,
    // which covers the engine's default wiring. It has to be set before mounting, and
    // `_basculerProcessCaisses` switches the same flag off further down.
    ProcessCaisseCommune._actif = true;
    const valeurs: Record<number, Partial<ValeursMachine>> = {
      1: { prixLot: 20, resteAGagner: 5, partiesEnCredit: 2 },
      2: { prixLot: 20, resteAGagner: 0, partiesEnCredit: 2 },
    };
    const { moteur } = await monter({
      preferences: {
        [C.machinesSelectionnees.nom]: ['Machine 1', 'Machine 2'],
        [C.caissesCommunes.nom]: ['A'],
        [C.caissesCommunesMachines.nom]: JSON.stringify({ 'Machine 1': 'A', 'Machine 2': 'A' }),
      },
      salle: { valeurs: (n) => ({ ...valeursConnues(), ...valeurs[n] }) },
    });
    // Elected once both replies are in (20 ms); its frame follows the poll then in flight.
    await attendre(DELAI * 5 - 1);
    expect(moteur._estElue(2)).toBe(true);
    expect(entendues()).toEqual(['103,3@1', '103,3@2', '103,3@1', '103,53@2', '103,3@2']);
    expect(moteur._activites.get(2)?.modeGagnant).toBe(true);

    await moteur._basculerProcessCaisses();
    expect(ProcessCaisseCommune._actif).toBe(false);
    // Switching off does not clear the election by itself in this check: one more reply, 10 ms
    // later, is given to the engine before the set of elected machines is read.
    await attendre(DELAI);
    expect(moteur._elues.size).toBe(0);
  });
});

describe('background cashbox round', () => {
  const releve135 = {
    [C.machinesSelectionnees.nom]: ['Machine 1', 'Machine 3', 'Machine 5'],
    [C.releveCaisses.nom]: true,
  };

  it('reads one cashbox after each pass, the next machine in turn, back to back', async () => {
    await monter({ preferences: releve135 });
    // Three passes of four requests each take 120 ms. The cashbox read moves one machine per pass,
    // 1 then 3 then 5, so each machine's counters are refreshed every 120 ms while its activity is
    // refreshed every 40 ms.
    await attendre(DELAI * 12 - 1);
    expect(entenduesDatees()).toEqual([
      '0 103,3@1',
      '10 103,3@3',
      '20 103,3@5',
      '30 102,3@1',
      '40 103,3@1',
      '50 103,3@3',
      '60 103,3@5',
      '70 102,3@3',
      '80 103,3@1',
      '90 103,3@3',
      '100 103,3@5',
      '110 102,3@5',
    ]);
  });

  it('is on without a stored choice, and off when switched off', async () => {
    const premier = await monter({
      // Removes the stored choice before the engine loads, so the default applies. The round then
      // starts after the first pass over four machines, at 40 ms.
      avant: (p) => (p.stockage as StockageMemoire).contenu.delete(C.releveCaisses.nom),
    });
    await attendre(DELAI * 5 - 1);
    expect(entendues()).toEqual(['103,3@1', '103,3@2', '103,3@3', '103,3@4', '102,3@1']);
    await premier.moteur._definirReleveCaisses(false);
    expect(courant!.stockage.contenu.get(C.releveCaisses.nom)).toBe('false');
    courant!.p.salle.viderTramesRecues();
    await attendre(DELAI * 8);
    expect(entendues().filter((e) => e.startsWith('102'))).toEqual([]);
  });

  it('gives way to the service dialog, whose machine is read after each of its polls', async () => {
    const { moteur } = await monter({ preferences: releve135 });
    const dialogue = ouvreur<ContexteDialogueService>();
    const fin = moteur._ouvrirParametres(3, machine(3), dialogue.ouvrir, ouvreur().ouvrir);
    await attendre(DELAI * 8 - 1);
    expect(entendues()).toEqual([
      '103,3@1',
      '103,3@3',
      '102,3@3',
      '103,3@5',
      '103,3@1',
      '103,3@3',
      '102,3@3',
      '103,3@5',
    ]);
    dialogue.fermer();
    await fin;
    courant!.p.salle.viderTramesRecues();
    // Closed during the poll of machine 5: the pass it ends is followed by the round again.
    await attendre(DELAI * 4 - 1);
    // The round had not read anything while the dialog was open, so it begins with machine 1. It
    // follows the poll of machine 5 directly, because that poll completes a pass.
    expect(entendues()).toEqual(['102,3@1', '103,3@1', '103,3@3', '103,3@5']);
  });

  it('lets a silent machine cost one reply wait per read, and goes on', async () => {
    await monter({
      preferences: releve135,
      avant: (p) => p.salle.definirPannes({ partPerdues: 1 }, 1),
    });
    await attendre(620);
    // Machine 1 loses every reply, so its activity poll costs 300 ms and its cashbox read another
    // 300. With two answered polls of 10 ms in between, the pass lasts 620 ms; the other machines
    // are delayed, not skipped.
    expect(entenduesDatees()).toEqual([
      '0 103,3@1',
      '300 103,3@3',
      '310 103,3@5',
      '320 102,3@1',
      '620 103,3@1',
    ]);
  });

  it('counts each machine’s growth for the day and writes it in one batch', async () => {
    const { p } = await monter({ preferences: releve135 });
    const historique = p.historique as StockageJoursMemoire;
    // Every machine's counters read once: the first reading is the base.
    await attendre(DELAI * 12);
    // Read after the first round of 120 ms, so the engine already holds a base for the counter.
    // What is added afterwards is growth: 25 for machine 3, 4 for machine 5, and 0 for machine 1,
    // which still gets an entry.
    const caisse3 = p.salle.machine(3).instantane().caisse;
    p.salle.machine(3).definir({ caisse: caisse3 + 25 });
    p.salle.machine(5).definir({ caisse: p.salle.machine(5).instantane().caisse + 4 });
    await attendre(DELAI * 12);
    const jour = jourLocal(Date.now());
    const parMachine = new Map(
      HistoriqueRecettes.duJour(jour).map((j) => [j.machine, j.recettes.caisse]),
    );
    expect(parMachine).toEqual(
      new Map([
        [1, 0],
        [3, 25],
        [5, 4],
      ]),
    );
    // The growth is already available in memory but not stored. The write waits for
    // `DELAI_ECRITURE_MS`, and then one transaction holds the three machines, under keys made of
    // the machine number and the day.
    expect(historique.transactions).toBe(0);
    await attendre(DELAI_ECRITURE_MS);
    expect(historique.transactions).toBe(1);
    expect([...historique.contenu.keys()].sort()).toEqual([`1|${jour}`, `3|${jour}`, `5|${jour}`]);
  });
});

describe('disposal', () => {
  it('stops everything and releases the notifiers', async () => {
    const { moteur } = await monter();
    const vu = vi.fn();
    moteur._tic.ecouter(vu);
    moteur._activiteService.ecouter(vu);
    moteur.enfilerAction(3, credit(3), '+1 partie');
    moteur.liberer();
    courant!.p.salle.viderTramesRecues();
    await attendre(2000);
    expect(entendues()).toEqual([]);
    // Covers the release itself as well as the two seconds after it: the listeners must not be
    // told anything, and the credit queued just before must not go out.
    expect(vu).not.toHaveBeenCalled();
    expect(moteur._tic.libere).toBe(true);
    expect(moteur.enfilerAction(3, credit(3), '+1 partie')).toBe(false);
  });
});

describe('one hour on a faulty room', () => {
  const UNE_HEURE = 3_600_000;

  it('keeps one request awaited at a time and sends or drops every action by the queue rules', async () => {
    const { moteur, p } = await monter({
      dependances: regleActive(),
      preferences: {
        [C.machinesSelectionnees.nom]: [1, 2, 3, 4, 5, 6].map((n) => `Machine ${n}`),
        [C.caissesCommunes.nom]: ['A', 'B'],
        [C.caissesCommunesMachines.nom]: JSON.stringify(
          Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`Machine ${n}`, n <= 3 ? 'A' : 'B'])),
        ),
      },
      salle: {
        graine: 2026,
        vie: true,
        valeurs: () => undefined,
        delaiReponseMinMs: 15,
        delaiReponseMaxMs: 40,
        // Players come to the six polled machines only. Replies normally take 15 to 40 ms, well
        // inside the reply wait, while the late ones take 420 ms and land after the engine has
        // moved on.
        joueursParHeure: (n) => (n <= 6 ? 40 : 0),
        pannes: {
          partPerdues: 0.04,
          partTardives: 0.04,
          retardTardifMs: 420,
          partCrcFaux: 0.04,
          partParasites: 0.04,
          intervalleSpontaneMs: 7_000,
          decoupageAleatoire: true,
          tailleMaxMorceau: 6,
        },
      },
      avant: (salle) => salle.salle.eteindre(4),
    });
    // Fixed seeds, here for the operator's actions and above for the room, keep the sequence of
    // draws the same from run to run, so a failure can be reproduced.
    const alea = new Alea(99);
    const attente = moteur._attenteReponse;

    // Requests must follow one another: each send only once the previous request got a
    // decoded frame from its machine, ran out of time, was sent without reply, or was
    // abandoned by a link drop. A pause abandons nothing.
    const abandons: number[] = [];
    // The last request sent, as rebuilt from the journal alone. `finie` turns true when its
    // machine answers, and the next sending is judged against it before it takes its place.
    let precedente:
      { instant: number; machine: number; sansReponse: boolean; finie: boolean } | undefined;
    const violations: string[] = [];
    let envois = 0;
    JournalTrames.flux.ecouter((entree) => {
      const instant = entree.horodatage.getTime();
      if (entree.sens === SensTrame.recue) {
        const m = /→ (V1 )?src=(\d+) dst=\d+ (?:drv=\d+ )?cmd=(\d+)/.exec(entree.texte);
        // Decoded frames of the newer form end the wait, and those of the older form do so with
        // codes 11 and 45 only. Raw text does not match the expression, so `m` is null and the
        // request stays open.
        const finit = m && (!m[1] || m[3] === '11' || m[3] === '45');
        if (precedente && finit && Number(m[2]) === precedente.machine) precedente.finie = true;
        return;
      }
      envois++;
      const machine = Number(/71,(\d+)\*/.exec(entree.texte)?.[1]);
      if (precedente) {
        const { instant: avant, finie, sansReponse } = precedente;
        const abandonnee = abandons.some((a) => a >= avant && a <= instant);
        // A request sent at 1000 ms and not answered may be followed from 1300 ms on; one at 1200
        // ms is noted as a violation. Violations are collected rather than thrown inside the
        // listener, so the final check shows them together.
        if (!finie && !sansReponse && !abandonnee && instant - avant < attente) {
          violations.push(`${instant} : ${entree.texte} envoyée ${instant - avant} ms après`);
        }
      }
      precedente = { instant, machine, sansReponse: entree.texte.includes(',sr*'), finie: false };
    });

    // Every action that enters the queue leaves it by being sent, by a later copy of the same
    // read, by the eight-action limit or by the settings screen's closing.
    const acceptees = new Set<Uint8Array>();
    // These sets hold the frame objects themselves and compare by identity, so two credits with
    // the same bytes still count as two actions.
    const envoyees = new Set<Uint8Array>();
    const ecartees = new Set<Uint8Array>();
    const envoyer = moteur._envoyerOctets.bind(moteur);
    // The property set on the instance hides the class method, so the engine's own calls through
    // `this` pass here too. The frame is noted before it is sent, because `enfilerAction` can send
    // at once and the check below must already find it among those sent.
    moteur._envoyerOctets = (octets) => {
      envoyees.add(octets);
      envoyer(octets);
    };
    const enfiler = moteur.enfilerAction.bind(moteur);
    moteur.enfilerAction = (machine, octets, libelle, options) => {
      // The comparison needs a list that the call does not modify. Whatever was in it and is
      // neither waiting nor sent afterwards has been dropped, and the drop must have one of the
      // two permitted reasons.
      const avant = moteur._fileActions.actions;
      const ok = enfiler(machine, octets, libelle, options);
      if (!ok) {
        expect(moteur._fileActions.actions).toEqual(avant);
        return false;
      }
      acceptees.add(octets);
      const restantes = new Set(moteur._fileActions.actions.map((a) => a.octets));
      const premiereAutre = avant.find((a) => !a.coalescable);
      const autres = avant.filter((a) => !a.coalescable).length;
      for (const a of avant) {
        if (restantes.has(a.octets) || envoyees.has(a.octets)) continue;
        const remplacee =
          a.coalescable && options?.coalescable && a.machine === machine && a.libelle === libelle;
        // The limit explains the loss of one particular action, the oldest that is not a read, and
        // only when eight of them were already waiting and the new one is not a read either.
        const limite = a === premiereAutre && !options?.coalescable && autres === 8;
        expect(remplacee || limite).toBe(true);
        ecartees.add(a.octets);
      }
      return true;
    };

    const appareil = p.ble.appareilDepuisId(ID_MODULE_SALLE);
    let sequence = 0;
    let service: { fermer: () => void; fin: Promise<void> } | undefined;
    let reglages:
      | { fermer: () => void; fin: Promise<void>; lectures: ReturnType<typeof setInterval> }
      | undefined;
    const fermerReglages = async () => {
      if (!reglages) return;
      // The interval is stopped before the list is taken, so no new read can enter while the
      // screen closes. The closing may then remove reads, of any machine, but nothing else.
      clearInterval(reglages.lectures);
      const avant = moteur._fileActions.actions;
      reglages.fermer();
      await reglages.fin;
      const restantes = new Set(moteur._fileActions.actions.map((a) => a.octets));
      for (const a of avant) {
        if (restantes.has(a.octets) || envoyees.has(a.octets)) continue;
        expect(a.coalescable).toBe(true);
        ecartees.add(a.octets);
      }
      reglages = undefined;
    };

    while (Date.now() - courant!.t0 < UNE_HEURE) {
      await attendre(alea.entier(100, 4000));
      // Goes up to 8 while machines 1 to 6 are polled, so actions also reach machines outside the
      // poll list, and machine 4, which is switched off and makes each awaited action run out its
      // full wait.
      const n = alea.entier(1, 8);
      const action = alea.pondere<string>([
        ['credit', 6],
        ['rafale', 1],
        ['lecture', 4],
        ['sansReponse', 2],
        ['pause', 2],
        ['service', 2],
        ['reglages', 1],
        ['coupure', 1],
      ]);
      switch (action) {
        case 'credit':
          moteur.enfilerAction(n, credit(n, String(++sequence)), '+1 partie');
          break;
        case 'rafale':
          // Twelve credits in a row exceed the limit of eight. At most one can leave at once if
          // nothing is awaited, so at least three actions are dropped in a burst.
          for (let i = 0; i < 12; i++) {
            moteur.enfilerAction(n, credit(n, String(++sequence)), '+1 partie');
          }
          break;
        case 'lecture':
          moteur.enfilerAction(n, lecturePince(n), 'Interrogation', { coalescable: true });
          break;
        case 'sansReponse':
          moteur.enfilerAction(n, credit(n, 'sr'), 'DRV_SIMPLECMD 52', { sansReponse: true });
          break;
        case 'pause':
          moteur._basculerPauseScrutation();
          break;
        case 'service':
          if (service) {
            service.fermer();
            await service.fin;
            service = undefined;
          } else {
            const o = ouvreur<ContexteDialogueService>();
            const fin = moteur._ouvrirParametres(n, machine(n), o.ouvrir, async () => {});
            service = { fermer: o.fermer, fin };
          }
          break;
        case 'reglages':
          if (reglages) {
            await fermerReglages();
          } else {
            const o = ouvreur<ContexteEcranReglages>();
            const fin = moteur._ouvrirParametresPage(n, machine(n), o.ouvrir);
            const ctx = o.contextes[0]!;
            // Reads come every 80 ms, faster than a silent machine's wait ends, so several copies
            // arrive during one wait. They share machine and label, and each new one replaces the
            // copy still waiting.
            const lectures = setInterval(
              () => ctx.enfilerAction(lecturePince(n), 'Interrogation', { coalescable: true }),
              80,
            );
            reglages = { fermer: o.fermer, fin, lectures };
          }
          break;
        case 'coupure':
          // Noted before the cut, so the request in flight at that moment is excused from the rule
          // on successive requests. The drop falls between its sending and the next one.
          abandons.push(Date.now());
          p.salle.couperLiaison();
          await attendre(alea.entier(500, 5000));
          p.salle.retablirLiaison();
          {
            // The connection needs virtual time to complete, so it is started first, the clock is
            // moved, and only then is the promise awaited. Awaiting it straight away would hang,
            // since nothing else advances the clock. The attachment below follows the same order.
            const connexion = p.ble.connecter(appareil, 5000);
            await attendre(1000);
            await connexion;
            const attache = UartBle.attacher(appareil);
            await attendre(100);
            expect(await attache).toBe(true);
          }
          break;
      }
    }

    // Let everything pending go out, then account for every action.
    await fermerReglages();
    if (service) service.fermer();
    moteur._definirPauseScrutation(false);
    // One minute leaves room for 200 full waits of 300 ms, far more than the queue can hold, so an
    // action still missing after this was lost and not merely delayed.
    await attendre(60_000);
    expect(moteur._connecte).toBe(true);
    expect(moteur._fileActions.actions).toEqual([]);
    expect(violations).toEqual([]);
    // Each accepted action must be found among those sent or those dropped for a checked reason.
    // What is left over would be an action that vanished without one.
    const perdues = [...acceptees].filter((o) => !envoyees.has(o) && !ecartees.has(o));
    expect(perdues).toEqual([]);
    // The lower bounds keep the run meaningful: without drops, accepted actions and plenty of
    // requests, the checks above would pass with nothing to examine.
    expect(ecartees.size).toBeGreaterThan(0);
    expect(acceptees.size).toBeGreaterThan(500);
    expect(envois).toBeGreaterThan(10_000);
    // The switched-off machine stays out of service; the others keep answering.
    expect(moteur._activites.has(4)).toBe(false);
    for (const numero of [1, 2, 3, 5, 6]) expect(moteur._tempsReponse.has(numero)).toBe(true);
  }, 300_000);
});
