/*
 * Checks the UART link's attach, line, connection and send behaviour against a scripted BLE
 * client, with no radio involved. Before a test, a fresh client is installed as the platform's
 * BLE, the link is detached, and listeners start copying its connection events and received lines
 * into arrays. A test then attaches a made-up device, pushes bytes or connection states through
 * the client, lets pending work run with `tour`, and compares those arrays with what the client
 * recorded. `UartBle` is entirely static, so its state outlives a test: the detach and the
 * cancelled listeners around each one keep them independent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Abonnement, FluxControleur } from '../commun/flux';
import {
  type AppareilBle,
  type CaracteristiqueBle,
  type ClientBle,
  type EtatConnexionBle,
  type Plateforme,
  type ProprietesCaracteristique,
  type ServiceBle,
  installerPlateforme,
} from '../plateforme/plateforme';
import { AttachementInterrompu, type LigneClassique, UartBle } from './uart_ble';

/**
 * Resolves in a later timer task, so promise continuations already queued, and those they queue in
 * turn, run first. Assertions on events or lines come after it.
 */
const tour = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Starts from a characteristic that takes writes with response and nothing else; the spread comes
 * last, so the given flags win.
 */
const proprietes = (p: Partial<ProprietesCaracteristique> = {}): ProprietesCaracteristique => ({
  lecture: false,
  ecriture: true,
  ecritureSansReponse: false,
  notification: false,
  indication: false,
  ...p,
});
const caracteristique = (
  uuid: string,
  p?: Partial<ProprietesCaracteristique>,
): CaracteristiqueBle => ({ uuid, proprietes: proprietes(p) });

/** A module offering the UART service, the way a client may spell its UUIDs. */
const nordique = (rx: Partial<ProprietesCaracteristique> = {}): ServiceBle[] => [
  { uuid: '00001800-0000-1000-8000-00805F9B34FB', caracteristiques: [] },
  {
    uuid: UartBle._service.toLowerCase(),
    caracteristiques: [
      caracteristique(UartBle._rxUuid.toLowerCase(), rx),
      caracteristique(UartBle._txUuid, { notification: true }),
    ],
  },
];

interface Ecriture {
  appareil: string;
  service: string;
  caracteristique: string;
  octets: number[];
  sansReponse: boolean;
}

/** A BLE client with just what the link uses, scriptable per test and recording what it got. */
class BleFaux implements Partial<ClientBle> {
  /**
   * An `Error` here makes service discovery reject with that same object instead of answering.
   */
  services: ServiceBle[] | Error = nordique();
  erreurNotifications: Error | undefined;
  erreurEcriture: Error | undefined;
  /**
   * Set by default, so attaches here go through the refused-priority path unless a test clears it.
   */
  erreurPriorite: Error | undefined = new Error('non pris en charge');
  readonly ecritures: Ecriture[] = [];
  readonly notificationsActivees: string[] = [];
  readonly demandes: string[] = [];
  /** A step made to wait until the test lets it go. */
  readonly retenues = new Map<'services' | 'notifications', Promise<void>>();
  /**
   * Keyed by device, service and characteristic, and filled when the link first listens. Bytes
   * notified before that find no controller and are dropped.
   */
  private readonly _notifications = new Map<string, FluxControleur<Uint8Array>>();
  private readonly _connexions = new Map<string, FluxControleur<EtatConnexionBle>>();

  /**
   * Upper-casing the whole key makes lower-case and upper-case spellings of a UUID meet on one
   * entry, since `nordique` mixes both.
   */
  private _cle = (a: AppareilBle, s: string, c: string) => `${a.id}|${s}|${c}`.toUpperCase();

  notifier(appareil: AppareilBle, octets: number[]): void {
    this._notifications
      .get(this._cle(appareil, UartBle._service, UartBle._txUuid))
      ?.ajouter(Uint8Array.from(octets));
  }

  signaler(appareil: AppareilBle, etat: EtatConnexionBle): void {
    this._connexions.get(appareil.id)?.ajouter(etat);
  }

  async demanderPrioriteHaute(appareil: AppareilBle): Promise<void> {
    this.demandes.push(`priorite ${appareil.id}`);
    if (this.erreurPriorite) throw this.erreurPriorite;
  }

  /**
   * Records the request, then rejects whatever the size asked, so a successful attach here also
   * proves that a refused MTU is tolerated.
   */
  async demanderMtu(appareil: AppareilBle, mtu: number): Promise<number> {
    this.demandes.push(`mtu ${appareil.id} ${mtu}`);
    throw new Error('non pris en charge');
  }

