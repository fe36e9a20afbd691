/**
 * Faults a machine (or the whole room) can be given. Shares are probabilities from 0 to 1, drawn
 * per reply from the room's seeded generator.
 */
export interface Pannes {
  /** Switched off: no reply at all, and no player can play. */
  readonly eteinte: boolean;
  /** Share of replies that never leave. */
  readonly partPerdues: number;
  /** Share of replies sent after `retardTardifMs` instead of the usual delay. */
  readonly partTardives: number;
  /** Delay of a late reply, beyond the app's reply wait (300 ms by default). */
  readonly retardTardifMs: number;
  /** Share of replies sent with a wrong checksum. */
  readonly partCrcFaux: number;
  /** Share of replies preceded by a line of garbage bytes. */
  readonly partParasites: number;
  /** Period of frames sent without being asked (an activity frame); 0 never. */
  readonly intervalleSpontaneMs: number;
  /** Replies cut into notifications of random sizes, from 1 to `tailleMaxMorceau` bytes. */
  readonly decoupageAleatoire: boolean;
  readonly tailleMaxMorceau: number;
  /**
   * How many of the next writes (a price step, a claw write or step) the controller answers
   * without applying, as one that missed a command; each ignored write uses one up.
   */
  readonly ecrituresIgnorees: number;
}

export const PANNES_AUCUNE: Pannes = Object.freeze({
  eteinte: false,
  partPerdues: 0,
  partTardives: 0,
  retardTardifMs: 500,
  partCrcFaux: 0,
  partParasites: 0,
  intervalleSpontaneMs: 0,
  decoupageAleatoire: false,
  tailleMaxMorceau: 20,
  ecrituresIgnorees: 0,
});

const _PARTS = ['partPerdues', 'partTardives', 'partCrcFaux', 'partParasites'] as const;

/**
 * Checks a set of faults given from outside (tests, the browser console).
 * @throws RangeError naming the field when a share is outside 0..1, a duration negative, a
 *   size below 1 or a field unknown.
 */
export function verifierPannes(pannes: Partial<Pannes>): Partial<Pannes> {
  for (const cle of Object.keys(pannes)) {
    if (!(cle in PANNES_AUCUNE)) throw new RangeError(`Panne inconnue : ${cle}.`);
  }
  for (const cle of _PARTS) {
    const p = pannes[cle];
    if (p !== undefined && !(p >= 0 && p <= 1)) {
      throw new RangeError(`Panne ${cle} : une part de 0 à 1 est attendue, reçu ${p}.`);
    }
  }
  for (const cle of ['retardTardifMs', 'intervalleSpontaneMs'] as const) {
    const d = pannes[cle];
    if (d !== undefined && !(d >= 0 && Number.isFinite(d))) {
      throw new RangeError(`Panne ${cle} : une durée positive est attendue, reçu ${d}.`);
    }
  }
  const taille = pannes.tailleMaxMorceau;
  if (taille !== undefined && !(Number.isSafeInteger(taille) && taille >= 1)) {
    throw new RangeError(`Panne tailleMaxMorceau : un entier ≥ 1 est attendu, reçu ${taille}.`);
  }
  const ignorees = pannes.ecrituresIgnorees;
  if (ignorees !== undefined && !(Number.isSafeInteger(ignorees) && ignorees >= 0)) {
    throw new RangeError(`Panne ecrituresIgnorees : un entier ≥ 0 est attendu, reçu ${ignorees}.`);
  }
  for (const cle of ['eteinte', 'decoupageAleatoire'] as const) {
    const b = pannes[cle];
    if (b !== undefined && typeof b !== 'boolean') {
      throw new RangeError(`Panne ${cle} : un booléen est attendu.`);
    }
  }
  return pannes;
}

/** The faults in force for one machine: its own, else the room's. */
export function pannesEffectives(salle: Pannes, machine: Partial<Pannes> | undefined): Pannes {
  return machine ? { ...salle, ...machine } : salle;
}

/**
 * Cuts the bytes into pieces: whole when `decoupageAleatoire` is off, else into random sizes of
 * 1 to `tailleMaxMorceau` bytes drawn by `tirer(min, max)`.
 */
export function decouperEnMorceaux(
  octets: Uint8Array,
  pannes: Pannes,
  tirer: (min: number, max: number) => number,
): Uint8Array[] {
  if (!pannes.decoupageAleatoire) return [octets];
  const morceaux: Uint8Array[] = [];
  for (let debut = 0; debut < octets.length;) {
    const taille = tirer(1, pannes.tailleMaxMorceau);
    morceaux.push(octets.slice(debut, debut + taille));
    debut += taille;
  }
  return morceaux;
}

/** The same frame with a checksum that no longer matches its text. */
export function fausserCrc(trame: Uint8Array): Uint8Array {
  const etoile = trame.lastIndexOf(0x2a);
  const etx = trame.indexOf(0x03, etoile + 1);
  if (etoile < 0 || etx < 0) return trame;
  const texte = String.fromCharCode(...trame.subarray(etoile + 1, etx));
  const faux = ((parseInt(texte, 16) || 0) + 1) & 0xff;
  const crc = [...faux.toString(16).toUpperCase()].map((c) => c.charCodeAt(0));
  return Uint8Array.from([...trame.subarray(0, etoile + 1), ...crc, ...trame.subarray(etx)]);
}

// Line noise: printable characters, a few control bytes and bytes above 127, never a frame
// delimiter ('*', STX, ETX, CR, LF) so the line can never pass for a frame.
const _BRUIT = [
  ...Array.from({ length: 95 }, (_, i) => i + 32).filter((c) => c !== 0x2a),
  0x00,
  0x07,
  0x1b,
  0x7f,
  0x80,
  0xb7,
  0xfe,
  0xff,
];

/** A line of garbage bytes ended by CR LF, drawn by `tirer(min, max)`. */
export function ligneParasite(tirer: (min: number, max: number) => number): Uint8Array {
  const longueur = tirer(4, 24);
  const octets = Array.from(
    { length: longueur },
    () => _BRUIT[tirer(0, _BRUIT.length - 1)] as number,
  );
  return Uint8Array.from([...octets, 0x0d, 0x0a]);
}
