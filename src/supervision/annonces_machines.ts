import type { ActiviteMachine } from './contrats';

/** An action queued for a machine, waiting for a report of that machine that shows it done. */
interface EffetAttendu {
  readonly numero: number;
  readonly libelle: string;
  /** The machine's record when the action was queued: only a later report can confirm it. */
  readonly avant: ActiviteMachine | undefined;
  readonly atteint: (apres: ActiviteMachine, avant: ActiviteMachine | undefined) => boolean;
}

/** What each service action changes in the machine's next report. */
const EFFETS: Readonly<
  Record<string, (apres: ActiviteMachine, avant: ActiviteMachine | undefined) => boolean>
> = {
  '+1 partie': (apres, avant) =>
    apres.partie !== undefined && (avant?.partie === undefined || apres.partie > avant.partie),
  Partie: (apres) => apres.partie === 0,
  Compteur: (apres) => apres.gagnant !== undefined && apres.gagnant === apres.prixVente,
  'Mode automatique': (apres) => apres.modeGagnant === false,
  'Partie gagnante': (apres) => apres.modeGagnant === true,
};

/** What the announcements read of the engine at each tick. */
export interface EtatAnnonces {
  readonly connecte: boolean;
  /** Elected machine of each shared cashbox, by cashbox name. */
  readonly elues: ReadonlyMap<string, number>;
  readonly activites: ReadonlyMap<number, ActiviteMachine>;
  nomMachine(numero: number): string;
  /** What to say of each machine whose prize stock is low now, when stocks are followed. */
  readonly stocksBas?: ReadonlyMap<number, string>;
}

export const MESSAGE_LIAISON_PERDUE = 'Liaison perdue avec les machines.';
export const MESSAGE_LIAISON_RETABLIE = 'Liaison rétablie avec les machines.';

/**
 * The one-line announcements of the machines screen, each said once: an election by the
 * shared-cashbox rule, the link lost and found again, and a queued action that the machine's
 * next report shows done, and a machine whose prize stock went low (again once it was refilled).
 */
export class SuiviAnnonces {
  private _connecte = false;
  private _stocksBas = new Set<number>();
  private _perdue = false;
  private _elues = new Map<string, number>();
  private _effets: EffetAttendu[] = [];

  /** Watches for the report that shows the action done; labels without a visible effect wait for nothing. */
  attendreEffet(numero: number, libelle: string, avant: ActiviteMachine | undefined): void {
    const atteint = EFFETS[libelle];
    if (!atteint) return;
    this._effets = this._effets.filter((e) => !(e.numero === numero && e.libelle === libelle));
    this._effets.push({ numero, libelle, avant, atteint });
  }

  /** The announcements due since the last look, oldest first. */
  observer(etat: EtatAnnonces): string[] {
    const messages: string[] = [];
    // Lost once it was up, back once it was lost: the first connection says nothing.
    if (etat.connecte && this._perdue) {
      messages.push(MESSAGE_LIAISON_RETABLIE);
      this._perdue = false;
    } else if (!etat.connecte && this._connecte) {
      messages.push(MESSAGE_LIAISON_PERDUE);
      this._perdue = true;
    }
    this._connecte = etat.connecte;

    for (const [caisse, numero] of etat.elues) {
      if (this._elues.get(caisse) !== numero) {
        messages.push(`${etat.nomMachine(numero)} désignée gagnante — ${caisse}`);
      }
    }
    this._elues = new Map(etat.elues);

    this._effets = this._effets.filter((effet) => {
      const apres = etat.activites.get(effet.numero);
      // Each reply is a new record: the one seen when queuing tells nothing yet.
      if (apres === undefined || apres === effet.avant) return true;
      if (!effet.atteint(apres, effet.avant)) return true;
      messages.push(`${effet.libelle} : effectué par la machine ${effet.numero}.`);
      return false;
    });

    if (etat.stocksBas) {
      for (const [numero, alerte] of etat.stocksBas) {
        if (!this._stocksBas.has(numero)) messages.push(alerte);
      }
      this._stocksBas = new Set(etat.stocksBas.keys());
    }
    return messages;
  }
}

/** How long ago a record came, "il y a 12 s" or "il y a 3 min". */
export function formaterAge(ms: number): string {
  const secondes = Math.max(0, Math.floor(ms / 1000));
  return secondes < 60 ? `il y a ${secondes} s` : `il y a ${Math.floor(secondes / 60)} min`;
}

/**
 * The age past which a machine's values count as stale while the link is up: three rounds of
 * the polling (each machine's last reply time, or the reply wait for one that has none), and
 * never less than three reply waits.
 */
export function seuilPerimeMs(
  scrutees: readonly number[],
  tempsReponse: ReadonlyMap<number, number>,
  attenteMs: number,
): number {
  const tour = scrutees.reduce((t, n) => t + (tempsReponse.get(n) ?? attenteMs), 0);
  return Math.max(3 * attenteMs, 3 * tour);
}

/** What the ages of the values are read from: the engine's link state and reply times. */
export interface EtatAges {
  readonly _connecte: boolean;
  /** When each machine's current record came. */
  readonly _instantsActivite: ReadonlyMap<number, number>;
  readonly _machinesScrutees: readonly number[];
  readonly _tempsReponse: ReadonlyMap<number, number>;
  readonly _attenteReponse: number;
}

/**
 * The machines whose values are stale, with the age of their last reply: all of them while the
 * link is down, else those older than `seuilPerimeMs`. Ages count from the reply, not from when
 * the screen last looked.
 */
export function agesPerimes(etat: EtatAges, maintenant: number): ReadonlyMap<number, string> {
  const seuil = seuilPerimeMs(etat._machinesScrutees, etat._tempsReponse, etat._attenteReponse);
  // Read at every redraw: while every value is fresh, the same empty map, and no entry pairs.
  let ages: Map<number, string> | undefined;
  etat._instantsActivite.forEach((instant, numero) => {
    const age = maintenant - instant;
    if (etat._connecte && age <= seuil) return;
    (ages ??= new Map()).set(numero, formaterAge(age));
  });
  return ages ?? _AUCUN_AGE;
}

const _AUCUN_AGE: ReadonlyMap<number, string> = new Map();
