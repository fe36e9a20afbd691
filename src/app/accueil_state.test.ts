/*
 * Runs the home screen's state against a simulated platform and a fake clock, and checks the
 * names, messages, link state and screen openings that result. A helper builds a fresh store,
 * platform and state into module-level variables, which the tests then read, re-script or clear.
 * Simulated time moves only when a test advances it, so an operation that waits on a timer has to
 * be started first, then given time, then awaited. Teardown closes the state and detaches the UART
 * link, because part of the connection code is reached through static calls that outlive a test.
 */
import {
  ClesPreferences,
  messageReglageIgnore,
  SignalementsPreferences,
} from '../preferences/cles_preferences';
import { DernierAppareil } from '../preferences/registres';
import { AliasBluetooth } from '../liaison/alias_bluetooth';
import { BluetoothClassique } from '../liaison/bluetooth_classique';
import { RepriseLiaison } from '../liaison/reprise_liaison';
import { UartBle } from '../liaison/uart_ble';
import { installerPlateforme, type AppareilBle } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { ADRESSE_ADAPTATEUR_SALLE } from '../simulation/classique_virtuel';
import { ID_MODULE_SALLE, ID_MODULE_SANS_UART } from '../simulation/modules_ble';
import {
  creerPlateformeDemo,
  type OptionsPlateformeDemo,
  type PlateformeDemo,
} from '../simulation/plateforme_demo';
import {
  AccueilPageState,
  aUnSurnom,
  nomCible,
  nomOrigineCible,
  type VueAccueil,
} from './accueil_state';

/**
 * These sentences are written out instead of being built from the state's constants, so a change
 * of wording in the state fails here. The name inside comes from `nomCible`, so this text holds
 * only for a target that shows as "Salle virtuelle".
 */
const UART_OK = 'Connecté à Salle virtuelle (Nordic UART).';
const SANS_CIBLE = 'Maintenez l’icône appuyée pour choisir un appareil Bluetooth.';

/**
 * `installer` replaces all of these together. A value read from them before a second `installer`
 * call belongs to the previous state.
 */
let demo: PlateformeDemo;
let stockage: StockageMemoire;
let etat: AccueilPageState;
let messages: string[];
let ouvrirMachines: ReturnType<typeof vi.fn<() => void>>;
let choisirAppareil: ReturnType<typeof vi.fn<() => Promise<AppareilBle | undefined>>>;
/** `Date.now()` at each BLE connection attempt. */
let tentatives: number[];

/** A remembered device as the store holds it. */
const memorise = (adresse: string, classique = false, nom = '') => ({
  [ClesPreferences.dernierAppareilAdresse.nom]: adresse,
  [ClesPreferences.dernierAppareilClassique.nom]: classique,
  [ClesPreferences.dernierAppareilNom.nom]: nom,
});

/**
 * Builds everything without opening the screen, so a test can still place spies before the first
 * connection. `options` is spread last and replaces whole entries: passing `salle` drops the
 * default `{ vie: false }` instead of merging with it.
 */
function installer(initial: Record<string, unknown> = {}, options: OptionsPlateformeDemo = {}) {
  stockage = new StockageMemoire(initial);
  demo = creerPlateformeDemo({ navigateur: false, stockage, salle: { vie: false }, ...options });
  installerPlateforme(demo);
  // `AliasBluetooth` is used through static calls, so it is invalidated here to keep aliases read
  // from an earlier test's store out of this one.
  AliasBluetooth.invalider();
  // The real method is bound before the spy takes its place. Calling `demo.bleVirtuel.connecter`
  // from inside the mock would call the mock again without end.
  const connecter = demo.bleVirtuel.connecter.bind(demo.bleVirtuel);
  tentatives = [];
  vi.spyOn(demo.bleVirtuel, 'connecter').mockImplementation((appareil, delaiMs) => {
    tentatives.push(Date.now());
    return connecter(appareil, delaiMs);
  });
  messages = [];
  ouvrirMachines = vi.fn<() => void>();
  // Resolving to undefined stands for a list closed without a choice. Tests that pick a device
  // override it.
  choisirAppareil = vi.fn(async () => undefined);
  etat = new AccueilPageState({
    // The callback looks up `messages` each time it runs, so a test may assign a new empty array
    // to it and later texts land there.
    message: (texte) => messages.push(texte),
    ouvrirMachines,
    choisirAppareil,
  });
}

