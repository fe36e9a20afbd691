/*
 * Runs the writers of amounts, durations and rounded values over tables that sit on their edges:
 * zero, negatives, halves and absent input.
 */
import { _formaterDuree, _formaterEntier, _formaterVolts, formaterEuros } from './formats';

describe('formatting', () => {
  it.each([
    [27, '2,70 €'],
    [5, '0,50 €'],
    [0, '0,00 €'],
    [-15, '-1,50 €'],
    [2.5, '0,25 €'],
    [0.5, '0,05 €'],
    [-2.5, '-0,25 €'],
    [123456, '12345,60 €'],
    [undefined, undefined],
  ])('formaterEuros(%s) = %s', (dixiemes, texte) => {
    expect(formaterEuros(dixiemes)).toBe(texte);
  });

  // 999.9 stays in milliseconds because the duration is truncated before it is compared with 999;
  // rounding first would give "1.00 s".
  it.each([
    [0, '0 ms'],
    [42.9, '42 ms'],
    [999, '999 ms'],
    [999.9, '999 ms'],
    [1000, '1.00 s'],
    [1250, '1.25 s'],
    [61234, '61.23 s'],
    [undefined, undefined],
  ])('_formaterDuree(%s) = %s', (ms, texte) => {
    expect(_formaterDuree(ms)).toBe(texte);
  });

  // Math.round alone would turn -2.5 into -2; -3 needs the sign set apart first.
  it.each([
    [3.4, '3', '3 V'],
    [3.5, '4', '4 V'],
    [-2.5, '-3', '-3 V'],
    [-0.2, '0', '0 V'],
    [229.6, '230', '230 V'],
  ])('%s rounds to %s', (valeur, entier, volts) => {
    expect(_formaterEntier(valeur)).toBe(entier);
    expect(_formaterVolts(valeur)).toBe(volts);
  });
});
