/*
 * Exercises the demo platform's virtual Bluetooth client, directly and through UartBle, against a
 * simulated room on a fake clock. Each test starts from a new platform, with listeners that gather
 * received lines and connection changes in shared arrays. The usual path is to connect, attach,
 * send a frame, then advance the clock so that the reply arrives as a line. The second group
 * covers scanning, permissions and known devices.
 */
import type { Abonnement } from '../commun/flux';
import { UartBle, type LigneClassique } from '../liaison/uart_ble';
import {
  installerPlateforme,
  type EtatConnexionBle,
  type ResultatScan,
} from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { construireTrameKorvat, decoderTrameKorvat } from '../protocole/protocole_korvat';
import {
  ID_MODULE_SALLE,
  ID_MODULE_SANS_UART,
  RX_UART,
  SERVICE_UART,
  TX_UART,
} from './modules_ble';
import { creerPlateformeDemo, type PlateformeDemo } from './plateforme_demo';

let demo: PlateformeDemo;
let abonnements: Abonnement[];
let lignes: LigneClassique[];
let connexions: boolean[];

const salle = () => demo.salle;
const appareil = (id: string) => demo.ble.appareilDepuisId(id);

/** Lets a promise that waits on timers settle. */
async function resoudre<T>(promesse: Promise<T>, ms = 1_000): Promise<T> {
  // Both outcomes become plain values before the clock moves, so a rejection during the advance
  // already has a handler and is not reported as unhandled. It is thrown again below for the
  // caller to see.
  const resultat = promesse.then(
    (valeur) => ({ valeur }),
    (erreur: unknown) => ({ erreur }),
  );
  // The time given must cover the promise's timers: nothing else moves the fake clock, and the
  // await below would hang.
  await vi.advanceTimersByTimeAsync(ms);
  const r = await resultat;
  if ('erreur' in r) throw r.erreur;
  return r.valeur;
}

/**
 * The device is connected before UartBle attaches to it, and each step gets one second of fake
 * time. The 15,000 ms is the limit handed to the connection, not a wait.
 */
async function attacherSalle(): Promise<boolean> {
  await resoudre(demo.ble.connecter(appareil(ID_MODULE_SALLE), 15_000));
  return resoudre(UartBle.attacher(appareil(ID_MODULE_SALLE)));
}

beforeEach(async () => {
  // The fake clock comes before the platform, so that timers set while it is built are fake too.
  vi.useFakeTimers();
  demo = creerPlateformeDemo({
    navigateur: false,
    stockage: new StockageMemoire(),
    salle: { vie: false },
  });
  installerPlateforme(demo);
  // UartBle is shared by all the tests, so an earlier attachment is dropped and its pending events
  // are run before the arrays are reset. Otherwise a late disconnection could land in this test's
  // connexions.
  await UartBle.detacher();
  await vi.advanceTimersByTimeAsync(0);
  lignes = [];
  connexions = [];
  abonnements = [
    UartBle.donnees.ecouter((l) => lignes.push(l)),
    UartBle.connexions.ecouter((c) => connexions.push(c)),
  ];
});

afterEach(async () => {
  // Listeners are cancelled first so that detaching records nothing, and real timers return only
  // once the room has stopped.
  for (const a of abonnements) a.annuler();
  await UartBle.detacher();
  salle().arreter();
  vi.useRealTimers();
});

