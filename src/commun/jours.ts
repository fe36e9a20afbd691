/** Local days as "YYYY-MM-DD", and how long the tablet keeps what it records by day. */

/** Days kept, today included; older days are dropped. */
export const JOURS_CONSERVES = 400;

const _deux = (n: number) => String(n).padStart(2, '0');

/** The local day of an instant, "YYYY-MM-DD". */
export function jourLocal(instant: number): string {
  const d = new Date(instant);
  return `${d.getFullYear()}-${_deux(d.getMonth() + 1)}-${_deux(d.getDate())}`;
}

/** The day `n` days after `jour` (before it when negative). */
export function decalerJour(jour: string, n: number): string {
  const [a, m, j] = jour.split('-').map(Number) as [number, number, number];
  // Noon keeps daylight-saving changes from moving the date.
  return jourLocal(new Date(a, m - 1, j + n, 12).getTime());
}

/** The oldest day kept when today is `aujourdhui`. */
export function premierJourConserve(aujourdhui: string): string {
  return decalerJour(aujourdhui, -(JOURS_CONSERVES - 1));
}