/**
 * The opening promise is deliberately not awaited: it covers the first connection, which may wait
 * on timers that move only with the next line. One second stays well short of the update check at
 * ten.
 */
async function ouvrir(initial: Record<string, unknown> = {}, options: OptionsPlateformeDemo = {}) {
  installer(initial, options);
  void etat.ouvrir();
  await vi.advanceTimersByTimeAsync(1_000);
}

/**
 * Each change replaces the frozen view object, so the view must be read again after every step; a
 * saved copy would stay at its old values.
 */
const v = () => etat.vue.valeur;
const attendre = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Runs an operation that waits on timers to its end. */
async function jusquAuBout(operation: Promise<void>, ms = 20_000) {
  // The operation is already running when it arrives as an argument. Awaiting it before advancing
  // the clock would hang if it waits on a fake timer.
  await attendre(ms);
  await operation;
}

// The fake clock has to be in place before a state is built, so that the timers it sets are ones
// the tests can advance.
beforeEach(() => vi.useFakeTimers());
// The naming tests never call `installer`, hence the optional calls. Closing comes first, to stop
// attempts and timers while the clock is still fake; real timers return last.
afterEach(async () => {
  etat?.fermer();
  demo?.salle.arreter();
  await UartBle.detacher();
  vi.useRealTimers();
});

describe('displayed names', () => {
  const cible = (id: string, nom = ''): AppareilBle => ({ id, nom });
  const vue = (p: Partial<VueAccueil>): VueAccueil => ({
    cible: undefined,
    alias: undefined,
    nomConnu: '',
    classique: false,
    connecte: false,
    connexionEnCours: false,
    ...p,
  });
  // Columns are the view, the name shown, whether an alias counts, and the former name. With alias
  // '' and platform name 'P', the empty text is falsy, so 'P' is shown and no alias is reported.
  // With no target, the known name 'y' is ignored.
  it.each([
    ['no target', vue({ nomConnu: 'y' }), 'Aucun appareil', false, undefined],
    ['alias first', vue({ cible: cible('A', 'P'), alias: 'Bar', nomConnu: 'K' }), 'Bar', true, 'P'],
    ['empty alias', vue({ cible: cible('A', 'P'), alias: '', nomConnu: 'K' }), 'P', false, 'P'],
    ['known name', vue({ cible: cible('A'), alias: 'Bar', nomConnu: 'K' }), 'Bar', true, 'K'],
    ['known name only', vue({ cible: cible('A'), nomConnu: 'K' }), 'K', false, 'K'],
    ['address last', vue({ cible: cible('A') }), 'A', false, undefined],
  ])('%s', (_cas, v, nom, surnom, origine) => {
    expect(nomCible(v)).toBe(nom);
    expect(aUnSurnom(v)).toBe(surnom);
    expect(nomOrigineCible(v)).toBe(origine);
  });
});

