/*
 * Runs the virtual classic adapter through the `BluetoothClassique` facade, on a fake clock.
 * `demarrer` installs a fresh demo platform and subscribes to its four report streams, each
 * filling a module-level array that the tests read as an ordered log. Calls mostly just start
 * something: the outcome comes as an event, so each test advances the clock past the simulated
 * delay before it checks the log.
 */
import type { Abonnement } from '../commun/flux';
import {
  BluetoothClassique,
  type AppareilClassique,
  type EvenementConnexionClassique,
  type EvenementJumelage,
} from '../liaison/bluetooth_classique';
import type { LigneClassique } from '../liaison/uart_ble';
import { installerPlateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { construireTrameKorvat, decoderTrameKorvat } from '../protocole/protocole_korvat';
import { ADRESSE_ADAPTATEUR_SALLE } from './classique_virtuel';
import { ID_MODULE_SALLE } from './modules_ble';
import { creerPlateformeDemo, type PlateformeDemo } from './plateforme_demo';
import type { OptionsSalle } from './salle_virtuelle';

let demo: PlateformeDemo;
let abonnements: Abonnement[] = [];
let decouvertes: (AppareilClassique | undefined)[];
let jumelages: EvenementJumelage[];
let connexions: EvenementConnexionClassique[];
let lignes: LigneClassique[];

/** Installs a demo platform and listens to every report of its classic channel. */
function demarrer(salle: OptionsSalle = {}) {
  // The pairing test calls this a second time; listeners left from the first call would push into
  // the new arrays as well.
  for (const a of abonnements) a.annuler();
  demo = creerPlateformeDemo({
    navigateur: false,
    stockage: new StockageMemoire(),
    salle: { vie: false, ...salle },
  });
  installerPlateforme(demo);
  decouvertes = [];
  jumelages = [];
  connexions = [];
  lignes = [];
  abonnements = [
    BluetoothClassique.flux.ecouter((a) => decouvertes.push(a)),
    BluetoothClassique.etatsJumelage.ecouter((e) => jumelages.push(e)),
    BluetoothClassique.connexions.ecouter((e) => connexions.push(e)),
    BluetoothClassique.donnees.ecouter((l) => lignes.push(l)),
  ];
}

beforeEach(() => {
  // Must come before `demarrer`, so that the timers the platform creates belong to the fake clock.
  vi.useFakeTimers();
  demarrer();
});

afterEach(() => {
  for (const a of abonnements) a.annuler();
  demo.salle.arreter();
  vi.useRealTimers();
});

const activite = (machine: number) => construireTrameKorvat(machine, 103, { commande: 3 });

async function connecterSalle(adresse = ADRESSE_ADAPTATEUR_SALLE) {
  await BluetoothClassique.connecter(adresse);
  // Longer than the slowest simulated connection, 700 ms.
  await vi.advanceTimersByTimeAsync(1_000);
}

describe('AdaptateurClassiqueVirtuel through BluetoothClassique', () => {
  it('reports discovered devices, the room adapter first without its name, then "termine"', async () => {
    expect(await BluetoothClassique.demarrerDecouverte()).toBe(true);
    // Four devices plus one repeat make five reports at most 900 ms apart, so the last comes by
    // 4,500 ms and the default 12,000 ms sets the end.
    await vi.advanceTimersByTimeAsync(12_000);
    const salle = decouvertes.filter((a) => a?.adresse === ADRESSE_ADAPTATEUR_SALLE);
    expect(salle.map((a) => a?.nom)).toEqual([undefined, 'Salle virtuelle (série)']);
    // The adapter's mean of -58 varies by up to 4 either way, hence -62 to -54.
    expect(salle.every((a) => a!.rssi! <= -54 && a!.rssi! >= -62)).toBe(true);
    // An undefined entry marks the end of the discovery; it must be last and appear once.
    expect(decouvertes.at(-1)).toBeUndefined();
    expect(decouvertes.filter((a) => a === undefined)).toHaveLength(1);
    expect(decouvertes.map((a) => a?.adresse)).toContain('c4:de:71:00:00:01');
  });

  it('ends a discovery when cancelled', async () => {
    await BluetoothClassique.demarrerDecouverte();
    // Too early for more than one report, as they are at least 400 ms apart. The long wait after
    // the cancel shows that the normal end timer was cleared and adds no second end mark.
    await vi.advanceTimersByTimeAsync(500);
    await BluetoothClassique.arreterDecouverte();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(decouvertes.at(-1)).toBeUndefined();
    expect(decouvertes.filter((a) => a === undefined)).toHaveLength(1);
  });

  // The table is built before any `beforeEach` runs, so the steps are functions that read `demo`
  // only when called.
  it.each([
    ['the adapter is off', () => demo.radio.eteindre()],
    ['permissions are refused', () => (demo.radio.permissionsAccordees = false)],
  ])('does not start a discovery while %s', async (_cas, preparer) => {
    preparer();
    expect(await BluetoothClassique.demarrerDecouverte()).toBe(false);
  });

  it('pairs with the room’s PIN only, and lists the adapter as bonded afterwards', async () => {
    // `demarrer` replaces `demo`, and `afterEach` stops only the latest room, so the first one is
    // stopped here.
    demo.salle.arreter();
    demarrer({ codeAppairage: '4321' });
    // True means only that pairing has started, even with the wrong PIN; the verdict comes as an
    // event after 1,500 ms.
    expect(await BluetoothClassique.jumeler(ADRESSE_ADAPTATEUR_SALLE, '1234')).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await BluetoothClassique.jumeler(ADRESSE_ADAPTATEUR_SALLE, '4321')).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(jumelages.map((e) => [e.adresse, e.etat])).toEqual([
      [ADRESSE_ADAPTATEUR_SALLE, 'enCours'],
      [ADRESSE_ADAPTATEUR_SALLE, 'echec'],
      [ADRESSE_ADAPTATEUR_SALLE, 'enCours'],
      [ADRESSE_ADAPTATEUR_SALLE, 'reussi'],
    ]);
    // Read through the BLE client because both clients share the radio's bonded list, where the
    // room's module is already present.
    expect((await demo.ble.appareilsAppaires()).map((a) => a.id)).toEqual([
      ID_MODULE_SALLE,
      ADRESSE_ADAPTATEUR_SALLE,
    ]);
  });

  it('refuses to start pairing an unknown device or with the adapter off', async () => {
    expect(await BluetoothClassique.jumeler('01:02:03:04:05:06', '1234')).toBe(false);
    demo.radio.eteindre();
    expect(await BluetoothClassique.jumeler(ADRESSE_ADAPTATEUR_SALLE, '1234')).toBe(false);
    // Long enough for a pairing to have reported its outcome, so the empty log proves that a
    // refused request schedules nothing.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(jumelages).toEqual([]);
  });

  it('connects to the room adapter and delivers one line per reply, whatever the cut', async () => {
    // Replies arrive in random pieces of at most 7 bytes, so whole lines depend on the adapter's
    // reassembly.
    demo.salle.definirPannes({ decoupageAleatoire: true, tailleMaxMorceau: 7 });
    // The lookup ignores case, but reports must repeat the address as the app wrote it, here in
    // lower case.
    const adresse = ADRESSE_ADAPTATEUR_SALLE.toLowerCase();
    await connecterSalle(adresse);
    expect(connexions).toEqual([{ adresse, etat: 'connecte' }]);
    expect(await BluetoothClassique.appareilsConnectes()).toEqual([adresse]);
    for (let machine = 1; machine <= 20; machine++) {
      await BluetoothClassique.envoyerOctets(adresse, activite(machine));
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(lignes.map((l) => l.adresse)).toEqual(Array(20).fill(adresse));
    // Sources 1 to 20 in order show that no reply was lost, merged with another or swapped.
    expect(lignes.map((l) => decoderTrameKorvat(l.ligne)?.source)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );

    await BluetoothClassique.deconnecter(adresse);
    await vi.advanceTimersByTimeAsync(100);
    expect(connexions.at(-1)).toEqual({ adresse, etat: 'deconnecte' });
    expect(await BluetoothClassique.appareilsConnectes()).toEqual([]);
    // Sending to a closed connection is silently ignored: it does not reject, and the count stays
    // at 20.
    await BluetoothClassique.envoyerOctets(adresse, activite(1));
    await vi.advanceTimersByTimeAsync(100);
    expect(lignes).toHaveLength(20);
  });

  // `connecter` itself resolves in these cases; the failure is an 'echec' event after 1,500 ms,
  // within the 2,000 ms wait.
  it.each<[string, string, () => void]>([
    ['a device with no serial port', '00:1B:66:3C:8A:10', () => undefined],
    ['an unknown device', '01:02:03:04:05:06', () => undefined],
    ['the room out of reach', ADRESSE_ADAPTATEUR_SALLE, () => demo.salle.couperLiaison()],
    ['the adapter off', ADRESSE_ADAPTATEUR_SALLE, () => demo.radio.eteindre()],
  ])('reports a failed connection for %s', async (_cas, adresse, preparer) => {
    preparer();
    await BluetoothClassique.connecter(adresse);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(connexions).toEqual([{ adresse, etat: 'echec' }]);
    expect(await BluetoothClassique.appareilsConnectes()).toEqual([]);
  });

  it.each([
    ['the room drops out of reach', () => demo.salle.couperLiaison()],
    ['the adapter goes off', () => demo.radio.eteindre()],
  ])('reports "deconnecte" when %s', async (_cas, couper) => {
    await connecterSalle();
    couper();
    // A short wait is enough, because a connection dropped by the host is reported at once, while
    // a requested one takes 50 ms.
    await vi.advanceTimersByTimeAsync(10);
    expect(connexions.map((e) => e.etat)).toEqual(['connecte', 'deconnecte']);
    expect(await BluetoothClassique.appareilsConnectes()).toEqual([]);
  });

  it('reports "deconnecte" even for a device that was not connected', async () => {
    await BluetoothClassique.deconnecter(ADRESSE_ADAPTATEUR_SALLE);
    await vi.advanceTimersByTimeAsync(100);
    expect(connexions).toEqual([{ adresse: ADRESSE_ADAPTATEUR_SALLE, etat: 'deconnecte' }]);
  });

  // Spellings differ from the device list on purpose: the lookup ignores case. The list is
  // consulted before the BLE ids, so a dual-mode device answers 'double', not 'ble'.
  it.each([
    [ADRESSE_ADAPTATEUR_SALLE, 'classique'],
    ['00:1b:66:3c:8a:10', 'classique'],
    ['C4:DE:71:00:00:01', 'double'],
    ['C4:DE:71:00:00:02', 'ble'],
    ['01:02:03:04:05:06', 'inconnu'],
  ])('answers the type of %s as %s', async (adresse, type) => {
    expect(await BluetoothClassique.typeAppareil(adresse)).toBe(type);
  });

  it('rejects an unknown method and a request without an address', async () => {
    const canal = demo.canalMethodes('varno/bluetooth_classic');
    await expect(canal.invoquer('startLeScan')).rejects.toThrow(/startLeScan/);
    await expect(canal.invoquer('connectClassic', {})).rejects.toThrow(/adresse/);
    // No connection is needed: the arguments are checked before the connection is looked up, and a
    // string is not accepted as bytes.
    await expect(
      canal.invoquer('sendClassicBytes', { adresse: ADRESSE_ADAPTATEUR_SALLE, octets: 'abc' }),
    ).rejects.toThrow(/octets/);
  });
});
