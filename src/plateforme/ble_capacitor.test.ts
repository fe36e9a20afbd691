import type { BleDevice, BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientBleCapacitor } from './ble_capacitor';
import type { EtatAdaptateur, EtatConnexionBle, ResultatScan } from './plateforme';

const { plugin } = vi.hoisted(() => ({
  plugin: {
    initialize: vi.fn(),
    isEnabled: vi.fn(),
    requestEnable: vi.fn(),
    startEnabledNotifications: vi.fn(),
    requestDevice: vi.fn(),
    requestLEScan: vi.fn(),
    stopLEScan: vi.fn(),
    getDevices: vi.fn(),
    getBondedDevices: vi.fn(),
    connect: vi.fn(),
    disconnect: vi.fn(),
    getServices: vi.fn(),
    getMtu: vi.fn(),
    requestConnectionPriority: vi.fn(),
    startNotifications: vi.fn(),
    stopNotifications: vi.fn(),
    write: vi.fn(),
    writeWithoutResponse: vi.fn(),
  },
}));

vi.mock('@capacitor-community/bluetooth-le', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/bluetooth-le')>()),
  BleClient: plugin,
}));

const tour = () => new Promise<void>((r) => setTimeout(r, 0));
const NUS = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
const TX = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
const RX = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
const module1 = Object.freeze({ id: 'AA:BB:CC:00:00:01', nom: 'UART-1' });

function suivre<T>(flux: { ecouter(f: (v: T) => void): unknown }): T[] {
  const recu: T[] = [];
  flux.ecouter((v) => recu.push(v));
  return recu;
}

const nouveau = (web = false) => new ClientBleCapacitor({ servicesUtilises: [NUS], web });

beforeEach(() => {
  for (const f of Object.values(plugin)) f.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ClientBleCapacitor: services, notifications, writes', () => {
  it('maps discovered services with upper-case UUIDs and the properties the link reads', async () => {
    const services: BleService[] = [
      {
        uuid: NUS.toLowerCase(),
        characteristics: [
          {
            uuid: RX,
            descriptors: [],
            properties: {
              broadcast: false,
              read: false,
              write: true,
              writeWithoutResponse: true,
              notify: false,
              indicate: false,
              authenticatedSignedWrites: false,
            },
          },
          {
            uuid: TX,
            descriptors: [{ uuid: '00002902-0000-1000-8000-00805f9b34fb' }],
            properties: {
              broadcast: false,
              read: true,
              write: false,
              writeWithoutResponse: false,
              notify: true,
              indicate: true,
              authenticatedSignedWrites: false,
            },
          },
        ],
      },
    ];
    plugin.getServices.mockResolvedValue(services);
    expect(await nouveau().decouvrirServices(module1)).toEqual([
      {
        uuid: NUS,
        caracteristiques: [
          {
            uuid: RX.toUpperCase(),
            proprietes: {
              lecture: false,
              ecriture: true,
              ecritureSansReponse: true,
              notification: false,
              indication: false,
            },
          },
          {
            uuid: TX.toUpperCase(),
            proprietes: {
              lecture: true,
              ecriture: false,
              ecritureSansReponse: false,
              notification: true,
              indication: true,
            },
          },
        ],
      },
    ]);
    expect(plugin.getServices).toHaveBeenCalledWith(module1.id);
  });

  it('delivers each characteristic its own values, as copies of exactly the viewed bytes', async () => {
    const client = nouveau();
    const rappels = new Map<string, (v: DataView) => void>();
    plugin.startNotifications.mockImplementation(
      async (_id: string, _s: string, c: string, rappel: (v: DataView) => void) => {
        rappels.set(c, rappel);
      },
    );
    const surTx = suivre(client.notifications(module1, NUS, TX.toUpperCase()));
    const surRx = suivre(client.notifications(module1, NUS, RX));
    await client.activerNotifications(module1, NUS, TX);
    expect(plugin.startNotifications).toHaveBeenCalledWith(
      module1.id,
      NUS,
      TX,
      expect.any(Function),
    );

    const tampon = Uint8Array.of(9, 9, 0x41, 0x42, 3, 9);
    rappels.get(TX)!(new DataView(tampon.buffer, 2, 3));
    tampon.fill(0);
    await tour();
    expect(surTx.map((o) => [...o])).toEqual([[0x41, 0x42, 3]]);
    expect(surRx).toEqual([]);
  });

  it.each([
    [true, 'writeWithoutResponse', 'write'],
    [false, 'write', 'writeWithoutResponse'],
  ] as const)('sansReponse %s writes with %s', async (sansReponse, appele, evite) => {
    const trame = Uint8Array.of(0, 1, 2, 3, 4, 5).subarray(1, 4);
    await nouveau().ecrire(module1, NUS, RX, trame, sansReponse);
    expect(plugin[evite]).not.toHaveBeenCalled();
    const [id, service, car, valeur] = plugin[appele].mock.calls[0] as [
      string,
      string,
      string,
      DataView,
    ];
    expect([id, service, car]).toEqual([module1.id, NUS, RX]);
    expect([...new Uint8Array(valeur.buffer, valeur.byteOffset, valeur.byteLength)]).toEqual([
      1, 2, 3,
    ]);
  });

  it.each<[string, boolean, Error, 'vide' | 'rejet']>([
    [
      'a browser, for a device with none of the chooser’s services',
      true,
      Object.assign(new Error('No Services found in device.'), { name: 'NotFoundError' }),
      'vide',
    ],
    [
      'a browser, for a device gone',
      true,
      Object.assign(new Error('GATT Server is disconnected.'), { name: 'NetworkError' }),
      'rejet',
    ],
    ['Android', false, Object.assign(new Error('Not found.'), { name: 'NotFoundError' }), 'rejet'],
  ])('a failed discovery on %s', async (_cas, web, erreur, attendu) => {
    plugin.getServices.mockRejectedValue(erreur);
    const decouverte = nouveau(web).decouvrirServices(module1);
    if (attendu === 'vide') await expect(decouverte).resolves.toEqual([]);
    else await expect(decouverte).rejects.toBe(erreur);
  });

  it('lets write failures reach the caller', async () => {
    plugin.write.mockRejectedValue(new Error('Write timeout.'));
    await expect(nouveau().ecrire(module1, NUS, RX, Uint8Array.of(1), false)).rejects.toThrow(
      'Write timeout.',
    );
  });
});