  /**
   * The request is recorded before the wait, so a held discovery already shows in `demandes`.
   * `services` is read after it, and with nothing held the `await` on undefined merely yields.
   */
  async decouvrirServices(appareil: AppareilBle): Promise<readonly ServiceBle[]> {
    this.demandes.push(`services ${appareil.id}`);
    await this.retenues.get('services');
    if (this.services instanceof Error) throw this.services;
    return this.services;
  }

  /**
   * Recorded after the hold and the scripted error, so the list contains successful activations
   * and not mere attempts.
   */
  async activerNotifications(appareil: AppareilBle, service: string, car: string): Promise<void> {
    await this.retenues.get('notifications');
    if (this.erreurNotifications) throw this.erreurNotifications;
    this.notificationsActivees.push(this._cle(appareil, service, car));
  }

  /**
   * Repeated calls for one key return the same stream. A subscription left over from an earlier
   * attach would therefore still hear `notifier`, which is how duplicated or stale listening shows
   * up in `lignes`.
   */
  notifications(appareil: AppareilBle, service: string, car: string) {
    const cle = this._cle(appareil, service, car);
    let c = this._notifications.get(cle);
    if (!c) this._notifications.set(cle, (c = new FluxControleur()));
    return c.flux;
  }

  etatsConnexion(appareil: AppareilBle) {
    let c = this._connexions.get(appareil.id);
    if (!c) this._connexions.set(appareil.id, (c = new FluxControleur()));
    return c.flux;
  }

  /**
   * A scripted failure leaves no record. The bytes are copied into a plain array, which compares
   * directly with number lists and no longer depends on the caller's buffer.
   */
  async ecrire(
    appareil: AppareilBle,
    service: string,
    car: string,
    octets: Uint8Array,
    sansReponse: boolean,
  ): Promise<void> {
    if (this.erreurEcriture) throw this.erreurEcriture;
    this.ecritures.push({
      appareil: appareil.id,
      service,
      caracteristique: car,
      octets: [...octets],
      sansReponse,
    });
  }
}

/** Holds a step of the client until the returned function is called. */
function retenir(b: BleFaux, etape: 'services' | 'notifications'): () => void {
  // The `!` holds because a Promise runs its executor synchronously: `lacher` is assigned before
  // the release function is returned.
  let lacher!: () => void;
  b.retenues.set(etape, new Promise<void>((r) => (lacher = r)));
  return () => {
    // Removing the entry lets later attaches pass this step freely, while the one already waiting
    // keeps its own reference to the promise and is woken by `lacher`.
    b.retenues.delete(etape);
    lacher();
  };
}

const octetsDe = (texte: string) => [...texte].map((c) => c.charCodeAt(0));

const module1: AppareilBle = { id: 'AA:BB:CC:00:00:01', nom: 'UART-1' };
const module2: AppareilBle = { id: 'AA:BB:CC:00:00:02', nom: 'UART-2' };

let ble: BleFaux;
let connexions: boolean[];
let lignes: LigneClassique[];
let abonnements: Abonnement[] = [];

beforeEach(async () => {
  ble = new BleFaux();
  installerPlateforme({ ble: ble as unknown as ClientBle } as Plateforme);
  // Clears whatever the previous test left attached. The turn that follows lets a resulting
  // `false` go by before the new listeners exist, so `connexions` starts empty.
  await UartBle.detacher();
  await tour();
  connexions = [];
  lignes = [];
  abonnements = [
    UartBle.connexions.ecouter((v) => connexions.push(v)),
    UartBle.donnees.ecouter((l) => lignes.push(l)),
  ];
});

afterEach(() => {
  for (const a of abonnements) a.annuler();
});

