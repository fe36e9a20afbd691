/*
 * Drives a virtual room through plugged-in links while a fake clock stands in for real time.
 * Requests are built as Korvat frames and sent through a link; the replies come back in pieces,
 * are joined into lines stamped with the fake time, then decoded for the assertions. Machine
 * snapshots show what a command or hours of play changed, even when no reply came. Each test
 * builds its own room, after the fake timers are installed, because the room schedules its work on
 * `setTimeout` and `setInterval`.
 */
import { Reassembleur } from '../commun/reassembleur';
import {
  construireTrameKorvat,
  construireTrameKorvatV1,
  decoderTrameKorvat,
  decoderTrameKorvatV1,
} from '../protocole/protocole_korvat';
import type { Pannes } from './pannes';
import { SalleVirtuelle, type OptionsSalle } from './salle_virtuelle';

/**
 * A rebuilt line with the fake time at which it was complete; subtracting the time of the request
 * gives the reply delay.
 */
interface Recu {
  instant: number;
  ligne: string;
}

/** Plugs a recorder into the room: every piece and every line cut from them, with its time. */
function brancher(salle: SalleVirtuelle) {
  const morceaux: Uint8Array[] = [];
  const lignes: Recu[] = [];
  // The time is read when the reassembler hands over a whole line. The room sends all the pieces
  // of a reply from one timer callback, so cutting a reply does not shift its time.
  const reassembleur = new Reassembleur((ligne) => lignes.push({ instant: Date.now(), ligne }));
  const branchement = salle.brancher((m) => {
    morceaux.push(m);
    reassembleur.recevoir(m);
  });
  return { branchement, morceaux, lignes };
}

/**
 * An activity read, which changes no machine value: `activite(2)` reaches the room as the line
 * `71,2*103,3*D`.
 */
const activite = (machine: number) => construireTrameKorvat(machine, 103, { commande: 3 });
/**
 * Without game life no player changes a machine between two assertions, so a changed value comes
 * from a command. The options are spread last and can override this.
 */
const salleCalme = (options: OptionsSalle = {}) => new SalleVirtuelle({ vie: false, ...options });

beforeEach(() => {
  vi.useFakeTimers();
});

// Several tests leave room timers pending; going back to real timers discards them, so they cannot
// fire in a later test.
afterEach(() => {
  vi.useRealTimers();
});

