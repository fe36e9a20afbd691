/**
 * A field colour drawn as text on a tinted ground: the field colours are mid tones, too dark on
 * the dark themes' grounds and sometimes too light on the light one, so the text takes the
 * colour moved towards white or black just enough to read at 4.5:1.
 */

/** Contrast asked of normal text. */
export const CONTRASTE_TEXTE = 4.5;

type Rvb = readonly [number, number, number];

function _rvb(couleur: string): Rvb {
  const n = parseInt(couleur.replace('#', '').slice(0, 6), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function _hex([r, v, b]: Rvb): string {
  return `#${[r, v, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function _luminance(c: Rvb): number {
  const l = c.map((x) => {
    const s = x / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (l[0] as number) + 0.7152 * (l[1] as number) + 0.0722 * (l[2] as number);
}

/** The WCAG contrast ratio of two opaque colours. */
export function contraste(a: string, b: string): number {
  const la = _luminance(_rvb(a));
  const lb = _luminance(_rvb(b));
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const _HEX = /^#[0-9a-f]{6}$/i;

/** `dessus` laid at opacity `part` over the opaque `fond`; `fond` when either is no #RRGGBB. */
export function melanger(fond: string, dessus: string, part: number): string {
  if (!_HEX.test(fond) || !_HEX.test(dessus)) return fond;
  const f = _rvb(fond);
  const d = _rvb(dessus);
  return _hex(
    [0, 1, 2].map((i) => (f[i] as number) * (1 - part) + (d[i] as number) * part) as never,
  );
}

/**
 * `couleur` as is when it reads on `fond`, else moved by steps of 5 % towards white on a dark
 * ground (black on a light one) until it does.
 */
export function teinteLisible(couleur: string, fond: string, seuil = CONTRASTE_TEXTE): string {
  if (!_HEX.test(couleur) || !_HEX.test(fond)) return couleur;
  if (contraste(couleur, fond) >= seuil) return couleur.toUpperCase();
  const vers = _luminance(_rvb(fond)) < 0.18 ? '#FFFFFF' : '#000000';
  for (let part = 0.05; part < 1; part += 0.05) {
    const essai = melanger(couleur, vers, part);
    if (contraste(essai, fond) >= seuil) return essai;
  }
  return vers;
}
