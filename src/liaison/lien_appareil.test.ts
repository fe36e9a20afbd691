/*
 * Checks the single-device line returned by `lienAppareil` on both of its channels, against a
 * simulated platform and a fake clock. Each test starts from a newly installed demo platform,
 * while `BluetoothClassique` and `UartBle` are shared by the whole module. The tests act on those
 * shared objects directly, then look at what the line reports, so waiting for an event means
 * advancing the clock by hand.
 */
import { installerPlateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { ADRESSE_ADAPTATEUR_SALLE } from '../simulation/classique_virtuel';
import { ID_MODULE_SALLE } from '../simulation/modules_ble';
import { creerPlateformeDemo, type PlateformeDemo } from '../simulation/plateforme_demo';
import { BluetoothClassique } from './bluetooth_classique';
import { lienAppareil } from './lien_appareil';
import { UartBle } from './uart_ble';

const ABSENT = '00:1B:66:3C:8A:10';

let demo: PlateformeDemo;

beforeEach(() => {
  vi.useFakeTimers();
  demo = creerPlateformeDemo({
    navigateur: false,
    stockage: new StockageMemoire({}),
    salle: { vie: false },
  });
  installerPlateforme(demo);
});
// `estConnecte` on the BLE side reads the shared `UartBle`, so a link left attached would make the
// next test start connected.
afterEach(async () => {
  demo.salle.arreter();
  await UartBle.detacher();
  vi.useRealTimers();
});

describe('classic link', () => {
  it('hears only its own device: up on "connecte", down on a failure', async () => {
    const salle = lienAppareil({ adresse: ADRESSE_ADAPTATEUR_SALLE, classique: true });
    const absent = lienAppareil({ adresse: ABSENT, classique: true });
    expect(salle.classique).toBe(true);
    const etats: Record<string, boolean[]> = { salle: [], absent: [] };
    salle.connexions.ecouter((c) => etats.salle!.push(c));
    absent.connexions.ecouter((c) => etats.absent!.push(c));

    await BluetoothClassique.connecter(ADRESSE_ADAPTATEUR_SALLE);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(etats).toEqual({ salle: [true], absent: [] });
    expect(await salle.estConnecte()).toBe(true);
    expect(await absent.estConnecte()).toBe(false);

    // Every state other than `connecte` maps to false, so the absent device reports [false]
    // without having been up, and the address filter keeps that event out of `salle`.
    await BluetoothClassique.connecter(ABSENT);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(etats).toEqual({ salle: [true], absent: [false] });
  });

  it('a host without a classic side reads as not connected', async () => {
    // `estConnecte` catches the rejection and answers false instead of passing it on.
    vi.spyOn(BluetoothClassique, 'appareilsConnectes').mockRejectedValue(new Error('absent'));
    const lien = lienAppareil({ adresse: ADRESSE_ADAPTATEUR_SALLE, classique: true });
    expect(await lien.estConnecte()).toBe(false);
  });

  it('writes on the serial connection of its own address', async () => {
    const envoyer = vi.spyOn(BluetoothClassique, 'envoyerOctets').mockResolvedValue();
    const octets = Uint8Array.of(0x41, 10);
    await lienAppareil({ adresse: ABSENT, classique: true }).envoyer(octets);
    expect(envoyer).toHaveBeenCalledExactlyOnceWith(ABSENT, octets);
  });
});

describe('BLE link', () => {
  it('is up once the UART link is attached, and says so on its connection stream', async () => {
    const lien = lienAppareil({ adresse: ID_MODULE_SALLE, classique: false });
    expect(lien.classique).toBe(false);
    const etats: boolean[] = [];
    lien.connexions.ecouter((c) => etats.push(c));
    expect(await lien.estConnecte()).toBe(false);

    const appareil = demo.ble.appareilDepuisId(ID_MODULE_SALLE);
    // Held rather than awaited at once: the clock moves only when the test advances it, which it
    // could not do while blocked here.
    const connexion = demo.ble.connecter(appareil, 5_000);
    await vi.advanceTimersByTimeAsync(1_000);
    await connexion;
    const attache = UartBle.attacher(appareil);
    await vi.advanceTimersByTimeAsync(100);
    expect(await attache).toBe(true);
    expect(await lien.estConnecte()).toBe(true);
    await UartBle.detacher();
    // Zero milliseconds still lets pending callbacks run, so the false from detaching arrives
    // before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(etats).toEqual([true, false]);
  });
});
