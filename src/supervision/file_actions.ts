/** One queued operator action. */
export interface ActionEnAttente {
  /** The number addressed. */
  readonly machine: number;
  /** The complete frame. */
  readonly octets: Uint8Array;
  /** Names the action: coalescing key (with the machine) and message text. */
  readonly libelle: string;
  readonly coalescable: boolean;
  readonly sansReponse: boolean;
  /** Told whether the frame went out (true) or left the queue unsent (false). */
  readonly surIssue?: (envoyee: boolean) => void;
}

/** Pending non-coalescable actions kept by default; beyond it the oldest goes. */
export const ACTIONS_NON_COALESCABLES_MAX = 8;

/**
 * The operator actions waiting for the line, oldest first. A coalescable action (a repeated read)
 * replaces its pending copy for the same machine and label; the other actions are capped, the
 * oldest dropped first. Every action that leaves the queue unsent is told so once, through its
 * `surIssue(false)`, after the queue is already without it; the one that takes an action with
 * `prendre` reports its sending.
 */
export class FileActions {
  private _actions: ActionEnAttente[] = [];

  /** @param maximum pending non-coalescable actions kept (8 by default). */
  constructor(private readonly _maximum = ACTIONS_NON_COALESCABLES_MAX) {}

  /** The pending actions, oldest first (a copy). */
  get actions(): readonly ActionEnAttente[] {
    return [...this._actions];
  }

  /** Non-coalescable actions waiting. */
  get nonCoalescables(): number {
    let n = 0;
    for (const action of this._actions) if (!action.coalescable) n++;
    return n;
  }

  /** Queues an action last, after its replaced copy and any action beyond the cap have gone. */
  enfiler(action: ActionEnAttente): void {
    if (action.coalescable) {
      const { machine, libelle } = action;
      this._retirer((a) => a.coalescable && a.machine === machine && a.libelle === libelle);
    }
    this._actions.push(action);
    while (this.nonCoalescables > this._maximum) {
      const i = this._actions.findIndex((a) => !a.coalescable);
      const [ecartee] = this._actions.splice(i, 1);
      ecartee?.surIssue?.(false);
    }
  }

  /** Takes the oldest action out; its taker sends it and tells its `surIssue(true)`. */
  prendre(): ActionEnAttente | undefined {
    return this._actions.shift();
  }

  /** Drops the coalescable actions (reads of no use any more), telling each. */
  purgerCoalescables(): void {
    this._retirer((a) => a.coalescable);
  }

  /** Drops every action, telling each. */
  vider(): void {
    this._retirer(() => true);
  }

  private _retirer(retiree: (action: ActionEnAttente) => boolean): void {
    const retirees = this._actions.filter(retiree);
    if (retirees.length === 0) return;
    this._actions = this._actions.filter((a) => !retiree(a));
    for (const action of retirees) action.surIssue?.(false);
  }
}
