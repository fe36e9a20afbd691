/*
 * Checks that the lines handed on depend on the bytes received and not on how the stream is cut
 * into chunks. A helper feeds chunks to a new instance and collects its lines in an array, filled
 * before `recevoir` returns, so expectations can be read right after a call with no waiting. Fixed
 * cases cover terminators, replaced bytes, the length cap and `vider`. Two properties then compare
 * random streams with the same stream cut elsewhere, and with a plain text split.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Reassembleur, longueurMaxLigne } from './reassembleur';

const STX = 2;
const ETX = 3;
const LF = 10;
const CR = 13;
const ascii = (texte: string) => [...texte].map((c) => c.charCodeAt(0));

function reassembler(morceaux: readonly (readonly number[])[]): {
  lignes: string[];
  reassembleur: Reassembleur;
} {
  const lignes: string[] = [];
  // The array stays live: chunks given later to the returned instance add their lines to it.
  const reassembleur = new Reassembleur((ligne) => lignes.push(ligne));
  for (const morceau of morceaux) reassembleur.recevoir(morceau);
  return { lignes, reassembleur };
}

function decouper(octets: readonly number[], coupes: readonly number[]): number[][] {
  // The modulo brings any cut into 0 to the stream's length: with 10 bytes, 25 becomes 25 % 11 =
  // 3. A cut at either end yields an empty chunk, which must change nothing.
  const bornes = [...new Set(coupes.map((c) => c % (octets.length + 1)))].sort((a, b) => a - b);
  const morceaux: number[][] = [];
  let debut = 0;
  for (const borne of [...bornes, octets.length]) {
    morceaux.push(octets.slice(debut, borne));
    debut = borne;
  }
  return morceaux;
}

describe('Reassembleur', () => {
  it.each<[string, number[][], string[]]>([
    [
      'a frame spread over three notifications',
      [[STX, ...ascii('AB')], ascii('CD'), [...ascii('EF'), ETX, CR, LF]],
      ['<STX>ABCDEF'],
    ],
    [
      'two frames in one notification',
      [[STX, ...ascii('12'), ETX, CR, LF, STX, ...ascii('34'), ETX, CR, LF]],
      ['<STX>12', '<STX>34'],
    ],
    ['a line ended by LF alone', [[...ascii('AB'), LF]], ['AB']],
    ['a line ended by ETX alone', [[...ascii('AB'), ETX]], ['AB']],
    ['CR inside a line is dropped', [[...ascii('A'), CR, ...ascii('B'), LF]], ['AB']],
    [
      'NUL, tab and high bytes become a middle dot each',
      [[0, 9, 128, 255, 127, 1, LF]],
      ['······'],
    ],
    [
      'STX inside a line does not cut it',
      [[...ascii('AB'), STX, ...ascii('CD'), LF]],
      ['AB<STX>CD'],
    ],
    ['terminators on an empty buffer emit nothing', [[ETX, LF, CR, LF], [ETX]], []],
    ['a line without terminator stays pending', [ascii('ABC')], []],
  ])('%s', (_cas, morceaux, attendu) => {
    expect(reassembler(morceaux).lignes).toEqual(attendu);
  });

  it('cuts an unterminated run at the cap and keeps the rest for its terminator', () => {
    // 5000 is 2 × 2048 + 904, so two lines leave without a terminator and 904 characters wait for
    // the LF.
    const { lignes, reassembleur } = reassembler([new Array<number>(5000).fill(0x41)]);
    expect(lignes.map((l) => l.length)).toEqual([longueurMaxLigne, longueurMaxLigne]);
    reassembleur.recevoir([LF]);
    expect(lignes.map((l) => l.length)).toEqual([longueurMaxLigne, longueurMaxLigne, 904]);
  });

  it('counts the STX marker as five characters towards the cap', () => {
    // 2045 characters plus the five of the marker make 2050: the cap is tested once the marker is
    // whole, so it is not cut in two.
    const avant = new Array<number>(longueurMaxLigne - 3).fill(0x41);
    const { lignes } = reassembler([[...avant, STX]]);
    expect(lignes).toEqual(['A'.repeat(longueurMaxLigne - 3) + '<STX>']);
  });

  it('vider drops the partial line and the next one starts clean', () => {
    const { lignes, reassembleur } = reassembler([[STX, ...ascii('moitié')]]);
    reassembleur.vider();
    reassembleur.recevoir([...ascii('XY'), LF]);
    expect(lignes).toEqual(['XY']);
  });

  // Printable bytes dominate, 40 to 2 in weight, so that text runs on between terminators.
  const octetArbitraire = fc.oneof(
    { arbitrary: fc.integer({ min: 32, max: 126 }), weight: 40 },
    { arbitrary: fc.constantFrom(STX, ETX, LF, CR), weight: 1 },
    { arbitrary: fc.integer({ min: 0, max: 255 }), weight: 1 },
  );

  it('yields the same lines however the stream is cut, none longer than the cap allows', () => {
    fc.assert(
      fc.property(
        fc.array(octetArbitraire, { maxLength: 9000 }),
        fc.array(fc.nat(), { maxLength: 40 }),
        (octets, coupes) => {
          const entier = reassembler([octets]).lignes;
          expect(reassembler(decouper(octets, coupes)).lignes).toEqual(entier);
          // Only the five-character STX marker can carry a line past the cap, by four at most.
          for (const ligne of entier)
            expect(ligne.length).toBeLessThanOrEqual(longueurMaxLigne + 4);
        },
      ),
    );
  });

  it('on short streams, splits on ETX and LF exactly like a plain text split', () => {
    const texte = (octet: number) =>
      octet === ETX || octet === LF
        ? '\n'
        : octet === CR
          ? ''
          : octet === STX
            ? '<STX>'
            : octet >= 32 && octet <= 126
              ? String.fromCharCode(octet)
              : '·';
    // At most 400 bytes, even if all are STX, make 2000 characters: the cap of 2048 cannot
    // interfere.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 400 }), (octets) => {
        // `slice` removes what follows the last terminator, still pending in the reassembler; the
        // filter removes empty lines, which it does not emit.
        const attendu = octets
          .map(texte)
          .join('')
          .split('\n')
          .slice(0, -1)
          .filter((l) => l !== '');
        expect(reassembler([octets]).lignes).toEqual(attendu);
      }),
    );
  });
});
