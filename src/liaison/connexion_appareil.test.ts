import type { Abonnement } from '../commun/flux';
import { installerPlateforme, plateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { ADRESSE_ADAPTATEUR_SALLE } from '../simulation/classique_virtuel';
import { ID_MODULE_SALLE } from '../simulation/modules_ble';
import {
  creerPlateformeDemo,
  type OptionsPlateformeDemo,
  type PlateformeDemo,
} from '../simulation/plateforme_demo';
import type { NouvelleEntree } from '../carnet/entree_carnet';
import { BluetoothClassique } from './bluetooth_classique';
import {
  ConnexionAppareil,
  DELAI_RECONNEXION_MAX_MS,
  type EtatLien,
  type EvenementConnexion,
} from './connexion_appareil';
import { RepriseLiaison } from './reprise_liaison';
import { UartBle } from './uart_ble';

const ATTACHE = { type: 'attache', silencieux: false } as const;

let demo: PlateformeDemo;
let etat: EtatLien;
let evenements: EvenementConnexion[];
let connexion: ConnexionAppareil;
/** `Date.now()` at each BLE connection attempt. */
let tentatives: number[];
/** What the connection wrote in the logbook. */
let notees: NouvelleEntree[];

function installer(options: OptionsPlateformeDemo = {}) {
  demo = creerPlateformeDemo({
    navigateur: false,
    stockage: new StockageMemoire({}),
    salle: { vie: false },
    ...options,
  });
  installerPlateforme(demo);
  const connecter = demo.bleVirtuel.connecter.bind(demo.bleVirtuel);
  tentatives = [];
  vi.spyOn(demo.bleVirtuel, 'connecter').mockImplementation((appareil, delaiMs) => {
    tentatives.push(Date.now());
    return connecter(appareil, delaiMs);
  });
  etat = { cible: undefined, classique: false, connecte: false, connexionEnCours: false };
  evenements = [];
  notees = [];
  connexion = new ConnexionAppareil(
    {
      lire: () => etat,
      changer: (modification) => (etat = { ...etat, ...modification }),
      signaler: (evenement) => evenements.push(evenement),
    },
    { noter: (e) => (notees.push(e), { issue: () => undefined }) },
  );
  connexion.activer();
}

/** The target set, as its owner does before connecting. */
function cibler(adresse: string, classique = false) {
  etat = { ...etat, cible: plateforme().ble.appareilDepuisId(adresse), classique };
}

/** Installs, targets the device and connects to it as the home screen does when it opens. */
async function demarrer(adresse: string, classique = false, options: OptionsPlateformeDemo = {}) {
  installer(options);
  cibler(adresse, classique);
  void connexion.connecter();
  await attendre(1_000);
}

/** What the operator would be told: every step but those of silent attempts. */
const annonces = () => evenements.filter((e) => !('silencieux' in e && e.silencieux));
const attendre = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Runs an operation that waits on timers to its end. */
async function jusquAuBout(operation: Promise<void>, ms = 20_000) {
  await attendre(ms);
  await operation;
}

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  connexion?.arreter();
  demo?.salle.arreter();
  await UartBle.detacher();
  vi.useRealTimers();
});

