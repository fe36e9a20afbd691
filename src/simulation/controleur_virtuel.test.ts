/*
 * Exercises the controller from request line to reply frame. A request is built by the protocol
 * module's own builders, turned into text and passed to `traiter`, and the replies are compared as
 * text bodies with their checksums left out. Expected bodies follow from the fixed values of
 * `valeursConnues`, so a change there must be carried into the strings here. Every case builds its
 * own controller, so no machine state passes from one case to another.
 */
import {
  construireTrameKorvat,
  construireTrameKorvatDepuis,
  construireTrameKorvatV1,
  decoderTrameKorvat,
} from '../protocole/protocole_korvat';
import { ControleurVirtuel } from './controleur_virtuel';
import { MachineVirtuelle, type ValeursMachine } from './machine_virtuelle';
import { corpsTrame, texteTrame, valeursConnues } from './machine_test_outils';

/**
 * `traiter` takes a string while the builders return bytes, so each byte becomes one character,
 * control bytes included.
 */
const ligne = (octets: Uint8Array) => String.fromCharCode(...octets);
/**
 * The 3 is the number of the machine that `controleur` builds; a request for another number is
 * dropped before its command is looked at.
 */
const v2 = (driver: number, commande: number, donnees: string[] = []) =>
  construireTrameKorvat(3, driver, { commande, donnees });
const v1 = (code: number, donnees: string[] = []) => construireTrameKorvatV1(code, 3, { donnees });

/**
 * Overrides replace whole fields, so a row that changes one claw variable must still pass all
 * fourteen.
 */
function controleur(valeurs: Partial<ValeursMachine> = {}, accuseCredit = true) {
  const machine = new MachineVirtuelle(3, { ...valeursConnues(), ...valeurs });
  // `itemsAccuseActivite` is left out, so replies to activity commands carry all six items. A step
  // of 5 takes tier 3 from 50 to 45.
  return new ControleurVirtuel(machine, () => ({ pasPrix: 5, accuseCredit }));
}

const ACTIVITE = '1,20,2,51,150,200';
/**
 * Write indexes skip the middle of this list: 1–7 reach positions 0–6 and 13–15 reach positions
 * 11–13. Index 14 therefore changes the 90, and index 8 changes nothing.
 */
const PINCE = '20,8,30,60,120,10,3,0,0,0,0,80,90,100';
const PALIERS = '10,1,20,3,50,8,100,18,0,0';