describe('ClientBleCapacitor: connection', () => {
  it('connects with the time limit and reports per device, the host telling disconnects', async () => {
    const client = nouveau();
    let surDeconnexion: (() => void) | undefined;
    plugin.connect.mockImplementation(async (_id: string, rappel: () => void) => {
      surDeconnexion = rappel;
    });
    const etats = suivre<EtatConnexionBle>(client.etatsConnexion(module1));
    const autre = suivre<EtatConnexionBle>(client.etatsConnexion({ id: 'AUTRE', nom: '' }));
    await client.connecter(module1, 15000);
    expect(plugin.initialize).toHaveBeenCalled();
    expect(plugin.connect).toHaveBeenCalledWith(module1.id, expect.any(Function), {
      timeout: 15000,
    });
    expect(plugin.getDevices).not.toHaveBeenCalled();
    surDeconnexion!();
    await tour();
    expect(etats).toEqual(['connecte', 'deconnecte']);
    expect(autre).toEqual([]);
  });

  it('a refused connection rejects and reports nothing', async () => {
    const client = nouveau();
    plugin.connect.mockRejectedValue(new Error('Connection timeout'));
    const etats = suivre(client.etatsConnexion(module1));
    await expect(client.connecter(module1, 15000)).rejects.toThrow('Connection timeout');
    await tour();
    expect(etats).toEqual([]);
  });

  it('in a browser, looks a remembered device up before connecting, whatever that gives', async () => {
    plugin.getDevices.mockRejectedValue(new TypeError('getDevices is not a function'));
    await nouveau(true).connecter(module1, 15000);
    expect(plugin.getDevices).toHaveBeenCalledWith([module1.id]);
    expect(plugin.connect).toHaveBeenCalled();
  });

  it('asks the high priority and answers the MTU in force; refusals reach the caller', async () => {
    const client = nouveau();
    plugin.getMtu.mockResolvedValue(247);
    await client.demanderPrioriteHaute(module1);
    expect(plugin.requestConnectionPriority).toHaveBeenCalledWith(module1.id, 1);
    expect(await client.demanderMtu(module1, 247)).toBe(247);
    plugin.requestConnectionPriority.mockRejectedValue(new Error('not available on web'));
    plugin.getMtu.mockRejectedValue(new Error('getMtu is not available on web.'));
    await expect(client.demanderPrioriteHaute(module1)).rejects.toThrow('web');
    await expect(client.demanderMtu(module1, 247)).rejects.toThrow('web');
  });
});

