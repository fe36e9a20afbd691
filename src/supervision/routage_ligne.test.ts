/*
 * Checks three things about one received line: where its data go, whether it ends the wait in
 * progress, and how it reads in the journal. Frames come from the protocol's own builder, are
 * turned into the text a link gives, and are routed with a context naming the machines the engine
 * is busy with. The large table compares the routing decision, the driver tests cover the settings
 * tabs, and the last tests compare the journal text. Each case brings its own line and context, so
 * none depends on another.
 */
import { construireTrameKorvatDepuis } from '../protocole/protocole_korvat';
import { _driversReglagesMachine } from './contrats';
import { routerLigne, type ContexteRoutage, type LigneRoutee } from './routage_ligne';

/** The line a link hands on for a frame sent by machine `source` to the tablet. */
function ligneDe(source: number, driver: number, commande?: number, donnees: string[] = []) {
  const octets = construireTrameKorvatDepuis(source, 71, driver, { commande, donnees });
  // The first byte gives way to the five-character text `<STX>` and the last three bytes are
  // dropped. The checksum is still in what remains, since the journal tests expect `crc=OK` from
  // such lines.
  return '<STX>' + String.fromCharCode(...octets.subarray(1, octets.length - 3));
}

/**
 * With the three fields undefined no source number can match, so a case sets just the machines it
 * is about and the rest stay out of play.
 */
const rien: ContexteRoutage = { attendue: undefined, service: undefined, reglages: undefined };
const D = ['1', '2'];

