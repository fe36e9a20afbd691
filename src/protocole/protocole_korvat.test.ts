import fc from 'fast-check';
import {
  CommandeKorvat,
  DriverKorvat,
  TrameKorvatRecue,
  TrameKorvatV1Recue,
  construireTrameKorvat,
  construireTrameKorvatDepuis,
  construireTrameKorvatV1,
  crcKorvat,
  decoderTrameKorvat,
  decoderTrameKorvatV1,
  _decoderTrameKorvatGeneral,
  _decoderTrameKorvatV1General,
  valeursCommandeKorvat,
  valeursDriverKorvat,
} from './protocole_korvat';

const STX = '\u0002';
const ETX = '\u0003';
const ascii = (texte: string) => Uint8Array.from(texte, (c) => c.charCodeAt(0));
const texteDe = (octets: Uint8Array) => String.fromCharCode(...octets);
const sommeHex = (texte: string) =>
  ([...texte].reduce((s, c) => s + c.charCodeAt(0), 0) % 256).toString(16).toUpperCase();

describe('crcKorvat', () => {
  it.each([
    ['', 0],
    ['71,1*103,3*', 12],
    ['\u00ff\u0001', 0],
    ['\u00ff\u00ff\u00ff', 253],
  ])('sums %j to %i, keeping only the low 8 bits', (texte, attendu) => {
    expect(crcKorvat(ascii(texte))).toBe(attendu);
  });
});

describe('building frames', () => {
  it.each([
    ['activity poll', () => construireTrameKorvat(1, 103, { commande: 3 }), '71,1*103,3*C'],
    [
      'V1 read without data',
      () => construireTrameKorvatV1(10, 7),
      '71,7*10*' + sommeHex('71,7*10*'),
    ],
    [
      'V2 with data',
      () => construireTrameKorvat(12, 100, { commande: 6, donnees: ['4', '250'] }),
      '71,12*100,6,4,250*' + sommeHex('71,12*100,6,4,250*'),
    ],
    [
      'driver place without command',
      () => construireTrameKorvat(3, 46, { donnees: ['2', '1'] }),
      '71,3*46,2,1*' + sommeHex('71,3*46,2,1*'),
    ],
    [
      'V1 with data',
      () => construireTrameKorvatV1(46, 3, { donnees: ['2', '1'] }),
      '71,3*46,2,1*' + sommeHex('71,3*46,2,1*'),
    ],
    [
      'an empty data item kept',
      () => construireTrameKorvat(5, 100, { commande: 51, donnees: [''] }),
      '71,5*100,51,*' + sommeHex('71,5*100,51,*'),
    ],
    [
      'explicit source (a machine reply)',
      () => construireTrameKorvatDepuis(4, 71, 103, { commande: 3, donnees: ['1', '20'] }),
      '4,71*103,3,1,20*' + sommeHex('4,71*103,3,1,20*'),
    ],
  ])('%s', (_nom, construire, corps) => {
    const octets = construire();
    expect(octets).toBeInstanceOf(Uint8Array);
    expect(texteDe(octets)).toBe(`${STX}${corps}${ETX}\r\n`);
  });

  it.each([
    ['0', () => construireTrameKorvat(10, 100, { commande: 6, donnees: ['107'] })],
    ['F', () => construireTrameKorvat(4, 103, { commande: 3 })],
    ['C', () => construireTrameKorvat(1, 103, { commande: 3 })],
  ])('writes the checksum %s without leading zero', (crc, construire) => {
    expect(texteDe(construire())).toMatch(new RegExp(`\\*${crc}${ETX}\r\n$`));
  });

  it.each([
    ['a comma', ['1,2'], '"1,2"'],
    ['a star', ['ok', '3*'], '"3*"'],
    ['an accented letter', ['café'], '"café"'],
    ['an emoji', ['😀'], '"😀"'],
  ])('refuses a data item holding %s and names it', (_nom, donnees, nomme) => {
    expect(() => construireTrameKorvat(1, 100, { commande: 6, donnees })).toThrow(nomme);
    expect(() => construireTrameKorvatV1(46, 1, { donnees })).toThrow(nomme);
  });

  it.each([
    ['destination', () => construireTrameKorvat(1.5, 103), '1.5'],
    ['driver', () => construireTrameKorvat(1, Number.NaN), 'NaN'],
    ['command', () => construireTrameKorvat(1, 103, { commande: Infinity }), 'Infinity'],
    ['source', () => construireTrameKorvatDepuis(-0.25, 71, 103), '-0.25'],
  ])('refuses a %s that is not an integer and names it', (_nom, construire, nomme) => {
    expect(construire).toThrow(nomme);
  });
});