describe('ClientBleCapacitor: adapter and permissions', () => {
  // Only a refusal reads as refused permissions: the device list then says what is missing.
  it.each<[string, boolean, Error | undefined, boolean, boolean, EtatAdaptateur]>([
    ['granted', false, undefined, true, true, 'allume'],
    ['permission refused', false, new Error('Permission denied.'), true, false, 'non_autorise'],
    ['no BLE on the host', false, new Error('BLE is not supported.'), false, true, 'indisponible'],
    [
      'a browser without an adapter',
      true,
      new Error('No Bluetooth radio available.'),
      false,
      true,
      'indisponible',
    ],
  ])('%s', async (_cas, web, erreur, supporte, permis, etat) => {
    if (erreur) plugin.initialize.mockRejectedValue(erreur);
    plugin.isEnabled.mockResolvedValue(true);
    const client = nouveau(web);
    expect(await client.estSupporte()).toBe(supporte);
    expect(await client.demanderPermissions()).toBe(permis);
    expect(await client.etatAdaptateur()).toBe(etat);
  });

  it('asks again after a refusal, and only once after a grant', async () => {
    plugin.initialize.mockRejectedValueOnce(new Error('Permission denied.'));
    const client = nouveau();
    expect(await client.demanderPermissions()).toBe(false);
    expect(await client.demanderPermissions()).toBe(true);
    expect(await client.demanderPermissions()).toBe(true);
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
  });

  it('reads the adapter off and forwards its changes', async () => {
    let rappel: ((allume: boolean) => void) | undefined;
    plugin.startEnabledNotifications.mockImplementation(async (f: (v: boolean) => void) => {
      rappel = f;
    });
    plugin.isEnabled.mockResolvedValue(false);
    const client = nouveau();
    const etats = suivre(client.etatsAdaptateur);
    expect(await client.etatAdaptateur()).toBe('eteint');
    rappel!(true);
    rappel!(false);
    await tour();
    expect(etats).toEqual(['allume', 'eteint']);
  });

  it('a browser without Web Bluetooth is unsupported', async () => {
    plugin.initialize.mockRejectedValue(
      new Error('Web Bluetooth API not available in this browser.'),
    );
    expect(await nouveau(true).estSupporte()).toBe(false);
  });
});

const trouve = (deviceId: string, rssi: number, name?: string, localName?: string): ScanResult => ({
  device: { deviceId, name },
  rssi,
  localName,
});

