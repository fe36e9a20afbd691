/*
 * Checks the exact requests the settings tabs queue and the field values made from replies. The
 * sending cases give each function a recording queue built by `file`; its callback passes the
 * frame through `requete`, so an expected text is only compared once the frame has decoded with a
 * valid checksum. The reading cases supply lists of strings, where the index decides which field a
 * value belongs to, and compare the resulting numbers. No state is shared between cases: each
 * builds its own queue, list or `RemplissageOnglet`.
 */
import { decoderTrameKorvatV1 } from '../protocole/protocole_korvat';
import { _driversReglagesMachine } from '../supervision/contrats';
import {
  _envoyerCreditInc,
  _envoyerIncDecCraw,
  _envoyerPince,
  _envoyerReadStructPince,
  _envoyerTest,
  _envoyerWriteValCraw,
  _formaterEntier,
  _formaterVolts,
  _interrogerOnglet,
  _interrogerOngletSiPret,
  _testDepuisDonnees,
  _valeurChampDepuisDonnees,
  _valeursDepuisDonnees,
  champsPince,
  CommandePasPince,
  reglagesMachine,
  RemplissageOnglet,
  type CibleReglages,
} from './catalogue_reglages';

/** The request text of a built frame, from the head to the second `*`, its checksum checked. */
function requete(octets: Uint8Array): string {
  // A single-byte encoding gives one character per byte, so the control bytes of the framing can
  // be compared as text.
  const ligne = new TextDecoder('latin1').decode(octets);
  // This runs inside the queue callback, so a failed expectation throws back through the sending
  // function and fails the case that called it.
  expect(ligne.startsWith('\x02') && ligne.endsWith('\x03\r\n')).toBe(true);
  expect(decoderTrameKorvatV1(ligne)?.crcValide).toBe(true);
  // Index 0 is the start byte, and whatever follows the last `*` is dropped. The expected texts
  // can then be written without a checksum, as in `71,5*44*`.
  return ligne.slice(1, ligne.lastIndexOf('*') + 1);
}

/** A queue that records what it is handed, as the settings screen's queue would take it. */
function file(numero: number, accepte = true) {
  const recues: { requete: string; libelle: string; options: unknown }[] = [];
  const cible: CibleReglages = {
    numero,
    // The frame is recorded even when `accepte` is false; only the answer changes. Refusal cases
    // therefore look at the returned value, not at `recues`.
    enfilerAction: (octets, libelle, options) => {
      recues.push({ requete: requete(octets), libelle, options });
      return accepte;
    },
  };
  // `recues` is the live array, so a case may destructure it first and send afterwards.
  return { cible, recues };
}

const parDefaut = { coalescable: false, sansReponse: false };
const coalescable = { coalescable: true, sansReponse: false };

/**
 * Keys are added in display order, which the 7-variable case relies on when it compares
 * `Object.values`. Two fields sharing a label would collapse into one entry.
 */
const valeursPince = (variables: readonly string[]) =>
  Object.fromEntries(champsPince.map((c) => [c.libelle, _valeurChampDepuisDonnees(c, variables)]));

