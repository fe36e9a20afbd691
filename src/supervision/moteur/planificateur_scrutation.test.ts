/*
 * Checks the polling scheduler's order and timing by recording what it sends, first alone and then
 * over a simulated link. The first group injects a hand-moved clock and stands in for replies by
 * calling `avancer` on the scheduler, so send times are exact and no real time passes. The second
 * group connects the scheduler to a virtual room under faked timers, where received lines go
 * through `routerLigne` and end the wait themselves. In both, `demarrer` sends the first poll, and
 * each later send follows from a reply, an expired wait or a resumed pause.
 */
import type { Abonnement } from '../../commun/flux';
import { lienAppareil } from '../../liaison/lien_appareil';
import { construireTrameKorvat } from '../../protocole/protocole_korvat';
import { ID_MODULE_SALLE } from '../../simulation/modules_ble';
import {
  demonterBanc,
  entenduesPar,
  monterSalle,
  preparerBanc,
  type SalleBanc,
} from '../../essais/banc_moteur_test_outils';
import { routerLigne } from '../routage_ligne';
import { horlogeReelle, type Horloge, type Minuterie } from './dependances_moteur';
import {
  PlanificateurScrutation,
  type EnvironnementScrutation,
  type ReglagesScrutation,
} from './planificateur_scrutation';

/** A clock moved by hand: timers run in time order when it is advanced past them. */
class HorlogeManuelle implements Horloge {
  instant = 0;
  /** How many one-shot timers were armed. */
  programmees = 0;
  /**
   * One-shot and periodic timers share this list; a missing `periode` is what marks a timer as
   * one-shot.
   */
  private _minuteries: { echeance: number; periode?: number; rappel: () => void }[] = [];

  maintenant(): number {
    return this.instant;
  }
  /**
   * Counts the timers still pending, periodic ones included, whereas `programmees` only grows and
   * leaves periodic ones out.
   */
  get armees(): number {
    return this._minuteries.length;
  }
  programmer(dureeMs: number, rappel: () => void): Minuterie {
    this.programmees++;
    return this._armer({ echeance: this.instant + dureeMs, rappel });
  }
  repeter(periodeMs: number, rappel: () => void): Minuterie {
    return this._armer({ echeance: this.instant + periodeMs, periode: periodeMs, rappel });
  }
  /**
   * The handle is the stored object itself, matched by identity, so cancelling a timer that
   * already ran or was already cancelled removes nothing.
   */
  annuler(minuterie: Minuterie): void {
    this._minuteries = this._minuteries.filter((x) => x !== minuterie);
  }
  private _armer(m: { echeance: number; periode?: number; rappel: () => void }): Minuterie {
    this._minuteries.push(m);
    return m;
  }
  /**
   * Runs each timer due up to and including the target instant, with `instant` set to its deadline
   * while its callback runs. From 10, advancing by 400 runs a timer due at 310 with the clock
   * reading 310, then leaves it at 410. Advancing by 0 still runs what is due right now.
   */
  avancer(ms: number): void {
    const fin = this.instant + ms;
    for (;;) {
      // Looked up afresh on each turn because a callback may arm or cancel timers. The sort is
      // stable, so timers with equal deadlines run in the order they were armed.
      const prochaine = [...this._minuteries].sort((a, b) => a.echeance - b.echeance)[0];
      if (!prochaine || prochaine.echeance > fin) break;
      this.instant = prochaine.echeance;
      // The list is updated before the callback runs: a one-shot timer is already gone and a
      // periodic one already has its next deadline, so whatever the callback arms or cancels is
      // kept.
      if (prochaine.periode === undefined) {
        this._minuteries = this._minuteries.filter((x) => x !== prochaine);
      } else {
        prochaine.echeance += prochaine.periode;
      }
      prochaine.rappel();
    }
    this.instant = fin;
  }
}

/** A scheduler over a line that only records, as "driver,commande@machine at ms". */
function planificateurNu(reglages: Partial<ReglagesScrutation> = {}) {
  const horloge = new HorlogeManuelle();
  const envoyes: string[] = [];
  const silences: number[] = [];
  const etat: ReglagesScrutation = {
    _machinesScrutees: [1, 3, 5],
    _machineService: undefined,
    _machineReglages: undefined,
    _attenteReponse: 300,
    _releveCaisses: false,
    ...reglages,
  };
  let tics = 0;
  const env: EnvironnementScrutation = {
    horloge,
    etat,
    peutEnvoyer: () => true,
    envoyer: (_octets, texte) => {
      // The machine is the second comma-separated field before the asterisk, and the driver and
      // command are the first two after it. The send instant is appended, giving entries such as
      // "103,3@1 0".
      const [tete = '', corps = ''] = texte.split('*');
      const [driver, commande] = corps.split(',');
      envoyes.push(`${driver},${commande}@${tete.split(',')[1]} ${horloge.instant}`);
    },
    surSilence: (machine) => silences.push(machine),
    aDesValeurs: () => false,
    surTic: () => tics++,
    redessiner: () => {},
  };
  // `tics` is handed out as a function because a plain number would be frozen at its value on
  // return; the arrays are shared, so they show later sends directly.
  return { p: new PlanificateurScrutation(env), horloge, envoyes, silences, tics: () => tics };
}