describe('UartBle.attacher', () => {
  it('asks for priority and MTU, tolerates their refusal, then announces the attach', async () => {
    expect(await UartBle.attacher(module1)).toBe(true);
    expect(UartBle.estAttache).toBe(true);
    // The order matters as well as the content: priority and MTU are settled before discovery
    // starts.
    expect(ble.demandes).toEqual([
      `priorite ${module1.id}`,
      `mtu ${module1.id} 247`,
      `services ${module1.id}`,
    ]);
    expect(ble.notificationsActivees).toEqual([
      `${module1.id}|${UartBle._service}|${UartBle._txUuid}`,
    ]);
    await tour();
    expect(connexions).toEqual([true]);
  });

  // The attach needs both characteristics under the UART service itself. In the last case both
  // UUIDs are present, but their service is skipped before its characteristics are looked at.
  it.each<[string, ServiceBle[]]>([
    ['no UART service', [{ uuid: '0000180F-0000-1000-8000-00805F9B34FB', caracteristiques: [] }]],
    [
      'the service without its TX characteristic',
      [{ uuid: UartBle._service, caracteristiques: [caracteristique(UartBle._rxUuid)] }],
    ],
    [
      'the characteristics under another service',
      [
        {
          uuid: '0000FFE0-0000-1000-8000-00805F9B34FB',
          caracteristiques: [caracteristique(UartBle._rxUuid), caracteristique(UartBle._txUuid)],
        },
      ],
    ],
  ])('answers false with no event for a module with %s', async (_cas, services) => {
    ble.services = services;
    expect(await UartBle.attacher(module1)).toBe(false);
    await tour();
    expect(UartBle.estAttache).toBe(false);
    // Not even a `false`: releasing a link that never became attached announces nothing.
    expect(connexions).toEqual([]);
    expect(ble.notificationsActivees).toEqual([]);
  });

  it.each([
    ['service discovery', (b: BleFaux, e: Error) => (b.services = e)],
    ['enabling notifications', (b: BleFaux, e: Error) => (b.erreurNotifications = e)],
  ])('lets a failure of %s reach the caller and stays detached', async (_cas, casser) => {
    const panne = new Error('GATT 133');
    casser(ble, panne);
    // `toBe` requires the very error object the client threw, so wrapping it in another error
    // would fail here.
    await expect(UartBle.attacher(module1)).rejects.toBe(panne);
    expect(UartBle.estAttache).toBe(false);
    // The device is already stored when these steps fail, but the write characteristic is not, so
    // `envoyer` returns before reaching the client.
    await UartBle.envoyer([1, 2, 3]);
    await UartBle.detacher();
    await tour();
    expect(ble.ecritures).toEqual([]);
    expect(connexions).toEqual([]);
  });

  it('a new attach releases the previous device first: false, then true', async () => {
    await UartBle.attacher(module1);
    await UartBle.attacher(module2);
    await tour();
    expect(connexions).toEqual([true, false, true]);
    // The first device's stream still exists in the client; its bytes yield no line because the
    // second attach cancelled the subscription to it.
    ble.notifier(
      module1,
      [...'vieux\n'].map((c) => c.charCodeAt(0)),
    );
    ble.notifier(
      module2,
      [...'neuf\n'].map((c) => c.charCodeAt(0)),
    );
    await tour();
    expect(lignes).toEqual([{ adresse: module2.id, ligne: 'neuf' }]);
  });
});

describe('UartBle attaches at once', () => {
  it('two attaches of one device hold one subscription: each reply comes once, even split', async () => {
    const lacher = retenir(ble, 'services');
    // The second attach queues behind the first, which is held at discovery. Once released, the
    // first announces `true`; the second then frees it and attaches again, giving `true, false,
    // true`.
    const deux = Promise.all([UartBle.attacher(module1), UartBle.attacher(module1)]);
    await tour();
    lacher();
    expect(await deux).toEqual([true, true]);
    ble.notifier(module1, [2, ...octetsDe('AB')]);
    ble.notifier(module1, [...octetsDe('CD'), 3, 13, 10]);
    await tour();
    // With two live subscriptions both fragments would enter the reassembler twice. One gives a
    // single line: byte 2 appears as `<STX>`, byte 3 ends the line, and the 13, 10 after it add no
    // empty one.
    expect(lignes.map((l) => l.ligne)).toEqual(['<STX>ABCD']);
    expect(connexions).toEqual([true, false, true]);

    await UartBle.detacher();
    await UartBle.attacher(module1);
    ble.notifier(module1, octetsDe('E\n'));
    await tour();
    expect(lignes.map((l) => l.ligne)).toEqual(['<STX>ABCD', 'E']);
    expect(connexions).toEqual([true, false, true, false, true]);
  });

  // `detacher` moves the epoch both attaches captured when called. The first notices once its held
  // step returns; the second rejects on its opening check, before it asks the client for anything.
  it.each(['services', 'notifications'] as const)(
    'a detach while the attach waits for %s makes it stand down',
    async (etape) => {
      const lacher = retenir(ble, etape);
      const attachement = UartBle.attacher(module1);
      const suivant = UartBle.attacher(module2);
      await tour();
      await UartBle.detacher();
      lacher();
      await expect(attachement).rejects.toBeInstanceOf(AttachementInterrompu);
      await expect(suivant).rejects.toBeInstanceOf(AttachementInterrompu);
      expect(UartBle.estAttache).toBe(false);
      await UartBle.envoyer([1]);
      ble.notifier(module1, octetsDe('A\n'));
      await tour();
      // Neither attach reached its subscriptions or its announcement, so the detach had no
      // attachment to report and the notified bytes had no listener.
      expect({ ecritures: ble.ecritures, lignes, connexions }).toEqual({
        ecritures: [],
        lignes: [],
        connexions: [],
      });

      // The link is usable again at once.
      expect(await UartBle.attacher(module2)).toBe(true);
      ble.notifier(module2, octetsDe('B\n'));
      await tour();
      expect(lignes).toEqual([{ adresse: module2.id, ligne: 'B' }]);
    },
  );
});

