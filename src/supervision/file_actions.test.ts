/*
 * Checks the queue of pending actions: how a repeated read replaces its earlier copy, how the cap
 * pushes out the oldest other action, and how every action leaves exactly once. Table cases
 * compare what remains and who was told after a short scenario; a long random run then checks the
 * accounting as a whole. Both rest on a small bench that turns readable names into actions and
 * records each outcome.
 */
import { Alea } from '../simulation/alea';
import { ACTIONS_NON_COALESCABLES_MAX, FileActions, type ActionEnAttente } from './file_actions';

/**
 * Actions written "machine:libelle" (a read when the label is "lecture"), with an optional "#n"
 * to tell copies apart; `issues` gets "name:true|false" each time an action is told.
 */
function banc() {
  const file = new FileActions();
  const issues: string[] = [];
  const noms = new Map<ActionEnAttente, string>();
  const action = (nom: string): ActionEnAttente => {
    // "4:lecture#2" gives machine 4 and label "lecture": copies share machine and label, which is
    // what makes one read replace another, while the full name stays in the bytes.
    const [machine = '', reste = ''] = nom.split(':');
    const libelle = reste.split('#')[0] ?? '';
    const a: ActionEnAttente = {
      machine: Number(machine),
      octets: new TextEncoder().encode(nom),
      libelle,
      coalescable: libelle.startsWith('lecture'),
      sansReponse: false,
      surIssue: (envoyee) => issues.push(`${nom}:${envoyee}`),
    };
    // Keyed by the action object itself, so `restantes` finds a name only if the queue holds the
    // very objects it was given.
    noms.set(a, nom);
    return a;
  };
  const enfiler = (...liste: string[]) => liste.forEach((nom) => file.enfiler(action(nom)));
  const restantes = () => file.actions.map((a) => noms.get(a));
  return { file, issues, enfiler, restantes, action };
}

/**
 * Both ends are included: `credits(7, 2, 9)` makes eight names, from "7:credit#2" to "7:credit#9".
 */
const credits = (machine: number, de: number, a: number) =>
  Array.from({ length: a - de + 1 }, (_, i) => `${machine}:credit#${de + i}`);

