/*
 * Exercises the interface that drives a virtual room, then the keeping of its machines' values
 * across page reloads. Before each case a fresh room is built on a fake clock; a frame sent
 * through `envoyer` goes to the room's link, and the reply comes back in pieces that a
 * `Reassembleur` joins into `lignes`. Replies are delayed, so a case must advance the clock before
 * reading them. The second block reuses that room but gives each case its own storage and page
 * target.
 */
import { Reassembleur } from '../commun/reassembleur';
import { construireTrameKorvat, decoderTrameKorvat } from '../protocole/protocole_korvat';
import { RadioVirtuelle } from './radio_virtuelle';
import {
  CLE_SALLE_SESSION,
  conserverSalle,
  exposerSalleDemo,
  PERIODE_CONSERVATION_MS,
  type SalleDemo,
} from './salle_demo';
import { SalleVirtuelle } from './salle_virtuelle';

let salle: SalleVirtuelle;
let radio: RadioVirtuelle;
let demo: SalleDemo;
let cible: { salleDemo?: SalleDemo };
let lignes: string[];
let envoyer: (octets: Uint8Array) => void;

beforeEach(() => {
  // The clock must be faked before the room exists, so that timers it starts belong to the fake
  // clock; the fixed 10,000 ms lets a case name exact instants.
  vi.useFakeTimers();
  vi.setSystemTime(10_000);
  salle = new SalleVirtuelle({ vie: false });
  radio = new RadioVirtuelle();
  cible = {};
  demo = exposerSalleDemo(salle, { radio, cible });
  lignes = [];
  const reassembleur = new Reassembleur((l) => lignes.push(l));
  const branchement = salle.brancher((m) => reassembleur.recevoir(m));
  envoyer = (octets) => branchement.envoyer(octets);
});

afterEach(() => {
  salle.arreter();
  vi.useRealTimers();
});

const activite = (n: number) => construireTrameKorvat(n, 103, { commande: 3 });

describe('exposerSalleDemo', () => {
  it('puts the interface on the target and answers plain data', () => {
    expect(cible.salleDemo).toBe(demo);
    const etat = demo.machine(4);
    // Equality after a JSON round trip shows the state is plain data: a Map or a Date inside would
    // come back different.
    expect(JSON.parse(JSON.stringify(etat))).toEqual(etat);
    expect(etat).toMatchObject({
      numero: 4,
      allumee: true,
      joueursParHeure: 12,
      pannes: { eteinte: false },
    });
  });

  it('sets a machine’s values, which its next reply reports', async () => {
    demo.definirMachine(2, {
      resteAGagner: -3,
      prixLot: 250,
      partiesEnCredit: 4,
      modeGagnant: true,
    });
    envoyer(activite(2));
    await vi.advanceTimersByTimeAsync(50);
    // The first two fields are skipped; then come `partiesEnCredit` 4, `modeGagnant` as 53,
    // `resteAGagner` -3 and `prixLot` 250.
    expect(decoderTrameKorvat(lignes[0]!)?.donnees.slice(2)).toEqual(['4', '53', '-3', '250']);
    expect(() => demo.definirMachine(2, { prixLot: 1.5 })).toThrow(/prixLot/);
  });

  it('switches a machine off and on, and injects faults', async () => {
    demo.eteindre(5);
    envoyer(activite(5));
    await vi.advanceTimersByTimeAsync(100);
    expect([lignes, demo.machine(5).allumee]).toEqual([[], false]);
    demo.allumer(5);
    demo.injecterPannes({ partCrcFaux: 1 }, 5);
    envoyer(activite(5));
    await vi.advanceTimersByTimeAsync(100);
    expect(decoderTrameKorvat(lignes[0]!)?.crcValide).toBe(false);
    demo.effacerPannes();
    expect(demo.pannes(5).partCrcFaux).toBe(0);
  });

  it('reads the frames received, from a given instant', async () => {
    envoyer(activite(1));
    await vi.advanceTimersByTimeAsync(1_000);
    envoyer(activite(2));
    expect(demo.tramesRecues().map((t) => t.destination)).toEqual([1, 2]);
    // The first frame was received at 10,000 and the second at 11,000, so the bound is inclusive
    // and keeps only the second.
    expect(demo.tramesRecues(11_000).map((t) => t.ligne)).toEqual(['71,2*103,3*D']);
    demo.viderTramesRecues();
    expect(demo.tramesRecues()).toEqual([]);
  });

  it('drops the link and drives the tablet’s adapter', async () => {
    demo.couperLiaison(500);
    expect(salle.liaisonDisponible).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(salle.liaisonDisponible).toBe(true);
    demo.eteindreBluetooth();
    expect(radio.etat).toBe('eteint');
    demo.allumerBluetooth();
    demo.accorderPermissions(false);
    expect([radio.etat, radio.permissionsAccordees]).toEqual(['allume', false]);
    const sansRadio = exposerSalleDemo(salle, { cible: {} });
    expect(() => sansRadio.eteindreBluetooth()).toThrow(/adaptateur/);
  });

  it('cuts one machine’s replies to its activity commands, never its polls', async () => {
    const mode = (n: number) => construireTrameKorvat(n, 103, { commande: 53 });
    demo.definirDelaiReponse(10, 10);
    demo.definirAccuseActivite(2, 0);
    demo.definirAccuseActivite(4, 4);
    for (const requete of [mode(2), activite(2), mode(4), mode(5)]) envoyer(requete);
    await vi.advanceTimersByTimeAsync(100);
    const recues = lignes.map((l) => decoderTrameKorvat(l)!);
    // Command 53 is the one cut short and 3 is the poll: machine 2 answers 53 with no field yet
    // its poll with all 6, machine 4 is cut to 4 fields, and machine 5, left unconfigured, keeps
    // 6.
    expect(recues.map((t) => [t.source, t.commande, t.donnees.length])).toEqual([
      [2, 53, 0],
      [2, 3, 6],
      [4, 53, 4],
      [5, 53, 6],
    ]);
    // The command took effect even though its acknowledgement is short.
    expect(recues[1]!.donnees[3]).toBe('53');
    // Four fields still reach index 3, so this shortened reply shows the new mode itself, whereas
    // machine 2 needed the later poll.
    expect(recues[2]!.donnees[3]).toBe('53');
    expect(salle.accuseActivite(2)).toBe(0);
    demo.definirAccuseActivite(2, 6);
    expect(salle.accuseActivite(2)).toBe(6);
    expect(() => demo.definirAccuseActivite(2, 7)).toThrow(/reçu 7/);
    expect(() => demo.definirAccuseActivite(51, 0)).toThrow(/n° 51/);
  });

  it('changes the reply delay and the players of a machine', async () => {
    // Equal bounds leave no spread, so the reply is due at exactly 100 ms: nothing at 99, one line
    // at 100.
    demo.definirDelaiReponse(100, 100);
    envoyer(activite(3));
    await vi.advanceTimersByTimeAsync(99);
    expect(lignes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lignes).toHaveLength(1);
    demo.definirJoueursParHeure(3, 120);
    expect(demo.machine(3).joueursParHeure).toBe(120);
    expect(() => demo.definirDelaiReponse(50, 10)).toThrow(/50 à 10/);
  });
});