describe('decoding a line', () => {
  const bon = '71,1*103,3*C';
  type Attendu = Record<string, unknown> | undefined;
  const v2 = (crcValide: boolean, donnees: string[] = []): Attendu => ({
    source: 71,
    destination: 1,
    driver: 103,
    commande: 3,
    donnees,
    crcValide,
  });

  it.each<[string, string, Attendu]>([
    ['raw STX, ETX, CR, LF', `${STX}${bon}${ETX}\r\n`, v2(true)],
    ['no markers at all', bon, v2(true)],
    ['the "<STX>" text marker', `<STX>${bon}${ETX}`, v2(true)],
    ['white space around the line and the marker', `  \t<STX> ${STX}${bon}${ETX} \r\n`, v2(true)],
    ['STX and ETX in the middle', `71,1*${STX}103,3*${ETX}C`, v2(true)],
    ['lower-case checksum with a leading zero', '71,1*103,3*0c', v2(true)],
    ['lower-case single digit', '71,1*103,3*c', v2(true)],
    ['white space around the checksum', '71,1*103,3*  C ', v2(true)],
    ['bad checksum', '71,1*103,3*D', v2(false)],
    ['missing checksum', '71,1*103,3*', v2(false)],
    ['non-hex checksum', '71,1*103,3*ZZ', v2(false)],
    ['sign in the checksum', '71,1*103,3*+C', v2(false)],
    ['four star-separated parts', '71,1*103,3*C*', undefined],
    ['two parts', '71,1*103,3', undefined],
    ['three head items', '71,1,2*103,3*C', undefined],
    ['one head item', '71*103,3*C', undefined],
    ['driver only (V1 shape)', '71,1*103*C', undefined],
    ['non-numeric head', 'x,1*103,3*C', undefined],
    ['empty command', '71,1*103,*C', undefined],
    ['decimal point in the driver', '71,1*10.3,3*C', undefined],
    ['empty line', '', undefined],
    ['the "<STX>" text anywhere but first', `x<STX>${bon}`, undefined],
  ])('%s', (_nom, ligne, attendu) => {
    const trame = decoderTrameKorvat(ligne);
    if (attendu === undefined) expect(trame).toBeUndefined();
    else expect({ ...trame }).toEqual(attendu);
  });

  it('computes the checksum over the parts as received, spaces included, and trims each item', () => {
    // The line's own surrounding white space is trimmed first and does not count.
    const corps = '4 , 71 * 103 , 3 , 1 ,, 20 *';
    const trame = decoderTrameKorvat(`  ${corps}${sommeHex(corps)}\r\n`);
    expect(trame).toMatchObject({ source: 4, destination: 71, driver: 103, commande: 3 });
    expect(trame?.donnees).toEqual(['1', '', '20']);
    expect(trame?.crcValide).toBe(true);
    expect(decoderTrameKorvat('4,71*103,3,1,,20*' + sommeHex(corps))?.crcValide).toBe(false);
  });

  it('reads negative numbers and leading zeros as integers', () => {
    const corps = '007,-1*+103,03*';
    expect(decoderTrameKorvat(corps + sommeHex(corps))).toMatchObject({
      source: 7,
      destination: -1,
      driver: 103,
      commande: 3,
      crcValide: true,
    });
  });

  it('V1: a driver alone is a V1 frame; a V2 frame is also one, its driver as the code', () => {
    const v1 = '5,71*11,1,2,,3*';
    expect({ ...decoderTrameKorvatV1(v1 + sommeHex(v1)) }).toEqual({
      source: 5,
      destination: 71,
      commande: 11,
      donnees: ['1', '2', '', '3'],
      crcValide: true,
    });
    expect({ ...decoderTrameKorvatV1('71,1*103*C') }).toMatchObject({ commande: 103, donnees: [] });
    expect({ ...decoderTrameKorvatV1(bon) }).toMatchObject({ commande: 103, donnees: ['3'] });
    expect(decoderTrameKorvatV1('71,1**C')).toBeUndefined();
    expect(decoderTrameKorvatV1('71,1,2*11*C')).toBeUndefined();
  });

  it('takes a line with a non-ASCII head or body as no frame, and decodes the next line', () => {
    const lignes = ['71,1*103,3,é*C', '71,1\u00a0*103,3*C', '७१,1*103,3*C', '71,1*103,3,😀*C'];
    for (const ligne of lignes) {
      expect(decoderTrameKorvat(ligne)).toBeUndefined();
      expect(decoderTrameKorvatV1(ligne)).toBeUndefined();
      expect(decoderTrameKorvat(bon)).toMatchObject({ driver: 103, crcValide: true });
    }
    // Outside head and body a non-ASCII character only spoils the checksum or is trimmed.
    expect(decoderTrameKorvat('71,1*103,3*Cé')?.crcValide).toBe(false);
    expect(decoderTrameKorvat('\u00a071,1*103,3*C\u3000')?.crcValide).toBe(true);
  });
});