describe('FileActions', () => {
  it.each([
    {
      cas: 'a read replaces its pending copy for the same machine and label, and goes last',
      enfilees: ['4:lecture#1', '1:credit', '4:lecture#2'],
      restantes: ['1:credit', '4:lecture#2'],
      issues: ['4:lecture#1:false'],
    },
    {
      cas: 'reads of another machine or another label stay',
      enfilees: ['4:lecture', '6:lecture', '4:lecture paliers'],
      restantes: ['4:lecture', '6:lecture', '4:lecture paliers'],
      issues: [],
    },
    {
      cas: 'actions that are not reads never replace one another',
      enfilees: ['7:credit#1', '7:credit#2'],
      restantes: ['7:credit#1', '7:credit#2'],
      issues: [],
    },
    {
      cas: 'beyond the cap the oldest non-coalescable action goes',
      enfilees: ['2:lecture', ...credits(7, 1, 9)],
      restantes: ['2:lecture', ...credits(7, 2, 9)],
      issues: ['7:credit#1:false'],
    },
    {
      cas: 'reads do not count towards the cap',
      enfilees: ['1:lecture', ...credits(7, 1, 8), '2:lecture', '3:lecture'],
      restantes: ['1:lecture', ...credits(7, 1, 8), '2:lecture', '3:lecture'],
      issues: [],
    },
  ])('$cas', ({ enfilees, restantes, issues }) => {
    const b = banc();
    b.enfiler(...enfilees);
    expect(b.restantes()).toEqual(restantes);
    expect(b.issues).toEqual(issues);
    // The expected count comes from the names: in the cap case nine actions remain, one of them a
    // read, which leaves 8.
    expect(b.file.nonCoalescables).toBe(restantes.filter((n) => !n.includes('lecture')).length);
  });

  it.each([
    {
      cas: 'purgerCoalescables drops the reads only',
      operation: (f: FileActions) => f.purgerCoalescables(),
      restantes: ['1:credit', '2:credit'],
      issues: ['4:lecture:false', '6:lecture:false'],
    },
    {
      cas: 'vider drops everything, oldest first',
      operation: (f: FileActions) => f.vider(),
      restantes: [],
      issues: ['4:lecture:false', '1:credit:false', '6:lecture:false', '2:credit:false'],
    },
  ])('$cas, telling each action', ({ operation, restantes, issues }) => {
    const b = banc();
    b.enfiler('4:lecture', '1:credit', '6:lecture', '2:credit');
    operation(b.file);
    expect(b.restantes()).toEqual(restantes);
    expect(b.issues).toEqual(issues);
  });

  it('prendre hands out the oldest action without telling it; the queue never tells it later', () => {
    const b = banc();
    b.enfiler('1:credit', '4:lecture');
    expect(b.file.prendre()?.octets).toEqual(new TextEncoder().encode('1:credit'));
    // The first read is still pending here, so this copy replaces it, and the next `prendre` hands
    // out the copy.
    b.enfiler('4:lecture#2');
    expect(b.file.prendre()?.libelle).toBe('lecture');
    b.file.vider();
    expect(b.file.prendre()).toBeUndefined();
    // Only the replaced read was told. The two actions taken out stay silent, even through
    // `vider`.
    expect(b.issues).toEqual(['4:lecture:false']);
  });

  it('an action told it is dropped is already out of the queue', () => {
    const file = new FileActions();
    const vuesALIssue: boolean[] = [];
    const credit = (i: number): ActionEnAttente => {
      const action: ActionEnAttente = {
        machine: 1,
        octets: Uint8Array.of(i),
        libelle: 'credit',
        coalescable: false,
        sansReponse: false,
        // Looks at the queue from inside the callback: an action told before its removal would
        // record true.
        surIssue: () => vuesALIssue.push(file.actions.includes(action)),
      };
      return action;
    };
    // One more than the cap: the first credit leaves through the cap and the others through
    // `vider`, so both ways out are checked.
    for (let i = 0; i <= ACTIONS_NON_COALESCABLES_MAX; i++) file.enfiler(credit(i));
    file.vider();
    expect(vuesALIssue).toEqual(Array(ACTIONS_NON_COALESCABLES_MAX + 1).fill(false));
  });

  it('every action leaves once: taken out, or told it was dropped, never both', () => {
    const b = banc();
    const alea = new Alea(7);
    const enfilees: string[] = [];
    const prises: string[] = [];
    // The index in each name makes it unique, which the comparisons at the end need. Queueing
    // takes 16 of the 20 draws and taking out only 3, so credits pile up against the cap.
    for (let i = 0; i < 2000; i++) {
      const tirage = alea.entier(1, 20);
      if (tirage <= 8) enfilees.push(`${alea.entier(1, 3)}:credit#${i}`);
      else if (tirage <= 16) enfilees.push(`${alea.entier(1, 3)}:lecture#${i}`);
      else if (tirage <= 19) {
        const prise = b.file.prendre();
        if (prise) prises.push(new TextDecoder().decode(prise.octets));
        // Skips the queueing below, which would otherwise put the last name in a second time, or
        // find none at the start.
        continue;
      } else {
        b.file.purgerCoalescables();
        continue;
      }
      b.enfiler(enfilees.at(-1)!);
      expect(b.file.nonCoalescables).toBeLessThanOrEqual(ACTIONS_NON_COALESCABLES_MAX);
    }
    // Empties what is left, so that every action queued has met one of its two ends before the
    // count.
    b.file.vider();
    const ecartees = b.issues.map((issue) => issue.replace(/:false$/, ''));
    expect(b.issues.every((issue) => issue.endsWith(':false'))).toBe(true);
    expect(new Set(ecartees).size).toBe(ecartees.length);
    expect(prises.filter((nom) => ecartees.includes(nom))).toEqual([]);
    // Sorted because actions do not leave in the order they came. With no duplicate among the
    // dropped and none both taken and dropped, equality here means that none was lost.
    expect([...prises, ...ecartees].sort()).toEqual([...enfilees].sort());
  });
});
