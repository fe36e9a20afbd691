import { JournalTrames, SensTrame, lisibleOctets, lisibleTexte } from './journal_trames';
import { construireTrameKorvat } from './protocole_korvat';

const microtaches = () => new Promise<void>((r) => queueMicrotask(r));
const { envoyee, recue } = SensTrame;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0));
  JournalTrames.effacer();
});

afterEach(() => {
  vi.useRealTimers();
  JournalTrames.effacer();
});

/** Adds entries, advancing the clock by the given milliseconds before each. */
function ajouterA(etapes: [number, SensTrame, string][]) {
  for (const [ms, sens, texte] of etapes) {
    vi.advanceTimersByTime(ms);
    JournalTrames.ajouter(sens, texte);
  }
  return JournalTrames.entrees.map((e) => e.delta);
}

describe('JournalTrames delta', () => {
  it.each<[string, [number, SensTrame, string][], (number | undefined)[]]>([
    ['a received first entry has none', [[0, recue, 'r']], [undefined]],
    ['a sent first entry has none', [[0, envoyee, 'e']], [undefined]],
    [
      'replies measure from the last sent frame, a sent frame from the previous sent one',
      [
        [0, recue, 'bruit'],
        [5, envoyee, 'e1'],
        [40, recue, 'r1'],
        [15, recue, 'r2'],
        [300, envoyee, 'e2'],
        [7, recue, 'r3'],
      ],
      [undefined, undefined, 40, 55, 355, 7],
    ],
  ])('%s', (_nom, etapes, deltas) => {
    expect(ajouterA(etapes)).toEqual(deltas);
  });

  it('effacer empties the journal and forgets the last sent time', () => {
    ajouterA([
      [0, envoyee, 'e'],
      [10, recue, 'r'],
    ]);
    JournalTrames.effacer();
    expect(JournalTrames.entrees).toEqual([]);
    expect(ajouterA([[20, recue, 'r']])).toEqual([undefined]);
  });

  it('stamps each entry with the time it was added', () => {
    vi.advanceTimersByTime(1234);
    const entree = JournalTrames.ajouter(envoyee, 'x');
    expect(entree.horodatage).toEqual(new Date(2024, 4, 1, 10, 0, 1, 234));
    expect(JournalTrames.entrees[0]).toEqual({
      horodatage: entree.horodatage,
      sens: envoyee,
      texte: 'x',
    });
  });
});

describe('JournalTrames queue', () => {
  it.each([1, 499, 500, 501, 1234])(
    'after %i additions it keeps the latest 500, oldest first',
    (n) => {
      for (let i = 0; i < n; i++) JournalTrames.ajouter(i % 2 ? recue : envoyee, `t${i}`);
      const textes = JournalTrames.entrees.map((e) => e.texte);
      const garde = Math.min(n, 500);
      expect(textes).toEqual(Array.from({ length: garde }, (_, k) => `t${n - garde + k}`));
    },
  );

  it('entrees is a frozen copy that later additions do not change', () => {
    JournalTrames.ajouter(envoyee, 'a');
    const copie = JournalTrames.entrees;
    JournalTrames.ajouter(recue, 'b');
    expect(copie.map((e) => e.texte)).toEqual(['a']);
    expect(() => (copie as unknown[]).push(1)).toThrow(TypeError);
    expect(Object.isFrozen(copie[0])).toBe(true);
  });
});

describe('JournalTrames flux', () => {
  it('delivers after ajouter returns, only entries added after subscribing', async () => {
    JournalTrames.ajouter(envoyee, 'avant');
    const recus: string[] = [];
    const abonnement = JournalTrames.flux.ecouter((e) => recus.push(e.texte));
    JournalTrames.ajouter(recue, 'apres');
    expect(recus).toEqual([]);
    await microtaches();
    expect(recus).toEqual(['apres']);
    abonnement.annuler();
  });

  it('publishes nothing on effacer', async () => {
    let appels = 0;
    const abonnement = JournalTrames.flux.ecouter(() => appels++);
    JournalTrames.ajouter(envoyee, 'a');
    JournalTrames.effacer();
    await microtaches();
    expect(appels).toBe(1);
    abonnement.annuler();
  });
});

describe('lisibleOctets', () => {
  it('shows the activity poll with its markers and two dots for CR LF', () => {
    expect(lisibleOctets(construireTrameKorvat(1, 103, { commande: 3 }))).toBe(
      '⟨STX⟩71,1*103,3*C⟨ETX⟩··',
    );
  });

  it.each([
    [[2], '⟨STX⟩'],
    [[3], '⟨ETX⟩'],
    [[0, 1, 4, 9, 10, 13, 27, 31], '········'],
    [[32, 65, 126, 127], ' A~\u007f'],
    [[128, 0xe9, 0xff], '\u0080éÿ'],
  ])('%j gives %j', (octets, texte) => {
    expect(lisibleOctets(Uint8Array.from(octets))).toBe(texte);
    expect(lisibleOctets(octets)).toBe(texte);
  });
});

describe('lisibleTexte', () => {
  it.each([
    ['\u000271,1*103,3*C\u0003\r\n', '⟨STX⟩71,1*103,3*C⟨ETX⟩··'],
    ['a\tb\u0000\u001f', 'a·b··'],
    ['\u007f é €', '\u007f é €'],
    // A pair stays whole; a lone surrogate is copied rather than dropped.
    ['x😀y\u0002', 'x😀y⟨STX⟩'],
    ['\ud83d\u0003', '\ud83d⟨ETX⟩'],
    // A received line's mark of its STX byte reads as a sent frame's STX.
    ['<STX>1,71*103,3*C', '⟨STX⟩1,71*103,3*C'],
    ['<STX>1,71*\u0003', '⟨STX⟩1,71*⟨ETX⟩'],
    ['<STX', '<STX'],
  ])('%j gives %j', (texte, lisible) => {
    expect(lisibleTexte(texte)).toBe(lisible);
  });
});