describe('opening the home screen', () => {
  it('first start: no target, disconnected, no attempt; a tap asks for a long press', async () => {
    await ouvrir();
    expect(etat._nomCible).toBe('Aucun appareil');
    expect(v()).toMatchObject({ connecte: false, connexionEnCours: false });
    expect(tentatives).toEqual([]);
    // With no target, the tap raises `sansCible`, which is answered by a message and no connection
    // attempt.
    await etat._connecter();
    expect(messages).toEqual([SANS_CIBLE]);
  });

  it('plays the start sound once on its own player and releases it when the screen goes', async () => {
    const son = { jouer: vi.fn(async () => undefined), liberer: vi.fn() };
    const charger = vi.spyOn(demo.audio, 'charger').mockResolvedValue(son);
    etat.fermer();
    installer();
    vi.spyOn(demo.audio, 'charger').mockImplementation(charger);
    await etat.ouvrir();
    expect(charger).toHaveBeenCalledExactlyOnceWith('audio/demarrage.wav');
    expect(son.jouer).toHaveBeenCalledOnce();
    // `fermer` releases the player kept in the state and forgets it. The second `fermer` in
    // teardown returns at once because the screen is no longer shown.
    etat.fermer();
    expect(son.liberer).toHaveBeenCalledOnce();
  });

  it('a start sound that cannot load or play shows nothing', async () => {
    installer();
    vi.spyOn(demo.audio, 'charger').mockRejectedValue(new Error('pas de son'));
    // The failed load is caught inside the sound step. Otherwise it would reject the combined
    // opening promise, which also carries the device loading.
    await expect(etat.ouvrir()).resolves.toBeUndefined();
    expect(messages).toEqual([]);
  });

  it('connects the remembered module once and opens the machines screen by itself', async () => {
    await ouvrir(memorise(ID_MODULE_SALLE, false, 'Salle virtuelle'));
    expect(tentatives).toHaveLength(1);
    expect(messages).toEqual([UART_OK]);
    expect(v().connecte).toBe(true);
    expect(UartBle.estAttache).toBe(true);
    expect(ouvrirMachines).toHaveBeenCalledOnce();
  });

  it('shows the alias of the remembered device, its stored name as the former one', async () => {
    await ouvrir({
      ...memorise(ADRESSE_ADAPTATEUR_SALLE, true, 'HC-05'),
      [ClesPreferences.aliasBluetooth.nom]: JSON.stringify({ [ADRESSE_ADAPTATEUR_SALLE]: 'Bar' }),
    });
    expect(etat._nomCible).toBe('Bar');
    expect(etat._aUnSurnom).toBe(true);
    // The former name skips the alias and falls back to the stored name when the rebuilt target
    // carries no platform name.
    expect(etat._nomOrigineCible).toBe('HC-05');
  });

  it('a store that cannot be read is reported and nothing is connected', async () => {
    // A number where text is expected makes the loading fail. The state shows the error and
    // returns before `_connecter`, so no target is ever tried.
    await ouvrir({ [ClesPreferences.dernierAppareilAdresse.nom]: 42 });
    expect(messages).toEqual(['La préférence « dernier_appareil_adresse » n’est pas un texte.']);
    expect(tentatives).toEqual([]);
  });
});

describe('what the operator is told of a BLE connection', () => {
  it('a failed connection says why and schedules a silent attempt', async () => {
    // The back-off's attempt: a host that scans by itself would rather wait for advertisements.
    await ouvrir(memorise('5B:12:77:AC:04:E9'), { ble: { scanDiscret: false } });
    expect(v().connexionEnCours).toBe(true);
    // This brings the clock to 16 s, by which time the first attempt has timed out. Two more
    // seconds reach the second attempt, and another 15 s let it fail too; being silent, it leaves
    // the message count at 1.
    await attendre(15_000);
    expect(messages).toEqual(['Connexion impossible : Délai de connexion dépassé.']);
    expect(v().connexionEnCours).toBe(false);
    await attendre(2_000);
    expect(tentatives).toHaveLength(2);
    await attendre(15_000);
    expect(messages).toHaveLength(1);
  });

  it('a reconnection after a drop says nothing and does not open the machines screen again', async () => {
    await ouvrir(memorise(ID_MODULE_SALLE));
    // Clearing the opening's message makes the empty array below speak for the reconnection alone.
    messages = [];
    demo.salle.couperLiaison(100);
    await attendre(2_500);
    expect(tentatives).toHaveLength(2);
    expect(v().connecte).toBe(true);
    expect(messages).toEqual([]);
    // The reconnection attaches the UART again, but the state opens the machines screen only once
    // in its life.
    expect(ouvrirMachines).toHaveBeenCalledOnce();
  });

  // This event is told even for a silent attempt, and it does not open the machines screen. No
  // name is stored here, so the one in the message comes from the target itself.
  it('a module without the UART service stays connected and says it cannot talk', async () => {
    await ouvrir(memorise(ID_MODULE_SANS_UART));
    expect(messages).toEqual([
      'Connecté à Module sans UART, mais ce module n’expose pas le service Nordic UART — aucun dialogue possible.',
    ]);
    expect(v().connecte).toBe(true);
    expect(ouvrirMachines).not.toHaveBeenCalled();
  });

  it('refused permissions are shown, except for a silent attempt', async () => {
    await ouvrir(memorise(ID_MODULE_SALLE), { radio: { permissions: false } });
    expect(messages).toEqual(['Autorisations Bluetooth refusées.']);
    // The opening's attempt was not silent and gave the single message; this one passes `true`, so
    // its refusal adds nothing.
    await etat._connecter(true);
    expect(messages).toHaveLength(1);
    expect(tentatives).toEqual([]);
  });
});