describe('tabs', () => {
  it('lists the six tabs in order, each keyed as the engine routes its replies', () => {
    expect(reglagesMachine.map((r) => [r.icone, r.titre, r.cle])).toEqual([
      ['🦾🧸', 'Réglage de la pince', 100],
      ['🏗️', 'Réglage du chariot', 101],
      ['🪙', 'Réglage du monnayeur', 10],
      ['🔊', 'Réglage du son', 106],
      ['🧮', 'Réglage des parties', 44],
      ['🌀', 'Divers', 104],
    ]);
    // Order counts here too: a key added, removed or moved in the shared list without the same
    // change to the tabs fails this line.
    expect(reglagesMachine.map((r) => r.cle)).toEqual([..._driversReglagesMachine]);
  });

  // Tabs 2 and 4 use the V1 form, a lone code after the first `*`; the others send driver and
  // command. The 5 in `71,5` is the machine number given to `file`.
  it.each([
    [0, '71,5*100,3*', 'Interrogation Réglage de la pince'],
    [1, '71,5*101,14*', 'Interrogation Réglage du chariot'],
    [2, '71,5*10*', 'Interrogation Réglage du monnayeur'],
    [3, '71,5*106,3*', 'Interrogation Réglage du son'],
    [4, '71,5*44*', 'Interrogation Réglage des parties'],
    [5, '71,5*104,3*', 'Interrogation Divers'],
  ])('reads tab %i with %s, coalescable, and keeps the frame and its instant', (onglet, r, l) => {
    const { cible, recues } = file(5);
    const emission = _interrogerOnglet(cible, onglet, 1234);
    expect(recues).toEqual([{ requete: r, libelle: l, options: coalescable }]);
    // The instant is the 1234 passed in, which replaces the `Date.now()` default. The kept frame
    // also shows its framing, hence a partial match on the request.
    expect(emission).toEqual({ trame: expect.stringContaining(r), instant: 1234, enFile: true });
    expect(emission.trame.startsWith('⟨STX⟩')).toBe(true);
  });

  it('tells when the queue refused the read (no link)', () => {
    const { cible } = file(5, false);
    expect(_interrogerOnglet(cible, 3).enFile).toBe(false);
  });

  it('does not read the claw tab before its structure reply, and reads the others', () => {
    const { cible, recues } = file(2);
    // The claw read is held back without throwing: nothing is returned and nothing reaches the
    // queue. Only tab 0 looks at the structure flag, so tab 1 goes out below with it still false.
    expect(_interrogerOngletSiPret(cible, 0, false)).toBeUndefined();
    expect(recues).toEqual([]);
    _interrogerOngletSiPret(cible, 1, false);
    _interrogerOngletSiPret(cible, 0, true);
    expect(recues.map((r) => r.requete)).toEqual(['71,2*101,14*', '71,2*100,3*']);
  });

  it('refuses a tab that does not exist', () => {
    // Index 6 is just past the last tab, 5.
    expect(() => _interrogerOnglet(file(1).cible, 6)).toThrow(/Onglet de réglage inconnu : 6/);
  });
});

describe('claw commands', () => {
  // Wrapping each sender in a function of the target alone lets commands with different parameters
  // share one body.
  it.each([
    [
      'write 18 to Force lâchée',
      (c: CibleReglages) => _envoyerWriteValCraw(c, 2, 18),
      '71,3*100,6,2,18*',
      'DRV_CRAW 6,2,18',
      parDefaut,
    ],
    [
      'write 17.6, sent as 18',
      (c: CibleReglages) => _envoyerWriteValCraw(c, 15, 17.6),
      '71,3*100,6,15,18*',
      'DRV_CRAW 6,15,18',
      parDefaut,
    ],
    [
      'write 2.5, halves away from zero',
      (c: CibleReglages) => _envoyerWriteValCraw(c, 1, 2.5),
      '71,3*100,6,1,3*',
      'DRV_CRAW 6,1,3',
      parDefaut,
    ],
    [
      'increment',
      (c: CibleReglages) => _envoyerIncDecCraw(c, CommandePasPince.augmenter, 1),
      '71,3*100,7,1*',
      'DRV_CRAW 7,1',
      parDefaut,
    ],
    [
      'decrement',
      (c: CibleReglages) => _envoyerIncDecCraw(c, CommandePasPince.diminuer, 13),
      '71,3*100,8,13*',
      'DRV_CRAW 8,13',
      parDefaut,
    ],
    [
      'test on',
      (c: CibleReglages) => _envoyerTest(c, true),
      '71,3*100,52,1*',
      'DRV_CRAW 52,1 (test activé)',
      parDefaut,
    ],
    [
      'test off',
      (c: CibleReglages) => _envoyerTest(c, false),
      '71,3*100,52,0*',
      'DRV_CRAW 52,0 (test désactivé)',
      parDefaut,
    ],
    [
      'close the claw',
      (c: CibleReglages) => _envoyerPince(c, true),
      '71,3*100,51,2,1*',
      'DRV_CRAW 51,2,1 (pince fermée)',
      parDefaut,
    ],
    [
      'open the claw',
      (c: CibleReglages) => _envoyerPince(c, false),
      '71,3*100,51,2,0*',
      'DRV_CRAW 51,2,0 (pince ouverte)',
      parDefaut,
    ],
    [
      'one game in credit, no reply awaited',
      (c: CibleReglages) => _envoyerCreditInc(c),
      '71,3*105,52*',
      'DRV_SIMPLECMD 52 (crédit +1)',
      { coalescable: false, sansReponse: true },
    ],
    [
      'claw structure request',
      (c: CibleReglages) => _envoyerReadStructPince(c),
      '71,3*100,1*',
      'Structure (min/max) Réglage de la pince',
      coalescable,
    ],
  ])('%s on machine 3', (_cas, envoyer, r, libelle, options) => {
    const { cible, recues } = file(3);
    expect(envoyer(cible)).toBe(true);
    expect(recues).toEqual([{ requete: r, libelle, options }]);
  });

  it('passes on the queue refusing a command', () => {
    expect(_envoyerPince(file(3, false).cible, true)).toBe(false);
  });

  it('refuses to write a value that is not a number', () => {
    const { cible, recues } = file(3);
    // The value is checked while the command is being built, before the queue is called, so no
    // frame is recorded.
    expect(() => _envoyerWriteValCraw(cible, 2, Number.NaN)).toThrow(RangeError);
    expect(recues).toEqual([]);
  });
});