describe('the scheduler on a clock moved by hand', () => {
  it('polls in turn, waits the reply wait of a silent machine, and ticks every 250 ms', () => {
    const { p, horloge, envoyes, silences, tics } = planificateurNu();
    p.demarrer();
    horloge.avancer(10);
    p.avancer();
    // Machine 3 stays silent: its wait ends the request 300 ms after its poll.
    horloge.avancer(400);
    // `avancer` stands for machine 1's reply at 10, which sends the poll of 3 at once. That wait
    // expires at 10 + 300 = 310, and machine 5's own would only expire at 610, beyond the 410
    // reached here.
    expect(envoyes).toEqual(['103,3@1 0', '103,3@3 10', '103,3@5 310']);
    expect(silences).toEqual([3]);
    expect(tics()).toBe(1);
    // Stopped, nothing is awaited: a late reply moves nothing, and no tick runs.
    p.arreter();
    p.avancer();
    horloge.avancer(1000);
    expect(envoyes).toHaveLength(3);
    expect(tics()).toBe(2);
  });

  it('ends a wait at its own deadline after quick replies, which arm no timer of their own', () => {
    const machines = Array.from({ length: 10 }, (_, i) => i + 1);
    const { p, horloge, envoyes, silences } = planificateurNu({ _machinesScrutees: machines });
    p.demarrer();
    // Machines 1 to 9 answer 7 ms after their poll; machine 10, polled at 63 ms, stays silent.
    for (let i = 0; i < 9; i++) {
      horloge.avancer(7);
      p.avancer();
    }
    // Nine replies and ten polls have gone by, yet the one-shot timer armed at the start is still
    // the only one.
    expect(horloge.programmees).toBe(1);
    // The clock goes from 63 to 362, one ms short of machine 10's deadline at 63 + 300 = 363. It
    // passes 300, the deadline of the first poll, which must not count as a silence.
    horloge.avancer(299);
    expect(silences).toEqual([]);
    horloge.avancer(1);
    expect(silences).toEqual([10]);
    expect(envoyes.at(-1)).toBe('103,3@1 363');
    // Released, nothing is left to ring.
    p.liberer();
    // This count includes periodic timers, so it also proves that the 250 ms tick was cancelled.
    expect(horloge.armees).toBe(0);
  });

  it.each([
    {
      cas: 'a service dialog on 3 adds its cashbox poll',
      reglages: { _machineService: 3 },
      attendu: ['103,3@1', '103,3@3', '102,3@3', '103,3@5', '103,3@1'],
    },
    {
      cas: 'the background round reads one cashbox after each pass',
      reglages: { _releveCaisses: true },
      attendu: ['103,3@1', '103,3@3', '103,3@5', '102,3@1', '103,3@1', '103,3@3', '103,3@5'],
    },
    { cas: 'a settings screen open polls nothing', reglages: { _machineReglages: 2 }, attendu: [] },
  ])('$cas', ({ reglages, attendu }) => {
    const { p, envoyes } = planificateurNu(reglages);
    p.demarrer();
    // Starts at 1 because `demarrer` already sent the first poll; with nothing expected, the loop
    // does not run at all.
    for (let i = 1; i < attendu.length; i++) p.avancer();
    expect(envoyes.map((e) => e.split(' ')[0])).toEqual(attendu);
  });

  it('sends queued actions before the next poll, a sansReponse one without waiting', () => {
    const { p, horloge, envoyes } = planificateurNu();
    p.demarrer();
    const action = (commande: number, sansReponse: boolean) => ({
      machine: 5,
      octets: construireTrameKorvat(5, 105, { commande }),
      libelle: String(commande),
      coalescable: false,
      sansReponse,
    });
    // Action 52 awaits no reply, so 53 can follow it at the same instant. Action 53 does await
    // one, which holds back the poll of machine 3 until the next `avancer`.
    p.enfiler(action(52, true));
    p.enfiler(action(53, false));
    // Nothing goes out while the poll of machine 1 is awaited.
    expect(envoyes).toEqual(['103,3@1 0']);
    horloge.avancer(5);
    p.avancer();
    // Moves no time, but runs the timers already due at instant 5, so that both actions are out
    // before the check.
    horloge.avancer(0);
    expect(envoyes).toEqual(['103,3@1 0', '105,52@5 5', '105,53@5 5']);
    // The position did not move for the actions: machine 3 comes next.
    p.avancer();
    expect(envoyes.at(-1)).toBe('103,3@3 5');
  });

  it('keeps the position of a poll in flight across a pause, and polls it again on resuming', () => {
    const { p, envoyes } = planificateurNu();
    p.demarrer();
    p.basculerPause();
    // The reply to the poll in flight arrives during the pause: it sends nothing and leaves the
    // position on machine 1, which is why resuming polls 1 rather than 3.
    p.avancer();
    expect(envoyes).toEqual(['103,3@1 0']);
    p.reprendre();
    expect(envoyes).toEqual(['103,3@1 0', '103,3@1 0']);
  });
});