describe('BLE connection', () => {
  it('writes one line in the logbook when the link comes up and one when it drops, none per attempt', async () => {
    await demarrer(ID_MODULE_SALLE, false, { ble: { scanDiscret: false } });
    demo.salle.couperLiaison();
    // Three failed attempts, then the module is back.
    await attendre(2_000 + 15_000 + 4_000 + 15_000 + 8_000 + 15_000);
    demo.salle.retablirLiaison();
    await attendre(16_000 + 15_000 + 1_000);
    expect(etat.connecte).toBe(true);
    expect(notees.map((e) => [e.sorte, e.action, e.avant, e.apres])).toEqual([
      ['liaison', 'Liaison établie', 'Déconnecté', 'Salle virtuelle'],
      ['liaison', 'Liaison coupée', 'Salle virtuelle', 'Déconnecté'],
      ['liaison', 'Liaison établie', 'Déconnecté', 'Salle virtuelle'],
    ]);
  });

  it('on a host that cannot scan by itself, reconnects a dropped link silently after 2, 4, 8, 16, 30, 30 s, then resets to 2 s', async () => {
    await demarrer(ID_MODULE_SALLE, false, { ble: { scanDiscret: false } });
    expect(evenements).toEqual([ATTACHE]);
    evenements = [];
    tentatives = [];
    const coupure = Date.now();
    demo.salle.couperLiaison();
    await attendre(0);
    expect(etat.connecte).toBe(false);
    expect(UartBle.estAttache).toBe(false);

    // An unreachable module fails each attempt at the 15 s limit; the wait follows the failure.
    await attendre(2_000 + 6 * 15_000 + 4_000 + 8_000 + 16_000 + 30_000 + 30_000 - 1);
    const ecarts = tentatives.map((t, i) => t - (i === 0 ? coupure : tentatives[i - 1]! + 15_000));
    expect(ecarts).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    expect(annonces()).toEqual([]);

    demo.salle.retablirLiaison();
    await attendre(15_000 + 30_000 + 1_000);
    expect(etat.connecte).toBe(true);
    expect(annonces()).toEqual([]);
    expect(evenements).toContainEqual({ type: 'attache', silencieux: true });

    tentatives = [];
    const seconde = Date.now();
    demo.salle.couperLiaison();
    await attendre(2_000);
    expect(tentatives.map((t) => t - seconde)).toEqual([2_000]);
  });

  describe('on a host that scans by itself, a dropped module is connected once it advertises', () => {
    /** Attempts running at once, at most, since the spy was set. */
    let auPlus: number;
    beforeEach(async () => {
      await demarrer(ID_MODULE_SALLE);
      auPlus = 0;
      let enCours = 0;
      const connecter = vi.mocked(demo.bleVirtuel.connecter).getMockImplementation()!;
      vi.mocked(demo.bleVirtuel.connecter).mockImplementation(async (appareil, delaiMs) => {
        auPlus = Math.max(auPlus, ++enCours);
        try {
          await connecter(appareil, delaiMs);
        } finally {
          enCours--;
        }
      });
      evenements = [];
      tentatives = [];
    });

    it.each([4_000, 40_000])(
      'after a cut of %d ms: attached within 2 s of the module being back, by one attempt',
      async (dureeMs) => {
        demo.salle.couperLiaison(dureeMs);
        await attendre(0);
        expect(etat.connecte).toBe(false);
        await attendre(dureeMs);
        expect(tentatives).toEqual([]);
        await attendre(2_000);
        expect(UartBle.estAttache).toBe(true);
        expect(etat).toMatchObject({ connecte: true, connexionEnCours: false });
        expect(tentatives).toHaveLength(1);
        expect(evenements).toEqual([{ type: 'attache', silencieux: true }]);
      },
    );

    it('"Reconnecter" during the cut makes the one attempt; advertisements meanwhile add none', async () => {
      demo.salle.couperLiaison();
      await attendre(1_000);
      expect(RepriseLiaison.reconnecter()).toBe(true);
      await attendre(1_000);
      demo.salle.retablirLiaison();
      // The attempt made while the module was away runs to its time limit (at 16 s), then the
      // next advertisement is taken.
      await attendre(13_000);
      expect(UartBle.estAttache).toBe(false);
      await attendre(4_000);
      expect(auPlus).toBe(1);
      expect(UartBle.estAttache).toBe(true);
      expect(tentatives).toHaveLength(2);
    });

    it('a scan ended by someone else is taken up again, and stopped once connected', async () => {
      demo.salle.couperLiaison();
      await attendre(500);
      await demo.bleVirtuel.arreterScan();
      const scans = vi.spyOn(demo.bleVirtuel, 'demarrerScan');
      await attendre(1_500);
      expect(scans).toHaveBeenCalledTimes(1);
      const arrets = vi.spyOn(demo.bleVirtuel, 'arreterScan');
      demo.salle.retablirLiaison();
      await attendre(2_000);
      expect(UartBle.estAttache).toBe(true);
      expect(arrets).toHaveBeenCalled();
      expect(RepriseLiaison.etat.valeur.aLEcoute).toBe(false);
    });
  });

  it('a tap while connected disconnects, and no reconnection follows', async () => {
    await demarrer(ID_MODULE_SALLE);
    await connexion.connecter();
    await attendre(0);
    expect(etat.connecte).toBe(false);
    expect(UartBle.estAttache).toBe(false);
    expect(demo.bleVirtuel.estConnecte(ID_MODULE_SALLE)).toBe(false);
    await attendre(120_000);
    expect(tentatives).toHaveLength(1);

    // The next tap connects again, and auto-reconnect is back on.
    await jusquAuBout(connexion.connecter(), 1_000);
    expect(etat.connecte).toBe(true);
    demo.salle.couperLiaison(100);
    await attendre(2_500);
    expect(tentatives).toHaveLength(3);
  });

  describe('a tap during "Connexion…" stops the attempt', () => {
    let connexions: boolean[];
    let abonnement: Abonnement;
    beforeEach(() => {
      connexions = [];
      abonnement = UartBle.connexions.ecouter((c) => connexions.push(c));
    });
    afterEach(() => abonnement.annuler());

    it('while connecting: nothing attaches and no reconnection follows', async () => {
      installer();
      cibler(ID_MODULE_SALLE);
      void connexion.connecter();
      await attendre(50);
      expect(etat.connexionEnCours).toBe(true);
      await connexion.connecter();
      expect(etat.connexionEnCours).toBe(false);
      await attendre(60_000);
      expect(tentatives).toHaveLength(1);
      expect(evenements).toEqual([]);
      expect(connexions).toEqual([]);
      expect(UartBle.estAttache).toBe(false);
      expect(demo.bleVirtuel.estConnecte(ID_MODULE_SALLE)).toBe(false);
      expect(etat).toMatchObject({ connecte: false, connexionEnCours: false });
    });

    it('a tap again right after connects once, when the stopped attempt has let go', async () => {
      installer();
      cibler(ID_MODULE_SALLE);
      void connexion.connecter();
      await attendre(50);
      await connexion.connecter();
      await attendre(10);
      void connexion.connecter();
      await attendre(5_000);
      expect(tentatives).toHaveLength(2);
      expect(evenements).toEqual([ATTACHE]);
      expect(connexions).toEqual([true]);
      expect(etat).toMatchObject({ connecte: true, connexionEnCours: false });
      expect(demo.bleVirtuel.estConnecte(ID_MODULE_SALLE)).toBe(true);
    });

    it('while the link attaches: the attach stands down and the device is let go', async () => {
      installer();
      cibler(ID_MODULE_SALLE);
      const decouvrir = demo.bleVirtuel.decouvrirServices.bind(demo.bleVirtuel);
      let lacher!: () => void;
      const retenue = new Promise<void>((r) => (lacher = r));
      vi.spyOn(demo.bleVirtuel, 'decouvrirServices').mockImplementationOnce(async (a) => {
        await retenue;
        return decouvrir(a);
      });
      const ecrire = vi.spyOn(demo.bleVirtuel, 'ecrire');
      void connexion.connecter();
      await attendre(1_000);
      expect(etat).toMatchObject({ connecte: true, connexionEnCours: true });

      await connexion.connecter();
      lacher();
      await attendre(1_000);
      expect(UartBle.estAttache).toBe(false);
      await UartBle.envoyer([0x41, 10]);
      expect(ecrire).not.toHaveBeenCalled();
      expect(evenements).toEqual([]);
      expect(connexions).toEqual([]);
      expect(demo.bleVirtuel.estConnecte(ID_MODULE_SALLE)).toBe(false);
      expect(etat).toMatchObject({ connecte: false, connexionEnCours: false });
    });
  });

  it('a failed service discovery lets the device go, so that the silent attempt reconnects it', async () => {
    installer();
    cibler(ID_MODULE_SALLE);
    vi.spyOn(demo.bleVirtuel, 'decouvrirServices').mockRejectedValueOnce(
      new Error('Erreur GATT 133.'),
    );
    void connexion.connecter();
    await attendre(1_000);
    expect(evenements).toEqual([
      { type: 'echecBle', erreur: new Error('Erreur GATT 133.'), silencieux: false },
    ]);
    expect(etat.connecte).toBe(false);
    expect(demo.bleVirtuel.estConnecte(ID_MODULE_SALLE)).toBe(false);

    await attendre(2_000);
    expect(tentatives).toHaveLength(2);
    expect(etat.connecte).toBe(true);
    expect(UartBle.estAttache).toBe(true);
    expect(evenements.slice(1)).toEqual([{ type: 'attache', silencieux: true }]);
  });

  it('once stopped, nothing is scheduled or told', async () => {
    await demarrer(ID_MODULE_SALLE);
    demo.salle.couperLiaison();
    await attendre(0);
    connexion.arreter();
    await attendre(120_000);
    expect(tentatives).toHaveLength(1);

    installer();
    cibler('5B:12:77:AC:04:E9');
    void connexion.connecter();
    await attendre(1_000);
    connexion.arreter();
    await attendre(30_000);
    expect(evenements).toEqual([]);
  });
});