describe('claw fields', () => {
  it('describes the ten fields with their keys, bounds, positions and write indexes', () => {
    // The write index has no single offset from the position: it is position + 1 for the first
    // seven fields (4 gives 5) and position + 2 for the green zone (11 gives 13).
    expect(
      champsPince.map((c) => [c.titreAffiche, c.min, c.max, c.position, c.indexEcriture, c.pas]),
    ).toEqual([
      ['Force levée (pince_start)', 0, 36, 0, 1, 1],
      ['Force lâchée (pince_end)', 0, 36, 1, 2, 1],
      ['Force gagnée (pince_full)', 0, 36, 2, 3, 1],
      ['Hauteur de relâche maximum (pince_time)', 0, 255, 4, 5, 1],
      ['Hauteur de relâche minimum (pince_time_aleatoire)', 0, 255, 3, 4, 1],
      ['Vitesse de desserrage (pince_time_dec)', 0, 255, 5, 6, 1],
      ['Modèle de pince (pince_mode)', 1, 30, 6, 7, 1],
      ['Zone verte : position X (area_green_X)', 0, 255, 11, 13, 1],
      ['Zone verte : position Y (area_green_Y)', 0, 255, 12, 14, 1],
      ['Hauteur de relâche en zone verte (heightReleaseAreaGreen)', 0, 255, 13, 15, 1],
    ]);
  });

  // `Math.round` alone would turn -2.5 into -2; rounding the absolute value and restoring the sign
  // gives -3.
  it.each([
    [12, '12 V', '12'],
    [11.5, '12 V', '12'],
    [11.49, '11 V', '11'],
    [-2.5, '-3 V', '-3'],
    [0, '0 V', '0'],
  ])('shows %d as %s in volts and %s as an integer', (valeur, volts, entier) => {
    expect(_formaterVolts(valeur)).toBe(volts);
    expect(_formaterEntier(valeur)).toBe(entier);
  });

  it('reads a full claw reply, the release heights crossed over, test off', () => {
    // Entry 3 holds the minimum height (100) and entry 4 the maximum (200). Entry 7 is the test
    // flag, and no field reads entries 8 to 10.
    const reponse = ['5', '12', '30', '100', '200', '8', '3', '0', '0', '0', '0', '60', '70', '80'];
    expect(valeursPince(reponse)).toEqual({
      'Force levée': 5,
      'Force lâchée': 12,
      'Force gagnée': 30,
      'Hauteur de relâche maximum': 200,
      'Hauteur de relâche minimum': 100,
      'Vitesse de desserrage': 8,
      'Modèle de pince': 3,
      'Zone verte : position X': 60,
      'Zone verte : position Y': 70,
      'Hauteur de relâche en zone verte': 80,
    });
    expect(_testDepuisDonnees(reponse)).toBe(false);
  });

  // The second column is an index in `champsPince`. Field 6 has a min of 1, so its rows tell a
  // fall back to the min from a fall back to 0. The decimal 7.5 stays unrounded, since rounding
  // belongs to display and writing.
  it.each([
    ['above its max', 0, '40', 36],
    ['not a number', 6, 'abc', 1],
    ['empty', 0, '', 0],
    ['with spaces', 1, ' 14 ', 14],
    ['decimal', 2, '7.5', 7.5],
    ['below its min', 6, '-3', 1],
  ])('a variable %s gives the clamped value or the min', (_cas, champ, variable, attendu) => {
    const variables = Array.from({ length: 14 }, () => '10');
    variables[champsPince[champ]!.position] = variable;
    expect(_valeurChampDepuisDonnees(champsPince[champ]!, variables)).toBe(attendu);
  });

  // Display order puts position 4 before position 3, hence 5 then 4. Positions 11 to 13 lie past
  // the end and give their min, 0; index 7 is missing as well, so the test state is unknown.
  it('gives a 7-variable reply its seven named values and the min elsewhere, no test state', () => {
    const reponse = ['1', '2', '3', '4', '5', '6', '7'];
    expect(Object.values(valeursPince(reponse))).toEqual([1, 2, 3, 5, 4, 6, 7, 0, 0, 0]);
    expect(_testDepuisDonnees(reponse)).toBeUndefined();
  });

  // Any non-zero integer means on. Text that is not an integer gives undefined, which keeps an
  // unknown state apart from off.
  it.each([
    [' 1 ', true],
    ['2', true],
    ['0', false],
    ['x', undefined],
    ['1.5', undefined],
    ['', undefined],
  ])('reads the test flag %j as %s', (drapeau, attendu) => {
    // Seven entries come first so that the flag lands at index 7.
    expect(_testDepuisDonnees(['0', '0', '0', '0', '0', '0', '0', drapeau])).toBe(attendu);
  });

  it('gives no test state without a reply', () => {
    expect(_testDepuisDonnees(undefined)).toBeUndefined();
  });
});