describe('ClientBleVirtuel through UartBle', () => {
  it('attaches to the room module and gets one line per reply, whatever the notification cut', async () => {
    // Replies are cut at random into pieces of at most 20, so a line can span several
    // notifications and UartBle has to join them.
    salle().definirPannes({ decoupageAleatoire: true, tailleMaxMorceau: 20 });
    expect(await attacherSalle()).toBe(true);
    for (let machine = 1; machine <= 30; machine++) {
      await UartBle.envoyer(construireTrameKorvat(machine, 103, { commande: 3 }));
      // Lets each reply arrive before the next request, which is why the lines can be expected in
      // machine order.
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(connexions).toEqual([true]);
    expect(lignes.map((l) => l.adresse)).toEqual(Array(30).fill(ID_MODULE_SALLE));
    expect(lignes.map((l) => decoderTrameKorvat(l.ligne))).toEqual(
      Array.from({ length: 30 }, (_, i) =>
        expect.objectContaining({ source: i + 1, driver: 103, commande: 3, crcValide: true }),
      ),
    );
    expect(salle().tramesRecues()).toHaveLength(30);
  });

  it('grants an MTU of at most 247 and discovers the UART characteristics with their properties', async () => {
    await resoudre(demo.ble.connecter(appareil(ID_MODULE_SALLE), 15_000));
    const a = appareil(ID_MODULE_SALLE);
    expect(await demo.ble.demanderMtu(a, 517)).toBe(247);
    const services = await resoudre(demo.ble.decouvrirServices(a));
    const uart = services.find((s) => s.uuid === SERVICE_UART);
    // The order counts as well as the properties: RX takes the writes, TX only notifies. The write
    // to TX below is therefore refused although the device is connected.
    expect(uart?.caracteristiques.map((c) => [c.uuid, c.proprietes])).toEqual([
      [RX_UART, expect.objectContaining({ ecriture: true, ecritureSansReponse: true })],
      [TX_UART, expect.objectContaining({ notification: true, ecriture: false })],
    ]);
    await expect(
      demo.ble.ecrire(a, SERVICE_UART, TX_UART, Uint8Array.of(1), false),
    ).rejects.toThrow(/non permise/);
  });

  it('stays connected but does not attach to a module without the UART service', async () => {
    await resoudre(demo.ble.connecter(appareil(ID_MODULE_SANS_UART), 15_000));
    expect(await resoudre(UartBle.attacher(appareil(ID_MODULE_SANS_UART)))).toBe(false);
    expect(demo.bleVirtuel.estConnecte(ID_MODULE_SANS_UART)).toBe(true);
    // The Bluetooth link and the UART attachment are separate: the link holds, and a failed
    // attachment announces no connection.
    expect(connexions).toEqual([]);
  });

  it('drops the link with the room and comes back when the room is in reach again', async () => {
    const etats: EtatConnexionBle[] = [];
    abonnements.push(
      demo.ble.etatsConnexion(appareil(ID_MODULE_SALLE)).ecouter((e) => etats.push(e)),
    );
    expect(await attacherSalle()).toBe(true);
    salle().couperLiaison();
    // Advancing by zero runs the events already pending without letting any time pass.
    await vi.advanceTimersByTimeAsync(0);
    expect([etats, connexions, UartBle.estAttache]).toEqual([
      ['connecte', 'deconnecte'],
      [true, false],
      false,
    ]);

    // A module out of reach is not refused at once: the attempt runs to its 15,000 ms limit, then
    // fails.
    const tentative = demo.ble.connecter(appareil(ID_MODULE_SALLE), 15_000);
    await expect(resoudre(tentative, 15_000)).rejects.toThrow('Délai de connexion dépassé.');

    salle().retablirLiaison();
    expect(await attacherSalle()).toBe(true);
    await UartBle.envoyer(construireTrameKorvat(4, 103, { commande: 3 }));
    await vi.advanceTimersByTimeAsync(50);
    // Nothing was sent before the cut, so the only line is machine 4's reply over the new link.
    expect(lignes.map((l) => decoderTrameKorvat(l.ligne)?.source)).toEqual([4]);
  });

  it('drops every connection when the adapter goes off, and refuses new ones until it is on', async () => {
    const etatsAdaptateur: string[] = [];
    abonnements.push(demo.ble.etatsAdaptateur.ecouter((e) => etatsAdaptateur.push(e)));
    expect(await attacherSalle()).toBe(true);
    demo.radio.eteindre();
    await vi.advanceTimersByTimeAsync(0);
    expect(await demo.ble.etatAdaptateur()).toBe('eteint');
    expect([connexions, demo.bleVirtuel.estConnecte(ID_MODULE_SALLE)]).toEqual([
      [true, false],
      false,
    ]);
    // Rejects without the clock being advanced, unlike a module out of reach, which uses up its
    // time limit.
    await expect(demo.ble.connecter(appareil(ID_MODULE_SALLE), 15_000)).rejects.toThrow(
      'Le Bluetooth est désactivé.',
    );
    // The room module is bonded, yet the list is empty while the adapter is off.
    expect(await demo.ble.appareilsAppaires()).toEqual([]);
    await resoudre(demo.ble.activerAdaptateur());
    expect(etatsAdaptateur).toEqual(['eteint', 'allume']);
    expect(await attacherSalle()).toBe(true);
  });

  it('refuses operations on a device that is not connected', async () => {
    const a = appareil(ID_MODULE_SALLE);
    await expect(demo.ble.decouvrirServices(a)).rejects.toThrow('Appareil non connecté.');
    await expect(demo.ble.ecrire(a, SERVICE_UART, RX_UART, Uint8Array.of(1), true)).rejects.toThrow(
      'Appareil non connecté.',
    );
    // Sending while unattached resolves without an error, and the room receives nothing.
    await UartBle.envoyer([1, 2, 3]);
    expect(salle().tramesRecues()).toEqual([]);
  });

  it('times out on a device that refuses connections, after the limit given', async () => {
    const debut = Date.now();
    const tentative = demo.ble.connecter(appareil('5B:12:77:AC:04:E9'), 3_000);
    let fin = 0;
    // Notes the clock at the moment of rejection. Since resoudre advances the full 3,000 ms
    // whatever happens, a timeout that came too early would otherwise go unnoticed.
    tentative.catch(() => (fin = Date.now()));
    await expect(resoudre(tentative, 3_000)).rejects.toThrow('Délai de connexion dépassé.');
    expect(fin - debut).toBe(3_000);
  });
});

describe('ClientBleVirtuel scan', () => {
  it('reports the advertisers with their signal strengths until the time limit', async () => {
    const listes: (readonly ResultatScan[])[] = [];
    const enScan: boolean[] = [];
    abonnements.push(
      demo.ble.resultatsScan.ecouter((r) => listes.push(r)),
      demo.ble.enScan.ecouter((e) => enScan.push(e)),
    );
    await demo.ble.demarrerScan(15_000);
    // Stops one millisecond short of the limit, so the scan is still on; the single millisecond
    // advanced further down ends it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(enScan).toEqual([true]);
    const derniere = listes.at(-1)!;
    const parId = new Map(derniere.map((r) => [r.appareil.id, r]));
    // Results accumulate: the last list holds every module, not just the latest one heard.
    expect(parId.size).toBe(demo.bleVirtuel.modules.length);
    for (const module of demo.bleVirtuel.modules) {
      const r = parId.get(module.id)!;
      expect(r.nomAnnonce).toBe(module.nomAnnonce);
      // A reading may stray by up to 4 from the module's own strength, in either direction.
      expect(Math.abs(r.rssi! - module.rssi)).toBeLessThanOrEqual(4);
    }
    // A list without the room module adds undefined as a value, so more than 2 values means at
    // least two different readings.
    const rssiSalle = new Set(
      listes.map((l) => l.find((r) => r.appareil.id === ID_MODULE_SALLE)?.rssi),
    );
    expect(rssiSalle.size).toBeGreaterThan(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(enScan).toEqual([true, false]);
    const apres = listes.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(listes).toHaveLength(apres);
  });

  it('does not hear the room module while the room is out of reach', async () => {
    const listes: (readonly ResultatScan[])[] = [];
    abonnements.push(demo.ble.resultatsScan.ecouter((r) => listes.push(r)));
    salle().couperLiaison();
    await demo.ble.demarrerScan(5_000);
    await vi.advanceTimersByTimeAsync(5_000);
    // Only the room module depends on the room's link; the other one is still heard.
    expect(listes.at(-1)!.map((r) => r.appareil.id)).not.toContain(ID_MODULE_SALLE);
    expect(listes.at(-1)!.map((r) => r.appareil.id)).toContain(ID_MODULE_SANS_UART);
  });

  // The preparations are functions because this table is built before beforeEach has created demo;
  // they run inside the test.
  it.each([
    [
      'permissions are refused',
      () => (demo.radio.permissionsAccordees = false),
      'Autorisations Bluetooth refusées.',
    ],
    ['the adapter is off', () => demo.radio.eteindre(), 'Le Bluetooth est désactivé.'],
  ])('cannot start while %s', async (_cas, preparer, message) => {
    preparer();
    await expect(demo.ble.demarrerScan(15_000)).rejects.toThrow(message);
  });

  it('stops when asked, and answers the permission request as the radio says', async () => {
    const enScan: boolean[] = [];
    abonnements.push(demo.ble.enScan.ecouter((e) => enScan.push(e)));
    await demo.ble.demarrerScan(15_000);
    await demo.ble.arreterScan();
    // No scan time has passed here, so the false comes from the stop request and not from the
    // 15,000 ms limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(enScan).toEqual([true, false]);
    expect(await demo.ble.demanderPermissions()).toBe(true);
    // The permission is read at each request, so a change on the radio shows in the next answer.
    demo.radio.permissionsAccordees = false;
    expect(await demo.ble.demanderPermissions()).toBe(false);
  });

  it('lists the room module as bonded and names a remembered device', async () => {
    expect(await demo.ble.appareilsAppaires()).toEqual([
      { id: ID_MODULE_SALLE, nom: 'Salle virtuelle' },
    ]);
    expect(demo.ble.appareilDepuisId(ID_MODULE_SANS_UART)).toEqual({
      id: ID_MODULE_SANS_UART,
      nom: 'Module sans UART',
    });
    // An id that matches no virtual module takes the name supplied by the caller, whereas the
    // module above is named without one.
    expect(demo.ble.appareilDepuisId('11:22:33:44:55:66', 'Ancien')).toEqual({
      id: '11:22:33:44:55:66',
      nom: 'Ancien',
    });
  });
});