describe('text forms', () => {
  it.each([
    [`${STX}4,71*103,3,1,20,2*XX${ETX}`, 'src=4 dst=71 drv=103 cmd=3 data=[1, 20, 2] crc=≠'],
    ['71,1*103,3*C', 'src=71 dst=1 drv=103 cmd=3 data=[] crc=OK'],
    ['1,71*102,3, a ,,b*0', 'src=1 dst=71 drv=102 cmd=3 data=[a, , b] crc=≠'],
  ])('V2 %j', (ligne, texte) => {
    const trame = decoderTrameKorvat(ligne);
    expect(trame?.texte).toBe(texte);
    expect(String(trame)).toBe(texte);
  });

  it('V1', () => {
    const corps = '3,71*45,10,20*';
    expect(`${decoderTrameKorvatV1(corps + sommeHex(corps))}`).toBe(
      'V1 src=3 dst=71 cmd=45 data=[10, 20] crc=OK',
    );
  });

  it('records are immutable', () => {
    const trame = decoderTrameKorvat('71,1*103,3,5*0') as TrameKorvatRecue;
    expect(() => ((trame as { source: number }).source = 2)).toThrow(TypeError);
    expect(() => (trame.donnees as string[]).push('x')).toThrow(TypeError);
    const v1 = decoderTrameKorvatV1('71,1*10*0') as TrameKorvatV1Recue;
    expect(Object.isFrozen(v1) && Object.isFrozen(v1.donnees)).toBe(true);
  });
});

describe('code tables', () => {
  it('list their members in declaration order with their codes', () => {
    expect(valeursDriverKorvat.map((d) => [d.nom, d.code])).toEqual([
      ['cashbox', 102],
      ['activity', 103],
      ['simpleCmd', 105],
    ]);
    expect(valeursCommandeKorvat.map((c) => [c.nom, c.code])).toEqual([
      ['readInfo', 3],
      ['gainerYes', 53],
      ['gainerAuto', 51],
      ['creditClr', 55],
      ['nextGainerClr', 54],
      ['creditInc', 52],
      ['readInfoParam', 14],
    ]);
    expect(DriverKorvat.activity.code).toBe(103);
    expect(CommandeKorvat.readInfo.code).toBe(3);
    expect(Object.isFrozen(DriverKorvat) && Object.isFrozen(CommandeKorvat.gainerYes)).toBe(true);
  });
});