describe('what the operator is told of a classic connection', () => {
  it.each([
    ['connected', ADRESSE_ADAPTATEUR_SALLE, true, ['Connecté (série) à Salle virtuelle (série).']],
    ['a failure the host reports', '00:1B:66:3C:8A:10', false, ['Connexion série impossible.']],
  ])('%s: says so, and the machines screen stays closed', async (_cas, adresse, connecte, dit) => {
    await ouvrir(memorise(adresse, true, 'Salle virtuelle (série)'));
    await attendre(1_000);
    expect(v()).toMatchObject({ connecte, connexionEnCours: false, classique: true });
    expect(messages).toEqual(dit);
    // Only an attached UART opens the machines screen; a serial connection just gives its message.
    expect(ouvrirMachines).not.toHaveBeenCalled();
  });

  it('a request the host refuses ends the attempt with the same message', async () => {
    installer(memorise(ADRESSE_ADAPTATEUR_SALLE, true));
    vi.spyOn(BluetoothClassique, 'connecter').mockRejectedValue(new Error('absent'));
    // Awaiting the opening directly works here because the mocked connection rejects at once and
    // needs no clock time.
    await etat.ouvrir();
    expect(v().connexionEnCours).toBe(false);
    expect(messages).toEqual(['Connexion série impossible.']);
  });
});

describe('"Reconnecter" on the machines screen', () => {
  // The machines screen says "Liaison rétablie avec les machines." itself: the home screen adds
  // nothing to a success, but a failure nothing else would tell is still said.
  it.each([
    ['a BLE module', memorise(ID_MODULE_SALLE, false, 'Salle virtuelle')],
    ['a classic device', memorise(ADRESSE_ADAPTATEUR_SALLE, true, 'Salle virtuelle (série)')],
  ])('%s: the link comes back without a message of its own', async (_cas, appareil) => {
    await ouvrir(appareil);
    await attendre(1_000);
    expect(v().connecte).toBe(true);
    demo.salle.couperLiaison();
    await attendre(100);
    expect(v().connecte).toBe(false);
    // Cleared after the drop and before the request, so anything collected afterwards comes from
    // the reconnection.
    messages = [];
    demo.salle.retablirLiaison();

    // The request goes through the static `RepriseLiaison` and not through a method of `etat`, as
    // it would from another screen.
    expect(RepriseLiaison.reconnecter()).toBe(true);
    await attendre(1_500);
    expect(v()).toMatchObject({ connecte: true, connexionEnCours: false });
    expect(messages).toEqual([]);
  });

  // The room is never restored here, so the attempt fails. Unlike `echecBle`, the
  // `serieImpossible` event has no silent case, and its message is shown.
  it('a classic device out of reach still says the connection failed', async () => {
    await ouvrir(memorise(ADRESSE_ADAPTATEUR_SALLE, true, 'Salle virtuelle (série)'));
    await attendre(1_000);
    demo.salle.couperLiaison();
    await attendre(100);
    messages = [];

    expect(RepriseLiaison.reconnecter()).toBe(true);
    await attendre(2_000);
    expect(v()).toMatchObject({ connecte: false, connexionEnCours: false });
    expect(messages).toEqual(['Connexion série impossible.']);
  });
});