describe('routerLigne', () => {
  // Codes 11 and 45 are read as V1 before any V2 reading counts. With `ligneDe(3, 45, 6, ['9'])`
  // the 6 stands where a V2 command would, yet it must come out as the first data item: `['6',
  // '9']` under key 44.
  it.each<{
    cas: string;
    ligne: string;
    contexte?: Partial<ContexteRoutage>;
    attendu: Omit<LigneRoutee, 'texte'>;
  }>([
    {
      cas: 'the awaited machine’s activity reply',
      ligne: ligneDe(3, 103, 3, D),
      contexte: { attendue: 3 },
      attendu: {
        finAttente: true,
        destinations: [{ vers: 'activite', machine: 3, donnees: D, versService: false }],
      },
    },
    {
      cas: 'an unsolicited activity frame, still offered to the records',
      ligne: ligneDe(5, 103, 3, D),
      contexte: { attendue: 3 },
      attendu: {
        finAttente: false,
        destinations: [{ vers: 'activite', machine: 5, donnees: D, versService: false }],
      },
    },
    {
      cas: 'activity of the machine whose service dialog is open',
      ligne: ligneDe(3, 103, 3, D),
      contexte: { service: 3, reglages: 3 },
      attendu: {
        finAttente: false,
        destinations: [{ vers: 'activite', machine: 3, donnees: D, versService: true }],
      },
    },
    {
      cas: 'cashbox of the service machine',
      ligne: ligneDe(3, 102, 3, D),
      contexte: { attendue: 3, service: 3 },
      attendu: {
        finAttente: true,
        destinations: [
          { vers: 'cashboxService', donnees: D },
          { vers: 'cashbox', machine: 3, donnees: D },
        ],
      },
    },
    {
      cas: 'cashbox of another machine: only the takings history gets it',
      ligne: ligneDe(4, 102, 3, D),
      contexte: { attendue: 4, service: 3 },
      attendu: { finAttente: true, destinations: [{ vers: 'cashbox', machine: 4, donnees: D }] },
    },
    {
      cas: 'an acknowledgement on another driver ends the wait',
      ligne: ligneDe(5, 105, 52),
      contexte: { attendue: 5 },
      attendu: { finAttente: true, destinations: [] },
    },
    {
      cas: 'the claw structure (100,2) of the settings machine',
      ligne: ligneDe(3, 100, 2, D),
      contexte: { reglages: 3 },
      attendu: { finAttente: false, destinations: [{ vers: 'structure', donnees: D }] },
    },
    {
      cas: 'the claw structure of another machine',
      ligne: ligneDe(4, 100, 2, D),
      contexte: { reglages: 3 },
      attendu: { finAttente: false, destinations: [] },
    },
    {
      cas: 'a driver the settings screen has no tab for',
      ligne: ligneDe(3, 105, 3, D),
      contexte: { reglages: 3 },
      attendu: { finAttente: false, destinations: [] },
    },
    {
      cas: 'V1 reply 11, under key 10, awaited',
      ligne: ligneDe(3, 11, undefined, ['7', '8']),
      contexte: { attendue: 3, reglages: 3 },
      attendu: {
        finAttente: true,
        destinations: [{ vers: 'reglage', cle: 10, donnees: ['7', '8'] }],
      },
    },
    {
      cas: 'V1 reply 45, under key 44; its first item is data, not a command',
      ligne: ligneDe(3, 45, 6, ['9']),
      contexte: { reglages: 3 },
      attendu: {
        finAttente: false,
        destinations: [{ vers: 'reglage', cle: 44, donnees: ['6', '9'] }],
      },
    },
    {
      cas: 'V1 reply of another machine, to the raw line',
      ligne: ligneDe(4, 11, undefined, ['7']),
      contexte: { attendue: 4, reglages: 3 },
      attendu: { finAttente: true, destinations: [{ vers: 'brut' }] },
    },
    {
      cas: 'V1 reply with no settings screen open',
      ligne: ligneDe(3, 45, undefined, ['7']),
      attendu: { finAttente: false, destinations: [{ vers: 'brut' }] },
    },
    {
      cas: 'a V1 frame of another code: raw line, and it ends no wait',
      ligne: ligneDe(3, 12),
      contexte: { attendue: 3, reglages: 3 },
      attendu: { finAttente: false, destinations: [{ vers: 'brut' }] },
    },
    {
      cas: 'a line that is not a frame',
      ligne: 'bonjour\u0007',
      contexte: { attendue: 3, reglages: 3 },
      attendu: { finAttente: false, destinations: [{ vers: 'brut' }] },
    },
    {
      cas: 'a frame from outside the fleet goes nowhere',
      ligne: ligneDe(60, 103, 3, D),
      contexte: { service: 60, reglages: 60 },
      attendu: { finAttente: false, destinations: [] },
    },
    {
      cas: 'a frame from source 0 goes nowhere',
      ligne: ligneDe(0, 103, 3, D),
      contexte: { service: 0 },
      attendu: { finAttente: false, destinations: [] },
    },
  ])('$cas', ({ ligne, contexte, attendu }) => {
    const { texte: _texte, ...routage } = routerLigne(ligne, { ...rien, ...contexte });
    // Destinations are compared as an ordered list, so the service dialog's cashbox entry must
    // come before the history's.
    expect(routage).toEqual(attendu);
  });

  // Keys 10 and 44 are also the ones V1 replies are published under, so they have their own test
  // below. Comparing the whole list also proves that a settings driver feeds no activity or
  // cashbox destination at the same time.
  it.each(_driversReglagesMachine.filter((cle) => cle !== 10 && cle !== 44))(
    'a V2 reply on settings driver %i reaches its tab, from the settings machine only',
    (driver) => {
      expect(routerLigne(ligneDe(3, driver, 3, D), { ...rien, reglages: 3 }).destinations).toEqual([
        { vers: 'reglage', cle: driver, donnees: D },
      ]);
      // Another machine's V2 reply gives an empty list, unlike a V1 reply 11 or 45, which falls
      // back to the raw line.
      expect(routerLigne(ligneDe(4, driver, 3, D), { ...rien, reglages: 3 }).destinations).toEqual(
        [],
      );
    },
  );

  // 10 and 44 are request codes, while the V1 replies bear 11 and 45, so these frames keep their
  // V2 reading. The command 3 stays out of the data: `['1', '2']`, not `['3', '1', '2']`.
  it.each([10, 44])('a V2 frame on driver %i reaches its tab as V2 data', (driver) => {
    expect(routerLigne(ligneDe(3, driver, 3, D), { ...rien, reglages: 3 }).destinations).toEqual([
      { vers: 'reglage', cle: driver, donnees: D },
    ]);
  });

  it.each([
    {
      cas: 'a V2 frame',
      ligne: ligneDe(3, 103, 3, D),
      suite: '→ src=3 dst=71 drv=103 cmd=3 data=[1, 2] crc=OK',
    },
    {
      cas: 'a V1 reply',
      ligne: ligneDe(3, 45, undefined, ['7']),
      suite: '→ V1 src=3 dst=71 cmd=45 data=[7] crc=OK',
    },
    {
      cas: 'a V1 frame of another code',
      ligne: ligneDe(3, 12),
      suite: '→ V1 src=3 dst=71 cmd=12 data=[] crc=OK',
    },
  ])('journals $cas as the readable line and its decoded frame', ({ ligne, suite }) => {
    // The mark of the STX byte reads as in a sent frame.
    const lisible = ligne.replace('<STX>', '⟨STX⟩');
    // The journal text does not depend on the context, so `rien` is enough. The line break and
    // indent written here must match the router's separator exactly.
    expect(routerLigne(ligne, rien).texte).toBe(`${lisible}\n          ${suite}`);
  });

  it('journals a frame that kept its STX and ETX bytes with them in readable form', () => {
    const octets = construireTrameKorvatDepuis(3, 71, 103, { commande: 3, donnees: D });
    const corps = String.fromCharCode(...octets.subarray(1, octets.length - 3));
    // Real control characters replace the `<STX>` text here, and the frame must still decode. Both
    // spellings of the start mark give the same readable sign.
    expect(routerLigne(`\u0002${corps}\u0003`, rien).texte).toBe(
      `⟨STX⟩${corps}⟨ETX⟩\n          → src=3 dst=71 drv=103 cmd=3 data=[1, 2] crc=OK`,
    );
  });

  it('journals a line that is not a frame in readable form alone', () => {
    // The control character becomes a visible dot, and no arrow follows because neither reading
    // yields a frame.
    expect(routerLigne('bonjour\u0007', rien).texte).toBe('bonjour·');
  });
});