describe('properties', () => {
  const entier = fc.integer({ min: -1_000_000, max: 1_000_000 });
  // Data items are trimmed on reception and STX/ETX are stripped, so generate printable items.
  const caractere = fc.integer({ min: 0x20, max: 0x7e }).filter((c) => c !== 0x2c && c !== 0x2a);
  const donnee = fc.array(caractere, { maxLength: 8 }).map((cs) => String.fromCharCode(...cs));
  const donnees = fc.array(donnee, { maxLength: 12 });

  it('a V2 frame built from valid fields decodes back to the same fields', () => {
    fc.assert(
      fc.property(entier, entier, entier, entier, donnees, (source, dst, driver, cmd, items) => {
        const octets = construireTrameKorvatDepuis(source, dst, driver, {
          commande: cmd,
          donnees: items,
        });
        expect({ ...decoderTrameKorvat(texteDe(octets)) }).toEqual({
          source,
          destination: dst,
          driver,
          commande: cmd,
          donnees: items.map((i) => i.trim()),
          crcValide: true,
        });
      }),
    );
  });

  it('a V1 frame built from valid fields decodes back to the same fields', () => {
    fc.assert(
      fc.property(entier, entier, donnees, (code, dst, items) => {
        const ligne = texteDe(construireTrameKorvatV1(code, dst, { donnees: items }));
        expect({ ...decoderTrameKorvatV1(ligne) }).toEqual({
          source: 71,
          destination: dst,
          commande: code,
          donnees: items.map((i) => i.trim()),
          crcValide: true,
        });
      }),
    );
  });

  it('changing one data character of a built frame spoils its checksum', () => {
    const nonVide = fc.array(caractere, { minLength: 1, maxLength: 8 });
    fc.assert(
      fc.property(entier, nonVide, fc.nat(), caractere, (dst, cs, position, remplacant) => {
        const i = position % cs.length;
        fc.pre(cs[i] !== remplacant);
        const ligne = texteDe(
          construireTrameKorvat(dst, 100, { commande: 6, donnees: [String.fromCharCode(...cs)] }),
        );
        const debut = ligne.lastIndexOf(',') + 1 + i;
        const alteree =
          ligne.slice(0, debut) + String.fromCharCode(remplacant) + ligne.slice(debut + 1);
        expect(decoderTrameKorvat(alteree)?.crcValide).toBe(false);
      }),
    );
  });

  it('the one-pass reader answers as the general decoder does, on frames and damaged frames', () => {
    // Built frames, each cut, spliced or framed again with pieces that matter to the reader.
    const piece = fc.constantFrom(
      ',',
      '*',
      '+',
      '-',
      '0',
      '9',
      'a',
      'F',
      'G',
      ' ',
      '\t',
      STX,
      ETX,
      '\r\n',
      '<STX>',
      'é',
      '\u007f',
      '\u00a0',
      '9999999999999999',
      '0000000000000000012',
      '',
    );
    const trame = fc
      .tuple(
        fc.integer({ min: -1_000_000, max: 1_000_000 }),
        fc.integer({ min: -1_000_000, max: 1_000_000 }),
        fc.integer({ min: 0, max: 300 }),
        fc.array(fc.oneof(fc.nat({ max: 2000 }).map(String), donnee), { maxLength: 8 }),
      )
      .map(([source, dst, driver, items]) =>
        texteDe(construireTrameKorvatDepuis(source, dst, driver, { commande: 3, donnees: items })),
      );
    const ligne = fc.oneof(
      trame,
      trame.map((t) => '<STX>' + t.slice(1, -3)),
      trame.map((t) => t.toLowerCase()),
      fc
        .tuple(trame, fc.array(fc.tuple(fc.nat(), fc.nat({ max: 3 }), piece), { maxLength: 3 }))
        .map(([t, retouches]) =>
          retouches.reduce((l, [position, coupe, texte]) => {
            const i = position % (l.length + 1);
            return l.slice(0, i) + texte + l.slice(i + coupe);
          }, t),
        ),
    );
    const vue = (t: TrameKorvatRecue | TrameKorvatV1Recue | undefined) =>
      t && { sorte: t.constructor.name, ...t, texte: t.texte, gelee: Object.isFrozen(t.donnees) };
    fc.assert(
      fc.property(ligne, (l) => {
        expect(vue(decoderTrameKorvat(l))).toEqual(vue(_decoderTrameKorvatGeneral(l)));
        expect(vue(decoderTrameKorvatV1(l))).toEqual(vue(_decoderTrameKorvatV1General(l)));
      }),
      { numRuns: Math.max(5000, fc.readConfigureGlobal().numRuns ?? 0) },
    );
  });

  it('the decoders never throw, whatever the string', () => {
    const fragment = fc.constantFrom(
      '71',
      '1',
      ',',
      '*',
      '<STX>',
      STX,
      ETX,
      ' ',
      '\r\n',
      'é',
      '😀',
      '\ud800',
      '-',
      'C',
    );
    const lignes = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string({ unit: 'binary-ascii' }),
      fc.array(fragment, { maxLength: 30 }).map((f) => f.join('')),
    );
    fc.assert(
      fc.property(lignes, (ligne) => {
        const v2 = decoderTrameKorvat(ligne);
        const v1 = decoderTrameKorvatV1(ligne);
        // Every V2 frame is also a V1 frame.
        if (v2) expect(v1).toMatchObject({ commande: v2.driver, crcValide: v2.crcValide });
        if (v1) expect(typeof v1.texte).toBe('string');
      }),
      { numRuns: Math.max(2000, fc.readConfigureGlobal().numRuns ?? 0) },
    );
  });
});