describe('choosing a device', () => {
  const module = (id: string, nom: string): AppareilBle => ({ id, nom });

  // The three rows are text that is not JSON, JSON whose value is not text, and a preference that
  // is not text at all. Unlike an unreadable device address, none of them may stop the connection.
  it.each([
    [ClesPreferences.aliasBluetooth.nom, 'pas du JSON'],
    [ClesPreferences.aliasBluetoothOrigine.nom, '{"AA:BB":7}'],
    [ClesPreferences.aliasBluetooth.nom, 12],
  ])(
    'an unreadable « %s » (%j) keeps no device from connecting, told once by name',
    async (nomCle, valeur) => {
      const signales: string[] = [];
      // Listening starts before the opening, because the alias is read while the remembered device
      // loads.
      const fin = SignalementsPreferences.ecouter((texte) => signales.push(texte));
      try {
        await ouvrir({ ...memorise(ID_MODULE_SALLE, false, 'Salle virtuelle'), [nomCle]: valeur });
        expect(messages).toEqual([UART_OK]);
        expect(v().connecte).toBe(true);
        expect(ouvrirMachines).toHaveBeenCalledOnce();

        choisirAppareil.mockResolvedValue(
          module(ADRESSE_ADAPTATEUR_SALLE, 'Salle virtuelle (série)'),
        );
        await jusquAuBout(etat._ouvrirListe(), 1_000);
        expect(v()).toMatchObject({ classique: true, connecte: true, alias: undefined });
        // Aliases are looked up for two devices, at opening and after the choice, yet the
        // unreadable setting is reported once.
        expect(signales).toEqual([messageReglageIgnore(nomCle)]);
      } finally {
        fin();
        // The first and third rows share a key. Without forgetting it, the report already made for
        // the first would keep the third from being told.
        SignalementsPreferences.oublier(nomCle);
      }
    },
  );

  it('remembers the device with its kind and name, then connects to it', async () => {
    await ouvrir();
    choisirAppareil.mockResolvedValue(module(ADRESSE_ADAPTATEUR_SALLE, 'Salle virtuelle (série)'));
    await jusquAuBout(etat._ouvrirListe(), 1_000);
    expect(await DernierAppareil.charger()).toEqual({
      adresse: ADRESSE_ADAPTATEUR_SALLE,
      classique: true,
      nom: 'Salle virtuelle (série)',
    });
    expect(v()).toMatchObject({ classique: true, connecte: true });

    choisirAppareil.mockResolvedValue(module(ID_MODULE_SALLE, 'Salle virtuelle'));
    await jusquAuBout(etat._ouvrirListe(), 1_000);
    // The second choice overwrites the first, including its kind: `classique` goes from true to
    // false.
    expect(await DernierAppareil.charger()).toEqual({
      adresse: ID_MODULE_SALLE,
      classique: false,
      nom: 'Salle virtuelle',
    });
  });

  it('refused permissions stop before the list; closing the list changes nothing', async () => {
    await ouvrir({}, { radio: { permissions: false } });
    await etat._ouvrirListe();
    expect(messages).toEqual(['Autorisations Bluetooth refusées.']);
    expect(choisirAppareil).not.toHaveBeenCalled();

    demo.radio.permissionsAccordees = true;
    await etat._ouvrirListe();
    expect(choisirAppareil).toHaveBeenCalledOnce();
    expect(v().cible).toBeUndefined();
    // The state returns as soon as nothing is picked, before it saves a device, so the store sees
    // no write.
    expect(stockage.ecritures).toEqual([]);
  });

  it('a host without a classic side still lets a BLE module be chosen', async () => {
    await ouvrir();
    // The kind lookup fails, yet the choice goes on as BLE; an error passed up to `_ouvrirListe`
    // would have ended it with a message.
    vi.spyOn(BluetoothClassique, 'typeAppareil').mockRejectedValue(new Error('canal absent'));
    choisirAppareil.mockResolvedValue(module(ID_MODULE_SALLE, 'Salle virtuelle'));
    await jusquAuBout(etat._ouvrirListe(), 1_000);
    expect(v()).toMatchObject({ classique: false, connecte: true });
  });

  const bleSalle = module(ID_MODULE_SALLE, 'Salle virtuelle');
  const bleSansUart = module(ID_MODULE_SANS_UART, 'Module sans UART');
  const serie = module(ADRESSE_ADAPTATEUR_SALLE, 'Salle virtuelle (série)');
  // Asks the simulated radios which links exist, since the view describes one target and could not
  // reveal an old link left open.
  const connectes = () => ({
    ble: [ID_MODULE_SALLE, ID_MODULE_SANS_UART].filter((id) => demo.bleVirtuel.estConnecte(id)),
    classique: demo.classique.connectes(),
  });

  it.each([
    ['BLE to BLE', bleSalle, bleSansUart, { ble: [ID_MODULE_SANS_UART], classique: [] }],
    ['BLE to classic', bleSalle, serie, { ble: [], classique: [ADRESSE_ADAPTATEUR_SALLE] }],
    ['classic to BLE', serie, bleSalle, { ble: [ID_MODULE_SALLE], classique: [] }],
  ])(
    'while connected, %s: the old link is released and the new device connected',
    async (_cas, avant, apres, attendu) => {
      await ouvrir();
      choisirAppareil.mockResolvedValue(avant);
      await jusquAuBout(etat._ouvrirListe(), 1_000);
      expect(v().connecte).toBe(true);

      choisirAppareil.mockResolvedValue(apres);
      // `_ouvrirListe` awaits the release of the old link before it connects the new device, so
      // this step gets more time than a first connection.
      await jusquAuBout(etat._ouvrirListe(), 6_000);
      expect(v()).toMatchObject({ cible: apres, connecte: true, connexionEnCours: false });
      expect(connectes()).toEqual(attendu);
      // The released device is not reconnected, and its reports no longer move the state.
      await attendre(60_000);
      expect(connectes()).toEqual(attendu);
      expect(v().connecte).toBe(true);
    },
  );

  it('choosing the device already connected keeps its link', async () => {
    await ouvrir(memorise(ID_MODULE_SALLE));
    choisirAppareil.mockResolvedValue(bleSalle);
    await jusquAuBout(etat._ouvrirListe(), 1_000);
    expect(v().connecte).toBe(true);
    // Same id and same kind while connected only refreshes the names. Releasing and reconnecting
    // would show as a second attempt.
    expect(tentatives).toHaveLength(1);
    expect(UartBle.estAttache).toBe(true);
  });

  it('a device chosen during a silent attempt connects alone; the old one is let go', async () => {
    await ouvrir(memorise(ID_MODULE_SALLE));
    demo.salle.couperLiaison(1_500);
    // At 2,001 ms after the drop the silent attempt is under way but not finished, which the next
    // check confirms before the choice is made.
    await attendre(2_001);
    expect(v().connexionEnCours).toBe(true);

    choisirAppareil.mockResolvedValue(bleSansUart);
    await jusquAuBout(etat._ouvrirListe(), 1_000);
    await attendre(60_000);
    expect(connectes()).toEqual({ ble: [ID_MODULE_SANS_UART], classique: [] });
    expect(v()).toMatchObject({ cible: bleSansUart, connecte: true, connexionEnCours: false });
    expect(UartBle.estAttache).toBe(false);
    // The one opening dates from the first connection; the new module has no UART and opens
    // nothing.
    expect(ouvrirMachines).toHaveBeenCalledOnce();
  });

  it('choosing again the device being reconnected keeps that attempt', async () => {
    await ouvrir(memorise(ID_MODULE_SALLE));
    demo.salle.couperLiaison(1_500);
    await attendre(2_001);
    choisirAppareil.mockResolvedValue(bleSalle);
    await jusquAuBout(etat._ouvrirListe(), 1_000);
    // One attempt from the opening and one after the drop. A third would mean the running attempt
    // had been abandoned and restarted.
    expect(tentatives).toHaveLength(2);
    expect(v().connecte).toBe(true);
    expect(UartBle.estAttache).toBe(true);
  });
});