describe('conserverSalle', () => {
  /** A session storage of its own. */
  const memoire = () => {
    const cles = new Map<string, string>();
    return {
      getItem: (cle: string) => cles.get(cle) ?? null,
      setItem: (cle: string, valeur: string) => void cles.set(cle, valeur),
    };
  };

  it('gives a reloaded room the counters its machines had, not their first ones', () => {
    const session = memoire();
    const page = new EventTarget();
    const arreter = conserverSalle(salle, session, page);
    const initiale = salle.machine(3).instantane().caisse;
    salle.machine(3).definir({ caisse: initiale + 220, ventes: 500, partiesJouees: 40 });
    vi.advanceTimersByTime(PERIODE_CONSERVATION_MS);
    // Taken just before the page goes: kept on its way out.
    salle.machine(3).definir({ caisse: initiale + 250 });
    // The clock has not moved since the takings went from +220 to +250, so the periodic save had
    // no chance to store the latter.
    page.dispatchEvent(new Event('pagehide'));
    arreter();

    const rechargee = new SalleVirtuelle({ vie: false });
    // A new room starts from its first takings, so the values found after the next call can only
    // come from the session.
    expect(rechargee.machine(3).instantane().caisse).toBe(initiale);
    // Restoring happens during the call itself, so the returned stop function can run at once.
    conserverSalle(rechargee, session, new EventTarget())();
    expect(rechargee.machine(3).instantane()).toMatchObject({
      caisse: initiale + 250,
      ventes: 500,
      partiesJouees: 40,
    });
    expect(rechargee.machine(4).instantane()).toEqual(salle.machine(4).instantane());
    rechargee.arreter();
  });

  // Machine n sits at index n - 1 of the kept list, so the third text puts its bad value on
  // machine 3, the one compared below.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"caisse": 5}'],
    ['a machine with a bad value', JSON.stringify([null, null, { caisse: 'beaucoup' }])],
  ])('starts afresh from kept values that are %s', (_cas, texte) => {
    const session = memoire();
    session.setItem(CLE_SALLE_SESSION, texte);
    const neuve = new SalleVirtuelle({ vie: false }).machine(3).instantane();
    conserverSalle(salle, session, new EventTarget())();
    expect(salle.machine(3).instantane()).toEqual(neuve);
  });
});