describe('filling a tab', () => {
  it('gives a generic tab one clamped value per variable, 0 for what is not a number', () => {
    // Without a field table the result has one value per variable: -4 rises to 0, 999 drops to
    // 255, and 7.6 is kept until it is formatted.
    expect(_valeursDepuisDonnees(undefined, ['3', '-4', '999', '7.6', 'zz'])).toEqual([
      3, 0, 255, 7.6, 0,
    ]);
    expect(_formaterEntier(7.6)).toBe('8');
    expect(_valeursDepuisDonnees(undefined, [])).toEqual([]);
  });

  it('keeps the value under the finger for the field being dragged', () => {
    const variables = ['5', '12', '30', '100', '200', '8', '3'];
    // The drag index counts fields, not reply positions: field 1 keeps 20 although the reply says
    // 12.
    expect(_valeursDepuisDonnees(champsPince, variables, { index: 1, valeur: 20 })).toEqual([
      5, 20, 30, 200, 100, 8, 3, 0, 0, 0,
    ]);
    // Index 2 is past the two values received, so the drag is dropped rather than lengthening the
    // list.
    expect(_valeursDepuisDonnees(undefined, ['4', '9'], { index: 2, valeur: 50 })).toEqual([4, 9]);
  });

  it('starts at each min, then follows new lists and ignores one already processed', () => {
    const remplissage = new RemplissageOnglet(champsPince);
    expect(remplissage.valeurs).toEqual([0, 0, 0, 0, 0, 0, 1, 0, 0, 0]);
    expect(remplissage.recu).toBe(false);
    expect(remplissage.synchroniser(undefined)).toBe(false);

    const premiere = ['9'];
    expect(remplissage.synchroniser(premiere)).toBe(true);
    expect(remplissage.recu).toBe(true);
    remplissage.definir(0, 20);
    // Same array object, so it is skipped and the operator's 20 survives.
    expect(remplissage.synchroniser(premiere)).toBe(false);
    expect(remplissage.valeurs[0]).toBe(20);

    // Equal content in a new array counts as a new reply: lists are compared by identity, and 9
    // replaces 20.
    expect(remplissage.synchroniser(['9'])).toBe(true);
    expect(remplissage.valeurs[0]).toBe(9);
  });

  it('starts a generic tab empty', () => {
    const remplissage = new RemplissageOnglet(undefined);
    // With no field table, the number of fields is unknown until a reply arrives.
    expect(remplissage.valeurs).toEqual([]);
    remplissage.synchroniser(['254']);
    expect(remplissage.valeurs).toEqual([254]);
  });
});