describe('classic connection', () => {
  it('a link dropped by itself comes back silently once the adapter is in reach again', async () => {
    await demarrer(ADRESSE_ADAPTATEUR_SALLE, true);
    evenements = [];
    demo.salle.couperLiaison(4_000);
    await attendre(0);
    expect(etat.connecte).toBe(false);
    await attendre(4_000 + DELAI_RECONNEXION_MAX_MS);
    expect(etat).toMatchObject({ connecte: true, connexionEnCours: false });
    expect(annonces()).toEqual([]);
    expect(evenements).toContainEqual({ type: 'serieConnectee', silencieux: true });
  });

  it('connects through the host, disconnects on a tap and never reconnects', async () => {
    await demarrer(ADRESSE_ADAPTATEUR_SALLE, true);
    expect(etat).toMatchObject({ connecte: true, connexionEnCours: false, classique: true });
    expect(evenements).toEqual([{ type: 'serieConnectee', silencieux: false }]);

    await connexion.connecter();
    expect(etat.connecte).toBe(true);
    await attendre(100);
    expect(etat.connecte).toBe(false);
    const appels = vi.spyOn(BluetoothClassique, 'connecter');
    await attendre(60_000);
    expect(appels).not.toHaveBeenCalled();
  });

  it('stays connecting until the host reports, and a failure says so', async () => {
    installer();
    cibler('00:1B:66:3C:8A:10', true);
    void connexion.connecter();
    await attendre(1_000);
    expect(etat.connexionEnCours).toBe(true);
    await attendre(1_000);
    expect(etat).toMatchObject({ connecte: false, connexionEnCours: false });
    expect(evenements).toEqual([{ type: 'serieImpossible' }]);
  });
});
