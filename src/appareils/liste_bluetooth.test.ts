/*
 * Checks the Bluetooth device list at two levels. The first groups call the pure helpers with
 * hand-made devices, covering row building, the merging of classic reports and the names
 * displayed. The last group drives the dialog's state object against a simulated platform on a
 * fake clock, so scans and discovery move on only when a test advances the time. Its tests read
 * the published view and the mocked user actions, and a new platform, storage and state are made
 * before each one.
 */
import { ClesPreferences } from '../preferences/cles_preferences';
import type { AppareilBle, ResultatScan } from '../plateforme/plateforme';
import { installerPlateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { ADRESSE_ADAPTATEUR_SALLE } from '../simulation/classique_virtuel';
import { ID_MODULE_SALLE } from '../simulation/modules_ble';
import {
  creerPlateformeDemo,
  type OptionsPlateformeDemo,
  type PlateformeDemo,
} from '../simulation/plateforme_demo';
import { AliasBluetooth } from '../liaison/alias_bluetooth';
import { BluetoothClassique, type AppareilClassique } from '../liaison/bluetooth_classique';
import {
  ListeBluetoothDialogState,
  _nomAffiche,
  _nomOrigine,
  construireProches,
  fusionnerClassique,
  type ActionsListeBluetooth,
} from './liste_bluetooth';

/**
 * The platform's name and the advertised name are separate arguments, because a row prefers the
 * first and falls back to the second.
 */
const ble = (id: string, nom = '', rssi?: number, nomAnnonce = ''): ResultatScan => ({
  appareil: { id, nom },
  rssi,
  nomAnnonce,
});
const classique = (adresse: string, nom?: string, rssi?: number): AppareilClassique => ({
  adresse,
  nom,
  rssi,
});
const appaire = (id: string, nom = ''): AppareilBle => ({ id, nom });

/**
 * For the cases that look only at the contents of the rows and never trigger one.
 */
const rien = { choisirBle: () => undefined, choisirClassique: () => undefined };
/** Rows as [name, address, rssi, classic]. */
const lignes = (...args: Parameters<typeof construireProches>) =>
  construireProches(...args).map((l) => [l.nom, l.adresse, l.rssi, l.classique]);

describe('nearby rows', () => {
  // In the first case B3 shows "Propre" although it advertises "Ann", and B2, with an empty name,
  // shows "Annonce". In the second, addresses are compared without regard to case but displayed as
  // received: C-type entries ending in 01 and 02 are dropped, while the BLE result of the paired
  // device keeps its row.
  it.each([
    {
      cas: 'a device with neither platform name nor advertised name is "(sans nom)"',
      appaires: [],
      resultats: [
        ble('B1', '', -50),
        ble('B2', '', -60, 'Annonce'),
        ble('B3', 'Propre', -70, 'Ann'),
      ],
      classiques: [classique('C1', undefined, -80), classique('C2', '', -90)],
      attendu: [
        ['(sans nom)', 'B1', -50, false],
        ['Annonce', 'B2', -60, false],
        ['Propre', 'B3', -70, false],
        ['(sans nom)', 'C1', -80, true],
        ['(sans nom)', 'C2', -90, true],
      ],
    },
    {
      cas: 'a classic device paired or seen by the scan is left out, in any case; BLE stays',
      appaires: [appaire('aa:bb:cc:00:00:01', 'Appairé')],
      resultats: [ble('AA:BB:CC:00:00:01', 'Appairé', -40), ble('aa:bb:cc:00:00:02', 'Vu', -45)],
      classiques: [
        classique('AA:BB:CC:00:00:01', 'Appairé', -41),
        classique('AA:BB:CC:00:00:02', 'Vu', -46),
        classique('AA:BB:CC:00:00:03', 'Seul', -47),
      ],
      attendu: [
        ['Appairé', 'AA:BB:CC:00:00:01', -40, false],
        ['Vu', 'aa:bb:cc:00:00:02', -45, false],
        ['Seul', 'AA:BB:CC:00:00:03', -47, true],
      ],
    },
    {
      cas: 'strongest first, a row without strength counting as -200 dBm',
      appaires: [],
      resultats: [ble('B-70', 'x', -70), ble('Bnone', 'y')],
      classiques: [classique('C-40', 'z', -40), classique('C-250', 'w', -250)],
      attendu: [
        ['z', 'C-40', -40, true],
        ['x', 'B-70', -70, false],
        ['y', 'Bnone', undefined, false],
        ['w', 'C-250', -250, true],
      ],
    },
  ])('$cas', ({ appaires, resultats, classiques, attendu }) => {
    // The comparison covers order too. In the last case the strengths -40, -70, none and -250 sort
    // as -40, -70, -200 and -250, so the row without a strength comes before the weakest one and
    // still reports `undefined`, not -200.
    expect(lignes({ appaires, resultatsBle: resultats, classiques }, rien)).toEqual(attendu);
  });

  it('a BLE row chooses its device, a classic row asks for pairing', () => {
    const actions = { choisirBle: vi.fn(), choisirClassique: vi.fn() };
    const c = classique('C1', 'Série', -60);
    const b = ble('B1', 'Module', -50);
    // The BLE row comes first only because -50 is stronger than -60; changing these strengths
    // would swap the two names.
    const [ligneBle, ligneClassique] = construireProches(
      { appaires: [], resultatsBle: [b], classiques: [c] },
      actions,
    );
    ligneBle!.action();
    ligneClassique!.action();
    // The BLE action receives just the device out of the scan result, while the classic action
    // receives the whole discovered object.
    expect(actions.choisirBle).toHaveBeenCalledExactlyOnceWith(b.appareil);
    expect(actions.choisirClassique).toHaveBeenCalledExactlyOnceWith(c);
  });
});

describe('merge of classic reports by address', () => {
  // Name and strength are merged separately: a newer value wins, and an undefined one leaves the
  // older value in place. A device's name and strength can thus come from two reports in either
  // order.
  it.each([
    ['name then strength', classique('A', 'Nom'), classique('A', undefined, -60), 'Nom', -60],
    ['strength then name', classique('A', undefined, -60), classique('A', 'Nom'), 'Nom', -60],
    ['newer values win', classique('A', 'Ancien', -90), classique('A', 'Neuf', -50), 'Neuf', -50],
    ['first report', undefined, classique('A', undefined, -70), undefined, -70],
  ])('%s', (_cas, ancien, nouveau, nom, rssi) => {
    expect(fusionnerClassique(ancien, nouveau)).toEqual({ adresse: 'A', nom, rssi });
  });
});

describe('paired display names', () => {
  const alias = new Map([['A', 'Comptoir']]);
  const origines = new Map([['A', 'HC-05']]);
  // "A" is in both maps, so it shows its alias and remembers "HC-05" as its former name. "B" is in
  // neither, so both functions fall back to the platform's name, then to "(sans nom)".
  it.each([
    [appaire('A', 'Module'), 'Comptoir', 'HC-05'],
    [appaire('B', 'Module'), 'Module', 'Module'],
    [appaire('B', ''), '(sans nom)', '(sans nom)'],
  ])('%o', (appareil, affiche, origine) => {
    expect(_nomAffiche(appareil, alias)).toBe(affiche);
    expect(_nomOrigine(appareil, origines)).toBe(origine);
  });
});

describe('ListeBluetoothDialogState on the virtual room', () => {
  let demo: PlateformeDemo;
  let stockage: StockageMemoire;
  let actions: { [K in keyof ActionsListeBluetooth]: ReturnType<typeof vi.fn> };
  let etat: ListeBluetoothDialogState;

  // Also called again inside a test that needs another radio; that call replaces everything
  // `beforeEach` prepared. The caller's options are spread last, so they override the defaults.
  function installer(options: OptionsPlateformeDemo = {}) {
    stockage = new StockageMemoire();
    demo = creerPlateformeDemo({ navigateur: false, stockage, salle: { vie: false }, ...options });
    installerPlateforme(demo);
    // Comes after the new platform is installed, so that aliases are read from its empty storage
    // and not carried over from an earlier test.
    AliasBluetooth.invalider();
    // By default the user gives up: pairing answers false and renaming answers undefined. A test
    // that needs a success overrides the mock.
    actions = {
      choisir: vi.fn(),
      jumeler: vi.fn(async () => false),
      renommer: vi.fn(async () => undefined),
      message: vi.fn(),
    };
    etat = new ListeBluetoothDialogState(actions as unknown as ActionsListeBluetooth);
  }

  // Reads the view at each call. A view kept in a variable would miss later changes, which one
  // test below uses on purpose.
  const v = () => etat.vue.valeur;
  const nomsProches = () => etat.proches().map((p) => p.nom);

  beforeEach(() => {
    // The clock is replaced before the platform and the state are created, so that the timers they
    // start are fake ones.
    vi.useFakeTimers();
    installer();
  });
  afterEach(() => {
    // The state and the room are stopped while the fake clock is still in place, before real time
    // returns.
    etat.fermer();
    demo.salle.arreter();
    vi.useRealTimers();
  });

  it('lists the paired module, then what the scan and classic discovery find, merged', async () => {
    await etat.ouvrir();
    expect(v().appaires).toEqual([{ id: ID_MODULE_SALLE, nom: 'Salle virtuelle' }]);
    expect(v().enScan).toBe(true);
    expect(v().decouverteClassique).toBe(true);

    // At 8 s the scan and the discovery have both had time to report. The scan must be over by 16
    // s and the classic discovery by 26 s.
    await vi.advanceTimersByTimeAsync(8_000);
    const proches = etat.proches();
    // The room's serial adapter came first without its name: the later report fills it in.
    expect(proches.find((p) => p.adresse === ADRESSE_ADAPTATEUR_SALLE)).toMatchObject({
      nom: 'Salle virtuelle (série)',
      classique: true,
    });
    // The dual-mode side of the paired module, written in lower case, is not listed twice.
    expect(proches.filter((p) => p.adresse.toUpperCase() === ID_MODULE_SALLE)).toEqual([
      expect.objectContaining({ classique: false, nom: 'Salle virtuelle' }),
    ]);
    expect(nomsProches()).toContain('(sans nom)');
    // Uses the same -200 for a missing strength as the sort does. The expected order is sorted
    // from a copy, because `sort` would otherwise reorder the array being checked.
    const forces = proches.map((p) => p.rssi ?? -200);
    expect(forces).toEqual([...forces].sort((a, b) => b - a));

    await vi.advanceTimersByTimeAsync(8_000);
    expect(v().enScan).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(v().decouverteClassique).toBe(false);
  });

  it('with permissions refused, a message replaces the lists and nothing is searched', async () => {
    // Replaces the default platform before opening, since `ouvrir` is what asks for the
    // permissions.
    installer({ radio: { permissions: false } });
    const decouverte = vi.spyOn(BluetoothClassique, 'demarrerDecouverte');
    await etat.ouvrir();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(v().message).toBe('Autorisations Bluetooth refusées.');
    expect(v().resultatsBle.size).toBe(0);
    expect(decouverte).not.toHaveBeenCalled();
  });

  it('without BLE, marks the platform unsupported and asks nothing', async () => {
    installer({ radio: { bleSupporte: false } });
    // Spied on before opening, so that a request made during `ouvrir` would be counted.
    const permissions = vi.spyOn(demo.bleVirtuel, 'demanderPermissions');
    await etat.ouvrir();
    expect(v().supporte).toBe(false);
    expect(permissions).not.toHaveBeenCalled();
  });

  it('with the adapter off, searches nothing; the switch-on is asked of the host', async () => {
    installer({ radio: { allumee: false } });
    const scan = vi.spyOn(demo.bleVirtuel, 'demarrerScan');
    await etat.ouvrir();
    expect(v().etatAdaptateur).toBe('eteint');
    expect(scan).not.toHaveBeenCalled();

    // The promise is kept rather than awaited at once, so that the fake clock can move while the
    // switch-on is pending.
    const activation = etat.activerBluetooth();
    await vi.advanceTimersByTimeAsync(500);
    await activation;
    expect(v().etatAdaptateur).toBe('allume');
  });

  it('a scan that cannot start shows its error, and classic discovery still starts', async () => {
    // Only the BLE scan is made to fail. The error's own text ends up after "Échec du scan : " in
    // the message, and the adapter found 5 s later shows that the classic search doesn't depend on
    // the scan.
    vi.spyOn(demo.bleVirtuel, 'demarrerScan').mockRejectedValue(new Error('scan occupé'));
    await etat.ouvrir();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(v().message).toBe('Échec du scan : scan occupé');
    expect(v().classiques.get(ADRESSE_ADAPTATEUR_SALLE)).toBeDefined();

    // Refresh searches again but leaves the message.
    vi.mocked(demo.bleVirtuel.demarrerScan).mockResolvedValue();
    await etat.rafraichir();
    expect(v().message).toBe('Échec du scan : scan occupé');
  });

  it('refresh stops the scan, reloads the paired devices and searches again', async () => {
    await etat.ouvrir();
    // Lets the first scan run out, so that the `enScan` seen later can only come from the refresh.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(v().enScan).toBe(false);
    // Paired directly in the radio, without telling the dialog: it can appear only if the refresh
    // reloads the paired devices.
    demo.radio.appairer({ id: 'AA:AA:AA:AA:AA:AA', nom: 'Nouveau' });

    await etat.rafraichir();
    expect(v().appaires.map((a) => a.nom)).toEqual(['Salle virtuelle', 'Nouveau']);
    // The earlier results are dropped at once. Advancing by 0 ms then runs the work already due,
    // enough for the scan to be marked as running, and new results need more time.
    expect(v().resultatsBle.size).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(v().enScan).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(v().resultatsBle.size).toBeGreaterThan(0);
  });

  it('closing stops the scan, cancels discovery, and later results change nothing', async () => {
    const arret = vi.spyOn(demo.bleVirtuel, 'arreterScan');
    const annulation = vi.spyOn(BluetoothClassique, 'arreterDecouverte');
    // Taken before opening, so that the `undefined` report awaited at the end cannot be missed.
    const termine = BluetoothClassique.flux.prochain((r) => r === undefined);
    await etat.ouvrir();
    await vi.advanceTimersByTimeAsync(1_500);

    arret.mockResolvedValue(); // the virtual scan keeps reporting
    etat.fermer();
    // Compared by identity at the end: even a new view with equal contents, published after
    // closing, would fail the test.
    const figee = v();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(arret).toHaveBeenCalled();
    expect(annulation).toHaveBeenCalled();
    await expect(termine).resolves.toBeUndefined();
    expect(v()).toBe(figee);
  });

  it('a bonded classic device moves to the paired section with a message', async () => {
    // Does what a successful pairing dialog would: the device becomes paired in the radio first,
    // then the answer is true. The reload that follows can therefore find it.
    actions.jumeler.mockImplementation(async (a: AppareilClassique) => {
      demo.radio.appairer({ id: a.adresse, nom: a.nom ?? '' });
      return true;
    });
    await etat.ouvrir();
    await vi.advanceTimersByTimeAsync(8_000);
    const ligne = etat.proches().find((p) => p.adresse === ADRESSE_ADAPTATEUR_SALLE)!;

    // The row's action hands back nothing to await here, so advancing by 0 ms gives the pairing
    // and the reload the chance to finish.
    ligne.action();
    await vi.advanceTimersByTimeAsync(0);
    expect(actions.jumeler).toHaveBeenCalledWith(
      expect.objectContaining({ adresse: ADRESSE_ADAPTATEUR_SALLE }),
    );
    expect(v().appaires.map((a) => a.id)).toContain(ADRESSE_ADAPTATEUR_SALLE);
    // Once paired, the classic device is left out of the nearby rows, so it is never listed in
    // both sections.
    expect(etat.proches().some((p) => p.adresse === ADRESSE_ADAPTATEUR_SALLE)).toBe(false);
    expect(actions.message).toHaveBeenCalledWith('Salle virtuelle (série) associé à la tablette.');
  });

  it('a pairing cancelled changes nothing', async () => {
    await etat.ouvrir();
    await vi.advanceTimersByTimeAsync(8_000);
    const avant = v().appaires;
    await etat._choisirClassique(classique(ADRESSE_ADAPTATEUR_SALLE, 'x'));
    // The same array, not just an equal one: a cancelled pairing doesn't even reload the list.
    expect(v().appaires).toBe(avant);
    expect(actions.message).not.toHaveBeenCalled();
  });

  it('renaming twice keeps the first former name; no platform name stores none', async () => {
    await etat.ouvrir();
    const module = v().appaires[0]!;
    // Queued answers, one for each rename. The second rename is offered "Comptoir", the current
    // alias, although `module` still holds the platform's name, and the former name stays "Salle
    // virtuelle".
    actions.renommer.mockResolvedValueOnce('Comptoir').mockResolvedValueOnce('Bar');
    await etat._renommer(module);
    await etat._renommer(module);
    expect(actions.renommer.mock.calls).toEqual([['Salle virtuelle'], ['Comptoir']]);
    expect(actions.message.mock.calls).toEqual([['Renommé « Comptoir ».'], ['Renommé « Bar ».']]);
    expect(v().alias.get(ID_MODULE_SALLE)).toBe('Bar');
    expect(v().origines.get(ID_MODULE_SALLE)).toBe('Salle virtuelle');

    // An empty platform name is shown as "(sans nom)" among the former names but is not written to
    // storage, so the stored map below has only the first module.
    const anonyme = appaire('D0:3F:11:22:9C:41', '');
    actions.renommer.mockResolvedValueOnce('Capteur');
    await etat._renommer(anonyme);
    expect(v().origines.get(anonyme.id)).toBe('(sans nom)');
    // Parsed twice because the stored text is a JSON string that itself contains the JSON of the
    // map.
    expect(
      JSON.parse(JSON.parse(stockage.contenu.get(ClesPreferences.aliasBluetoothOrigine.nom)!)),
    ).toEqual({
      [ID_MODULE_SALLE]: 'Salle virtuelle',
    });
    // The aliases are stored for both devices, with or without a platform name.
    expect(
      JSON.parse(JSON.parse(stockage.contenu.get(ClesPreferences.aliasBluetooth.nom)!)),
    ).toEqual({
      [ID_MODULE_SALLE]: 'Bar',
      [anonyme.id]: 'Capteur',
    });
  });

  it('a rename that cannot be stored says why and changes nothing shown', async () => {
    await etat.ouvrir();
    // Makes the write fail after the user has typed a name. The message is the error's own text,
    // and the alias map stays empty because a name is shown only once it has been stored.
    stockage.echecEcriture = new Error('Stockage plein.');
    actions.renommer.mockResolvedValueOnce('Comptoir');
    await etat._renommer(v().appaires[0]!);
    expect(actions.message).toHaveBeenCalledExactlyOnceWith('Stockage plein.');
    expect(v().alias.size).toBe(0);
  });
});