describe('the scheduler against the virtual room', () => {
  let salle: SalleBanc | undefined;
  let abonnement: Abonnement | undefined;

  beforeEach(() => preparerBanc());
  afterEach(async () => {
    // The subscription and the scheduler go before the room, so that no late line or timer drives
    // the scheduler while the bench is taken down.
    abonnement?.annuler();
    p?.liberer();
    await demonterBanc(salle);
    salle = undefined;
  });
  let p: PlanificateurScrutation | undefined;

  /** The scheduler on the room's link with today's clock (faked), ended by each reply. */
  async function monter(reglages: Partial<ReglagesScrutation> = {}) {
    salle = await monterSalle();
    const lien = lienAppareil({ adresse: ID_MODULE_SALLE, classique: false });
    // The faked clock does not start at zero, so the instants of received frames are reported
    // relative to this one.
    const t0 = Date.now();
    const etat: ReglagesScrutation = {
      _machinesScrutees: [1, 3, 5],
      _machineService: undefined,
      _machineReglages: undefined,
      _attenteReponse: 300,
      _releveCaisses: false,
      ...reglages,
    };
    const planificateur = new PlanificateurScrutation({
      horloge: horlogeReelle,
      etat,
      peutEnvoyer: () => true,
      envoyer: (octets) => void lien.envoyer(octets),
      surSilence: () => {},
      aDesValeurs: () => false,
      surTic: () => {},
      redessiner: () => {},
    });
    // Gets one entry per activity reply, in order of arrival; a silent machine adds none.
    const temps: (number | undefined)[] = [];
    abonnement = lien.donnees.ecouter((ligne) => {
      const routage = routerLigne(ligne.ligne, {
        attendue: planificateur._machineAttendue,
        service: undefined,
        reglages: undefined,
      });
      // Timed before going on, as the engine's dispatch does.
      for (const d of routage.destinations) {
        if (d.vers === 'activite') temps.push(planificateur.mesurerReponse(d.machine));
      }
      if (routage.finAttente) planificateur.avancer();
    });
    p = planificateur;
    // Pairs the two lists by index, which relies on `entenduesPar` giving one entry per received
    // frame, in the same order. It is a function so that each call reads the frames received so
    // far.
    const entendues = () =>
      entenduesPar(salle!.p.salle).map(
        (e, i) => `${salle!.p.salle.tramesRecues()[i]!.instant - t0} ${e}`,
      );
    return { p: planificateur, entendues, temps, salle: salle.p.salle };
  }

  it('polls back to back, and a silent machine costs one reply wait per pass', async () => {
    const { p, entendues, temps, salle } = await monter();
    salle.eteindre(3);
    p.demarrer();
    // Stops at 325, before the reply to the poll sent at 320 is due at 330. Only the replies of
    // machines 1 and 5 have therefore been timed, at 10 ms each.
    await vi.advanceTimersByTimeAsync(325);
    expect(entendues()).toEqual(['0 103,3@1', '10 103,3@3', '310 103,3@5', '320 103,3@1']);
    expect(temps).toEqual([10, 10]);
  });

  it('polls only the service machine’s cashbox besides, and sends an action between polls', async () => {
    const { p, entendues } = await monter({ _machinesScrutees: [2, 4], _machineService: 4 });
    p.demarrer();
    // At 5 ms the poll of machine 2 is still unanswered, so the action waits for the reply at 10.
    // Its own reply at 20 then lets the round go on to machine 4.
    await vi.advanceTimersByTimeAsync(5);
    p.enfiler({
      machine: 2,
      octets: construireTrameKorvat(2, 105, { commande: 52 }),
      libelle: '+1 partie',
      coalescable: false,
      sansReponse: false,
    });
    // Ends at 49, just before the reply due at 50 would bring a further poll into the list.
    await vi.advanceTimersByTimeAsync(44);
    expect(entendues()).toEqual([
      '0 103,3@2',
      '10 105,52@2',
      '20 103,3@4',
      '30 102,3@4',
      '40 103,3@2',
    ]);
  });
});