describe('ControleurVirtuel', () => {
  it('answers the activity poll with one framed, checksummed line', () => {
    const [reponse, ...autres] = controleur().traiter(ligne(v2(103, 3)));
    // Raw bytes are compared because `corpsTrame` would drop the framing and the checksum.
    expect(autres).toEqual([]);
    // 8-bit sum of "3,71*103,3,1,20,2,51,150,200*" is 0x69.
    expect(Array.from(reponse!)).toEqual([
      2,
      ...Array.from('3,71*103,3,1,20,2,51,150,200*69', (c) => c.charCodeAt(0)),
      3,
      13,
      10,
    ]);
  });

  // Writes are clamped, not refused: force 40 becomes 36, and a tier at 198 raised by 5 stops at
  // 200. An unknown tier or spare index still gets the full, unchanged state as its reply. In the
  // cashbox row, 220 is sales of 300 less one prize at 80, and the final 0 is whole minutes since
  // the machine was built.
  it.each<[string, Uint8Array, Partial<ValeursMachine>, string[]]>([
    ['winning mode', v2(103, 53), {}, [`3,71*103,53,1,20,2,53,150,200*`]],
    ['automatic mode', v2(103, 51), { modeGagnant: true }, [`3,71*103,51,${ACTIVITE}*`]],
    ['clear credits', v2(103, 55), {}, ['3,71*103,55,1,20,0,51,150,200*']],
    ['reset the amount to collect', v2(103, 54), {}, ['3,71*103,54,1,20,2,51,200,200*']],
    ['credit, acknowledged', v2(105, 52), {}, ['3,71*105,52*']],
    ['cashbox', v2(102, 3), {}, ['3,71*102,3,500,12,20,300,22,1,1,0,80,80,220,0*']],
    [
      'claw structure',
      v2(100, 1),
      {},
      ['3,71*100,2,0,36,0,36,0,36,0,255,0,255,0,255,1,30,0,1,0,1,0,255,0,255,0,255,0,255,0,255*'],
    ],
    ['claw values', v2(100, 3), {}, [`3,71*100,3,${PINCE}*`]],
    [
      'write a force',
      v2(100, 6, ['2', '18']),
      {},
      ['3,71*100,3,20,18,30,60,120,10,3,0,0,0,0,80,90,100*'],
    ],
    [
      'write above the bound',
      v2(100, 6, ['1', '40']),
      {},
      ['3,71*100,3,36,8,30,60,120,10,3,0,0,0,0,80,90,100*'],
    ],
    [
      'write an area field',
      v2(100, 6, ['14', '7']),
      {},
      ['3,71*100,3,20,8,30,60,120,10,3,0,0,0,0,80,7,100*'],
    ],
    ['write a spare index', v2(100, 6, ['8', '5']), {}, [`3,71*100,3,${PINCE}*`]],
    [
      'step the model up',
      v2(100, 7, ['7']),
      {},
      ['3,71*100,3,20,8,30,60,120,10,4,0,0,0,0,80,90,100*'],
    ],
    [
      'step an area down',
      v2(100, 8, ['13']),
      {},
      ['3,71*100,3,20,8,30,60,120,10,3,0,0,0,0,79,90,100*'],
    ],
    [
      'step below the bound',
      v2(100, 8, ['7']),
      { pince: [20, 8, 30, 60, 120, 10, 1, 0, 0, 0, 0, 80, 90, 100] },
      ['3,71*100,3,20,8,30,60,120,10,1,0,0,0,0,80,90,100*'],
    ],
    [
      'close the claw',
      v2(100, 51, ['2', '1']),
      {},
      ['3,71*100,3,20,8,30,60,120,10,3,0,1,0,0,80,90,100*'],
    ],
    ['test on', v2(100, 52, ['1']), {}, ['3,71*100,3,20,8,30,60,120,10,3,1,0,0,0,80,90,100*']],
    ['carriage', v2(101, 14), {}, ['3,71*101,14,120,120,100,100,30,5*']],
    ['miscellaneous', v2(104, 3), {}, ['3,71*104,3,1,0,30,60,2*']],
    ['sound', v2(106, 3), {}, ['3,71*106,3,20,15,1,1*']],
    ['coin mechanism', v1(10), {}, ['3,71*11,1,10,20,0,1,3*']],
    ['game settings', v1(44), {}, [`3,71*45,${PALIERS}*`]],
    ['lower tier 3', v1(46, ['21', '1']), {}, ['3,71*45,10,1,20,3,45,8,100,18,0,0*']],
    ['raise tier 1', v1(46, ['1', '2']), {}, ['3,71*45,15,1,20,3,50,8,100,18,0,0*']],
    ['lower a free tier', v1(46, ['41', '1']), {}, [`3,71*45,${PALIERS}*`]],
    [
      'raise to the ceiling',
      v1(46, ['31', '2']),
      { paliers: [10, 20, 50, 198, 0].map((prix) => ({ prix, parties: 1 })) },
      ['3,71*45,10,1,20,1,50,1,200,1,0,1*'],
    ],
    ['unknown tier', v1(46, ['5', '2']), {}, [`3,71*45,${PALIERS}*`]],
  ])('%s', (_cas, requete, valeurs, attendues) => {
    const reponses = controleur(valeurs).traiter(ligne(requete));
    expect(reponses.map(corpsTrame)).toEqual(attendues);
    // The body comparison cannot see a wrong checksum, so it is checked here; a frame that fails
    // to decode gives undefined and fails too.
    for (const r of reponses) expect(decoderTrameKorvat(texteTrame(r))?.crcValide).toBe(true);
  });

  /** The request framed with another checksum than its own. */
  const avecCrc = (octets: Uint8Array, crc: string) =>
    `\u0002${corpsTrame(octets)}${crc}\u0003\r\n`;
  // "71,3*103,3*" sums to 0x0E.
  const malChecksum = avecCrc(v2(103, 3), 'F');

  it.each<[string, string]>([
    ['a bad checksum', malChecksum],
    ['no checksum', '\u000271,3*103,3*\u0003\r\n'],
    ['another machine', ligne(construireTrameKorvat(4, 103, { commande: 3 }))],
    ['another source', ligne(construireTrameKorvatDepuis(5, 3, 103, { commande: 3 }))],
    ['an unknown driver', ligne(v2(107, 3))],
    ['an unknown activity command', ligne(v2(103, 99))],
    ['an unknown cashbox command', ligne(v2(102, 14))],
    ['garbage', 'zz·*q'],
  ])('answers nothing to %s', (_cas, requete) => {
    expect(controleur().traiter(requete)).toEqual([]);
  });

  // An empty reply does not mean a refused command: credits still go from 2 to 3.
  it('credits without acknowledging when the room has no acknowledgement', () => {
    const c = controleur({}, false);
    expect(c.traiter(ligne(v2(105, 52)))).toEqual([]);
    expect(c.machine.instantane().partiesEnCredit).toBe(3);
  });

  it('ignores a bad-checksum command: the machine does not change', () => {
    const c = controleur();
    expect(c.traiter(avecCrc(v2(103, 53), '0'))).toEqual([]);
    // Command 53 would have set this to true, so the check shows that the checksum is tested
    // before anything is applied.
    expect(c.machine.instantane().modeGagnant).toBe(false);
  });

  it('shows a credited game in the next activity reply', () => {
    const c = controleur();
    c.traiter(ligne(v2(105, 52)));
    expect(corpsTrame(c.traiter(ligne(v2(103, 3)))[0]!)).toBe('3,71*103,3,1,20,3,51,150,200*');
  });

  it('accepts a request whose STX is the text marker, as a cut line carries it', () => {
    // `texteTrame` also strips the ending, so this line has neither ETX nor CR LF.
    const texte = '<STX>' + texteTrame(v2(103, 3));
    expect(controleur().traiter(texte).map(corpsTrame)).toEqual([`3,71*103,3,${ACTIVITE}*`]);
  });
});