describe('ClientBleCapacitor: scan on Android', () => {
  it('scans with no filter, keeps the latest result per device, and stops after the limit', async () => {
    vi.useFakeTimers();
    const client = nouveau();
    let rappel: ((r: ScanResult) => void) | undefined;
    plugin.requestLEScan.mockImplementation(async (_o: unknown, f: (r: ScanResult) => void) => {
      rappel = f;
    });
    const listes = suivre<readonly ResultatScan[]>(client.resultatsScan);
    const enScan = suivre<boolean>(client.enScan);

    await client.demarrerScan(15000);
    expect(plugin.requestLEScan).toHaveBeenCalledWith({}, expect.any(Function));
    rappel!(trouve('A', -70, 'Module', 'NUS'));
    rappel!(trouve('B', -50));
    rappel!(trouve('A', -40, 'Module', 'NUS'));
    await vi.advanceTimersByTimeAsync(14999);
    expect(plugin.stopLEScan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(plugin.stopLEScan).toHaveBeenCalledTimes(1);

    expect(listes.at(-1)).toEqual([
      { appareil: { id: 'A', nom: 'Module' }, rssi: -40, nomAnnonce: 'NUS' },
      { appareil: { id: 'B', nom: '' }, rssi: -50, nomAnnonce: '' },
    ]);
    expect(listes).toHaveLength(3);
    expect(enScan).toEqual([true, false]);
  });

  it('an early stop cancels the time limit; stopping an idle scan does nothing', async () => {
    vi.useFakeTimers();
    const client = nouveau();
    const enScan = suivre<boolean>(client.enScan);
    await client.arreterScan();
    await client.demarrerScan(15000);
    await client.arreterScan();
    await vi.advanceTimersByTimeAsync(20000);
    expect(plugin.stopLEScan).toHaveBeenCalledTimes(1);
    expect(enScan).toEqual([true, false]);
  });

  it('a scan that cannot start rejects and never reads as running', async () => {
    plugin.requestLEScan.mockRejectedValue(new Error('Bluetooth not enabled.'));
    const client = nouveau();
    const enScan = suivre<boolean>(client.enScan);
    await expect(client.demarrerScan(15000)).rejects.toThrow('Bluetooth not enabled.');
    await tour();
    expect(enScan).toEqual([]);
  });
});

describe('ClientBleCapacitor: the browser chooser', () => {
  it('opens the chooser over the app’s services; the pick is the one result', async () => {
    plugin.requestDevice.mockResolvedValue({ deviceId: 'web-id-1', name: 'UART-1' });
    const client = nouveau(true);
    const listes = suivre<readonly ResultatScan[]>(client.resultatsScan);
    const enScan = suivre<boolean>(client.enScan);
    await client.demarrerScan(15000);
    await tour();
    expect(plugin.requestDevice).toHaveBeenCalledWith({ optionalServices: [NUS] });
    expect(plugin.requestLEScan).not.toHaveBeenCalled();
    expect(listes).toEqual([[{ appareil: { id: 'web-id-1', nom: 'UART-1' }, nomAnnonce: '' }]]);
    expect(listes[0]![0]!.rssi).toBeUndefined();
    expect(enScan).toEqual([true, false]);
  });

  it.each<[string, unknown, boolean]>([
    [
      'dismissed',
      Object.assign(new Error('User cancelled the requestDevice() chooser.'), {
        name: 'NotFoundError',
      }),
      false,
    ],
    [
      'without an adapter',
      Object.assign(new Error('Bluetooth adapter not available.'), { name: 'NotFoundError' }),
      true,
    ],
    ['refused by policy', Object.assign(new Error('Blocked'), { name: 'SecurityError' }), true],
  ])('a chooser %s', async (_cas, erreur, rejette) => {
    plugin.requestDevice.mockRejectedValue(erreur);
    const client = nouveau(true);
    const listes = suivre(client.resultatsScan);
    const enScan = suivre<boolean>(client.enScan);
    const scan = client.demarrerScan(15000);
    await (rejette ? expect(scan).rejects.toBe(erreur) : expect(scan).resolves.toBeUndefined());
    await tour();
    expect(listes).toEqual([]);
    expect(enScan).toEqual([true, false]);
  });

  it('bonded devices are those the site may already use, made known to the plugin', async () => {
    const permis = [{ id: 'web-id-1' }, { id: 'web-id-2' }];
    vi.stubGlobal('navigator', { bluetooth: { getDevices: async () => permis } });
    plugin.getDevices.mockResolvedValue([
      { deviceId: 'web-id-1', name: 'UART-1' },
      { deviceId: 'web-id-2' },
    ] satisfies BleDevice[]);
    expect(await nouveau(true).appareilsAppaires()).toEqual([
      { id: 'web-id-1', nom: 'UART-1' },
      { id: 'web-id-2', nom: '' },
    ]);
    expect(plugin.getDevices).toHaveBeenCalledWith(['web-id-1', 'web-id-2']);
    expect(plugin.getBondedDevices).not.toHaveBeenCalled();
  });

  it('a browser that cannot list permitted devices gives none', async () => {
    vi.stubGlobal('navigator', { bluetooth: {} });
    expect(await nouveau(true).appareilsAppaires()).toEqual([]);
  });

  it('on Android, bonded devices come from the host, in its order', async () => {
    plugin.getBondedDevices.mockResolvedValue([
      { deviceId: '00:11:22:33:44:55', name: 'HC-05' },
      { deviceId: 'AA:BB:CC:00:00:01' },
    ] satisfies BleDevice[]);
    expect(await nouveau().appareilsAppaires()).toEqual([
      { id: '00:11:22:33:44:55', nom: 'HC-05' },
      { id: 'AA:BB:CC:00:00:01', nom: '' },
    ]);
  });
});