describe('SalleVirtuelle', () => {
  it('replies after the configured delay, to the link that asked only', async () => {
    const salle = salleCalme({ delaiReponseMinMs: 25, delaiReponseMaxMs: 25 });
    const a = brancher(salle);
    const b = brancher(salle);
    const debut = Date.now();
    a.branchement.envoyer(activite(3));
    // Equal bounds leave 25 ms as the sole possible draw. Stopping at 24 ms, then adding 1, checks
    // both sides of that limit.
    await vi.advanceTimersByTimeAsync(24);
    expect(a.lignes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.lignes.map((l) => [l.instant - debut, decoderTrameKorvat(l.ligne)?.source])).toEqual([
      [25, 3],
    ]);
    expect(b.lignes).toEqual([]);
  });

  it('draws its default delays between 15 and 40 ms, one line per reply whatever the request cut', async () => {
    const salle = salleCalme();
    const { branchement, lignes } = brancher(salle);
    const delais: number[] = [];
    for (let machine = 1; machine <= 50; machine++) {
      const debut = Date.now();
      const requete = activite(machine);
      // Cut the request as a BLE write might arrive: in two pieces.
      branchement.envoyer(requete.subarray(0, 5));
      // The room handles the request when this second piece completes the line. No fake time
      // passes between the two writes, so `debut` is still the start of the delay.
      branchement.envoyer(requete.subarray(5));
      // 60 ms is above the 40 ms maximum, so this machine's reply is in before the next request
      // and the last line is its own.
      await vi.advanceTimersByTimeAsync(60);
      const ligne = lignes.at(-1)!;
      expect(decoderTrameKorvat(ligne.ligne)).toMatchObject({ source: machine, crcValide: true });
      delais.push(ligne.instant - debut);
    }
    expect(lignes).toHaveLength(50);
    expect(Math.min(...delais)).toBeGreaterThanOrEqual(15);
    expect(Math.max(...delais)).toBeLessThanOrEqual(40);
    expect(new Set(delais).size).toBeGreaterThan(5);
  });

  it('replays the same delays and the same game life from the same seed', async () => {
    async function derouler(graine: number) {
      // Recorded times are absolute, so each run must start from the same clock value for the two
      // records to be equal.
      vi.setSystemTime(0);
      const salle = new SalleVirtuelle({ graine });
      const { branchement, lignes } = brancher(salle);
      for (let i = 0; i < 20; i++) {
        // Machines 1 to 8 in turn: `i` = 7 asks machine 8 and `i` = 8 asks machine 1 again.
        branchement.envoyer(activite(1 + (i % 8)));
        await vi.advanceTimersByTimeAsync(100);
      }
      await vi.advanceTimersByTimeAsync(3 * 3_600_000);
      const etat = [1, 2, 4, 6].map((n) => salle.machine(n).instantane());
      // The next run advances the same fake clock; a room left running would go on playing during
      // it.
      salle.arreter();
      return { lignes, etat };
    }
    const premiere = await derouler(5);
    const seconde = await derouler(5);
    const autre = await derouler(6);
    expect(seconde).toEqual(premiere);
    // Comparing the times alone shows that the seed reaches the reply delays, not just the
    // machines' values.
    expect(autre.lignes.map((l) => l.instant)).not.toEqual(premiere.lignes.map((l) => l.instant));
  });

  it('lives a game life: busy machines sell, play and pay out, idle and switched-off ones do not', async () => {
    // Machine 2 has the same 60 players per hour as machine 1 but is switched off, while machine 3
    // is on with no players, so each cause of inactivity is tested apart.
    const salle = new SalleVirtuelle({ joueursParHeure: (n) => (n <= 2 ? 60 : 0) });
    salle.eteindre(2);
    const avant = [1, 2, 3].map((n) => salle.machine(n).instantane());
    await vi.advanceTimersByTimeAsync(8 * 3_600_000);
    const [m1, m2, m3] = [1, 2, 3].map((n) => salle.machine(n).instantane());
    const [a1, a2, a3] = avant;
    // Eight hours at a mean of 60 players per hour is about 480 players, which leaves a wide
    // margin over the thresholds for random draws.
    expect(m1!.ventes - a1!.ventes).toBeGreaterThan(100);
    expect(m1!.caisse - a1!.caisse).toBe(m1!.ventes - a1!.ventes);
    expect(m1!.partiesJouees - a1!.partiesJouees).toBeGreaterThan(50);
    expect(m1!.lotsDistribues).toBeGreaterThan(a1!.lotsDistribues);
    // Games sold may still be waiting to be played when the snapshot is taken, hence a bound and
    // not an equality.
    expect(m1!.partiesJouees - a1!.partiesJouees).toBeLessThanOrEqual(
      m1!.partiesVendues - a1!.partiesVendues,
    );
    expect(m2).toEqual(a2);
    expect(m3).toEqual(a3);
    salle.arreter();
  });

  it('by default has a few busy machines, the others idle', () => {
    const salle = new SalleVirtuelle({ graine: 71 });
    const occupees = Array.from({ length: 50 }, (_, i) => i + 1).filter(
      (n) => salle.joueursParHeure(n) > 0,
    );
    // The other 46 machines each have a 0.15 chance of being busy, about 7 on average. With the
    // four fixed ones that makes about 11, under the limit of 20.
    expect(occupees).toEqual(expect.arrayContaining([1, 2, 4, 6]));
    expect(occupees.length).toBeLessThan(20);
    salle.arreter();
  });

  describe('faults', () => {
    // Sets the faults on `machine` before sending one request, and fixes the usual delay at 20 ms
    // so that any other timing comes from the fault. A custom `requete` must address the same
    // machine, or the faults do not apply to it.
    async function repondre(
      pannes: Partial<Pannes>,
      { machine = 3, attente = 1000, requete = activite(machine) } = {},
    ) {
      const salle = salleCalme({ delaiReponseMinMs: 20, delaiReponseMaxMs: 20 });
      salle.definirPannes(pannes, machine);
      const recu = brancher(salle);
      const debut = Date.now();
      recu.branchement.envoyer(requete);
      await vi.advanceTimersByTimeAsync(attente);
      return { salle, ...recu, debut };
    }

    it('a switched-off machine answers nothing and applies nothing', async () => {
      const { salle, lignes } = await repondre(
        { eteinte: true },
        { requete: construireTrameKorvat(3, 103, { commande: 53 }) },
      );
      expect(lignes).toEqual([]);
      // The room returns before handing the line to the controller, so the command is lost and not
      // kept for when power comes back.
      expect(salle.machine(3).instantane().modeGagnant).toBe(false);
      salle.allumer(3);
      expect(salle.estAllumee(3)).toBe(true);
    });

    it('a dropped reply never comes, though its command was applied', async () => {
      const { salle, lignes } = await repondre(
        { partPerdues: 1 },
        { requete: construireTrameKorvat(3, 103, { commande: 53 }) },
      );
      expect(lignes).toEqual([]);
      // The controller handles the command before the room draws whether to lose the reply. A
      // share of 1 loses every reply.
      expect(salle.machine(3).instantane().modeGagnant).toBe(true);
    });

    it('a late reply comes after the late delay', async () => {
      const { lignes, debut } = await repondre({ partTardives: 1, retardTardifMs: 450 });
      // The late delay replaces the usual 20 ms and is not added to it: 450, not 470.
      expect(lignes.map((l) => l.instant - debut)).toEqual([450]);
    });

    it('a bad-checksum reply decodes with its checksum refused', async () => {
      const { lignes } = await repondre({ partCrcFaux: 1 });
      expect(lignes).toHaveLength(1);
      expect(decoderTrameKorvat(lignes[0]!.ligne)).toMatchObject({ source: 3, crcValide: false });
    });

    it('a garbage line comes before the reply and is no frame', async () => {
      const { lignes } = await repondre({ partParasites: 1 });
      expect(lignes).toHaveLength(2);
      expect(decoderTrameKorvatV1(lignes[0]!.ligne)).toBeUndefined();
      expect(decoderTrameKorvat(lignes[1]!.ligne)?.crcValide).toBe(true);
    });

    it('an unsolicited machine sends its activity on its own, to every link', async () => {
      const salle = salleCalme();
      const a = brancher(salle);
      const b = brancher(salle);
      // Setting faults rearms the interval from now, so frames leave at 1000, 2000 and 3000 ms.
      // Each goes to every link plugged in at that moment.
      salle.definirPannes({ intervalleSpontaneMs: 1000 }, 7);
      await vi.advanceTimersByTimeAsync(3000);
      for (const { lignes } of [a, b]) {
        expect(lignes.map((l) => decoderTrameKorvat(l.ligne))).toEqual(
          Array(3).fill(expect.objectContaining({ source: 7, driver: 103, crcValide: true })),
        );
      }
      salle.effacerPannes(7);
      await vi.advanceTimersByTimeAsync(3000);
      expect(a.lignes).toHaveLength(3);
    });

    it('cut notifications come in random pieces of at most the size set, one line in the end', async () => {
      const { morceaux, lignes } = await repondre(
        { decoupageAleatoire: true, tailleMaxMorceau: 6 },
        { requete: construireTrameKorvat(3, 100, { commande: 3 }) },
      );
      expect(morceaux.length).toBeGreaterThan(8);
      expect(morceaux.every((m) => m.length >= 1 && m.length <= 6)).toBe(true);
      expect(new Set(morceaux.map((m) => m.length)).size).toBeGreaterThan(1);
      expect(lignes).toHaveLength(1);
      expect(decoderTrameKorvat(lignes[0]!.ligne)).toMatchObject({ driver: 100, crcValide: true });
    });

    it('a machine’s own setting wins over the room’s', async () => {
      const salle = salleCalme();
      salle.definirPannes({ partPerdues: 1 });
      // An explicit 0 counts as the machine's own setting and hides the room's 1; leaving the
      // field out would let the room's value through.
      salle.definirPannes({ partPerdues: 0 }, 5);
      const { branchement, lignes } = brancher(salle);
      branchement.envoyer(activite(5));
      branchement.envoyer(activite(6));
      await vi.advanceTimersByTimeAsync(100);
      expect(lignes.map((l) => decoderTrameKorvat(l.ligne)?.source)).toEqual([5]);
      // Without a number this clears the room's faults and the machines' own, so machine 6 answers
      // again and brings the total to two lines.
      salle.effacerPannes();
      branchement.envoyer(activite(6));
      await vi.advanceTimersByTimeAsync(100);
      expect(lignes).toHaveLength(2);
    });

    it('answers the next writes without applying them, as many as asked, reads untouched', async () => {
      const salle = salleCalme();
      salle.definirPannes({ ecrituresIgnorees: 2 }, 3);
      const { branchement, lignes } = brancher(salle);
      const prixPalier3 = () => salle.machine(3).instantane().paliers[2]!.prix;
      const avant = prixPalier3();
      const monter = construireTrameKorvat(3, 46, { donnees: ['21', '2'] });
      const ecrirePince = construireTrameKorvat(3, 100, { commande: 6, donnees: ['2', '17'] });
      // A read leaves the count at 2, so both writes that follow are ignored and bring it down to
      // 0.
      branchement.envoyer(construireTrameKorvatV1(44, 3));
      branchement.envoyer(monter);
      branchement.envoyer(ecrirePince);
      await vi.advanceTimersByTimeAsync(100);
      // Both ignored writes are still answered, with the unchanged values.
      expect(lignes).toHaveLength(3);
      expect(prixPalier3()).toBe(avant);
      expect(salle.machine(3).instantane().pince[1]).not.toBe(17);
      expect(salle.pannes(3).ecrituresIgnorees).toBe(0);
      branchement.envoyer(monter);
      branchement.envoyer(ecrirePince);
      await vi.advanceTimersByTimeAsync(100);
      // One step of the default 5, from the second sending alone; had the ignored write been
      // applied as well, the price would be up by 10.
      expect(prixPalier3()).toBe(avant + 5);
      expect(salle.machine(3).instantane().pince[1]).toBe(17);
      expect(decoderTrameKorvatV1(lignes[1]!.ligne)?.donnees[4]).toBe(String(avant));
    });

    // Each pattern requires the message to name the faulty field. The last case has a key that is
    // not in `Pannes`, so it needs the cast to compile.
    it.each<[Partial<Pannes>, RegExp]>([
      [{ ecrituresIgnorees: -1 }, /ecrituresIgnorees/],
      [{ ecrituresIgnorees: 0.5 }, /ecrituresIgnorees/],
      [{ partPerdues: 1.5 }, /partPerdues/],
      [{ retardTardifMs: -1 }, /retardTardifMs/],
      [{ tailleMaxMorceau: 0 }, /tailleMaxMorceau/],
      [{ eteint: true } as unknown as Partial<Pannes>, /inconnue/],
    ])('refuses %o', (pannes, message) => {
      expect(() => salleCalme().definirPannes(pannes, 1)).toThrow(message);
    });

    it('refuses a machine outside the room', () => {
      expect(() => salleCalme().eteindre(51)).toThrow(/51/);
    });
  });

  it('drops out of reach and comes back, answering nothing meanwhile', async () => {
    const salle = salleCalme();
    const etats: boolean[] = [];
    salle.etatsLiaison.ecouter((e) => etats.push(e));
    const { branchement, lignes } = brancher(salle);
    salle.couperLiaison(1000);
    // Bytes sent during the cut are dropped at the link and not queued, which is why the final
    // count is one line and not two.
    branchement.envoyer(activite(1));
    await vi.advanceTimersByTimeAsync(999);
    expect([etats, lignes, salle.liaisonDisponible]).toEqual([[false], [], false]);
    await vi.advanceTimersByTimeAsync(1);
    branchement.envoyer(activite(1));
    await vi.advanceTimersByTimeAsync(100);
    expect([etats, lignes.length, salle.liaisonDisponible]).toEqual([[false, true], 1, true]);
  });

  it('records the lines it receives, bad ones included', async () => {
    vi.setSystemTime(1000);
    const salle = salleCalme();
    const { branchement } = brancher(salle);
    branchement.envoyer(activite(2));
    // A frame built by hand between its start and end bytes (2 and 3), with a check character that
    // does not match its content. It is recorded with its fields decoded and `crcValide` false.
    branchement.envoyer(
      Uint8Array.from([2, ...Array.from('71,4*103,3*0', (c) => c.charCodeAt(0)), 3]),
    );
    // The letters "AB" ended by a line feed: a complete line but no frame, so the decoded fields
    // are undefined.
    branchement.envoyer(Uint8Array.from([0x41, 0x42, 0x0a]));
    // No time has to pass here: a line is recorded during the `envoyer` call that completes it,
    // before any reply delay.
    expect(salle.tramesRecues()).toEqual([
      {
        instant: 1000,
        ligne: '71,2*103,3*D',
        destination: 2,
        crcValide: true,
        texte: 'src=71 dst=2 drv=103 cmd=3 data=[] crc=OK',
      },
      {
        instant: 1000,
        ligne: '71,4*103,3*0',
        destination: 4,
        crcValide: false,
        texte: 'src=71 dst=4 drv=103 cmd=3 data=[] crc=≠',
      },
      {
        instant: 1000,
        ligne: 'AB',
        destination: undefined,
        crcValide: undefined,
        texte: undefined,
      },
    ]);
    salle.viderTramesRecues();
    expect(salle.tramesRecues()).toEqual([]);
  });
});