describe('UartBle lines', () => {
  it('delivers frozen lines stamped with the attached address, across notifications', async () => {
    await UartBle.attacher(module1);
    ble.notifier(module1, [2, 0x41, 0x42]);
    // 0x43 completes the `AB` kept from the previous notification and byte 3 cuts `<STX>ABC`; 13,
    // 10 add nothing, then 0x44 followed by 10 gives `D`. One notification can thus finish one
    // line and carry another.
    ble.notifier(module1, [0x43, 3, 13, 10, 0x44, 10]);
    await tour();
    expect(lignes).toEqual([
      { adresse: module1.id, ligne: '<STX>ABC' },
      { adresse: module1.id, ligne: 'D' },
    ]);
    expect(Object.isFrozen(lignes[0])).toBe(true);
  });

  it('drops a half-received line on detach; the next device starts clean', async () => {
    await UartBle.attacher(module1);
    ble.notifier(module1, [2, 0x41, 0x42]);
    await tour();
    await UartBle.detacher();
    await UartBle.attacher(module2);
    // Had the partial bytes survived the detach, this line would read `<STX>ABZ` and be stamped
    // with the second device's address.
    ble.notifier(module2, [0x5a, 3]);
    await tour();
    expect(lignes).toEqual([{ adresse: module2.id, ligne: 'Z' }]);
  });
});

describe('UartBle connection reports', () => {
  it('a disconnect report detaches once; a later detacher announces nothing more', async () => {
    await UartBle.attacher(module1);
    ble.signaler(module1, 'connecte');
    await tour();
    expect(UartBle.estAttache).toBe(true);
    ble.signaler(module1, 'deconnecte');
    // The first report detaches and cancels the connection subscription, so the repeat causes no
    // second `false`. The explicit `detacher` below is silent too, as the link is already
    // detached.
    ble.signaler(module1, 'deconnecte');
    await tour();
    expect(UartBle.estAttache).toBe(false);
    await UartBle.detacher();
    await tour();
    expect(connexions).toEqual([true, false]);
  });

  // Without that cancellation on release, the old device's report would detach the new one: the
  // listener checks that the link is attached, not which device reported.
  it('reports about a device released earlier do not touch the current attachment', async () => {
    await UartBle.attacher(module1);
    await UartBle.attacher(module2);
    ble.signaler(module1, 'deconnecte');
    await tour();
    expect(UartBle.estAttache).toBe(true);
    expect(connexions).toEqual([true, false, true]);
  });
});

describe('UartBle.envoyer', () => {
  it('sends nothing while detached', async () => {
    await expect(UartBle.envoyer([1, 2])).resolves.toBeUndefined();
    expect(ble.ecritures).toEqual([]);
  });

  // The flag handed to the client follows what the RX characteristic declares, not a choice made
  // by the sender.
  it.each([
    [true, true],
    [false, false],
  ])(
    'writes the whole list in one write (write without response supported: %s)',
    async (supporte, sansReponse) => {
      ble.services = nordique({ ecritureSansReponse: supporte });
      await UartBle.attacher(module1);
      // 300 bytes exceed the 247 requested as MTU, yet one write is expected: the link does not
      // split. The modulo keeps values within a byte, so index 255 gives 255 and index 256 gives
      // 0.
      const trame = Array.from({ length: 300 }, (_, i) => i % 256);
      await UartBle.envoyer(trame);
      // Covers the `Uint8Array` input, which is passed on without conversion, unlike the number
      // list above.
      await UartBle.envoyer(Uint8Array.of(7));
      expect(ble.ecritures).toEqual([
        {
          appareil: module1.id,
          service: UartBle._service,
          caracteristique: UartBle._rxUuid.toLowerCase(),
          octets: trame,
          sansReponse,
        },
        expect.objectContaining({ octets: [7], sansReponse }),
      ]);
    },
  );

  it('swallows a failing write', async () => {
    await UartBle.attacher(module1);
    ble.erreurEcriture = new Error('appareil parti');
    await expect(UartBle.envoyer([1])).resolves.toBeUndefined();
    // A failed write does not detach the link; that takes a disconnect report, a `detacher` or a
    // new attach.
    expect(UartBle.estAttache).toBe(true);
  });
});
