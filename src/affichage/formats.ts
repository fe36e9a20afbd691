/**
 * How amounts, durations and settings values are written on every screen: French decimal comma
 * for euros, "ms" or seconds for durations.
 */

/** Hundredths of a euro of an amount in tenths, as "12,34 €" (the sign kept, no grouping). */
function _eurosDepuisCentimes(centimes: number): string {
  const absolu = Math.abs(centimes);
  const euros = Math.floor(absolu / 100);
  const reste = String(absolu % 100).padStart(2, '0');
  return `${centimes < 0 ? '-' : ''}${euros},${reste} €`;
}

/**
 * An amount in tenths of a euro with two decimals, a decimal comma and " €" (27 gives
 * "2,70 €"); nothing when absent. Fractional tenths (a half price) keep their hundredths.
 */
export function formaterEuros(dixiemes: number | undefined): string | undefined {
  if (dixiemes === undefined || !Number.isFinite(dixiemes)) return undefined;
  // Counted in whole hundredths so that 2.5 tenths gives 0,25 € without binary rounding.
  return _eurosDepuisCentimes(Math.round(dixiemes * 10) + 0);
}

/**
 * A duration in ms: "{n} ms" (whole ms) up to 999 ms, else seconds with two decimals and a
 * decimal point ("1.25 s"); nothing when absent.
 */
export function _formaterDuree(dureeMs: number | undefined): string | undefined {
  if (dureeMs === undefined || !Number.isFinite(dureeMs)) return undefined;
  const ms = Math.trunc(dureeMs) + 0;
  if (ms <= 999) return `${ms} ms`;
  return `${(ms / 1000).toFixed(2)} s`;
}

/** Rounded to the nearest integer, halves away from zero, as text. */
export function _formaterEntier(valeur: number): string {
  const arrondi = Math.sign(valeur) * Math.round(Math.abs(valeur));
  return String(arrondi + 0);
}

/** Rounded to the nearest integer, followed by " V". */
export function _formaterVolts(valeur: number): string {
  return `${_formaterEntier(valeur)} V`;
}

/**
 * A name set inside a sentence as an isolate (U+2068 … U+2069): direction marks it holds end
 * with it, and the sentence around it reads in its own order.
 */
export function isoler(nom: string): string {
  return `\u2068${nom}\u2069`;
}
