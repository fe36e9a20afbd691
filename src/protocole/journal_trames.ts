import { FluxControleur, type Flux } from '../commun/flux';

/** Direction of a journal entry. */
export const SensTrame = Object.freeze({
  /** Sent by the tablet. */
  envoyee: 'envoyee',
  /** Received from the link. */
  recue: 'recue',
} as const);
export type SensTrame = (typeof SensTrame)[keyof typeof SensTrame];

/** One journal entry (frozen). */
export interface EntreeJournal {
  readonly horodatage: Date;
  readonly sens: SensTrame;
  /** Readable text of the frame, composed by the caller. */
  readonly texte: string;
  /** Milliseconds since the last sent entry before this one; absent when none since start or `effacer`. */
  readonly delta?: number;
}

const _CAPACITE = 500;

/**
 * The application-wide journal of frames sent and lines received: the latest 500 entries in
 * memory, oldest first, and a stream of entries as they are added.
 */
export class JournalTrames {
  /** How many entries the journal keeps. */
  static readonly capacite = _CAPACITE;

  // A ring: appending and dropping the oldest entry are both constant time.
  private static _entrees: (EntreeJournal | undefined)[] = new Array(_CAPACITE);
  private static _debut = 0;
  private static _taille = 0;
  private static _derniereEmission: number | undefined;
  private static readonly _flux = new FluxControleur<EntreeJournal>();

  /**
   * Adds an entry stamped with the current time, its `delta` measured from the last sent entry;
   * a sent entry then becomes the new reference. Drops the oldest entry beyond 500. Listeners
   * receive the entry after this call has returned.
   */
  static ajouter(sens: SensTrame, texte: string): EntreeJournal {
    const maintenant = Date.now();
    const derniere = JournalTrames._derniereEmission;
    const entree: EntreeJournal = Object.freeze(
      derniere === undefined
        ? { horodatage: new Date(maintenant), sens, texte }
        : { horodatage: new Date(maintenant), sens, texte, delta: maintenant - derniere },
    );
    if (sens === SensTrame.envoyee) JournalTrames._derniereEmission = maintenant;

    const j = JournalTrames;
    if (j._taille < _CAPACITE) {
      j._entrees[(j._debut + j._taille) % _CAPACITE] = entree;
      j._taille++;
    } else {
      j._entrees[j._debut] = entree;
      j._debut = (j._debut + 1) % _CAPACITE;
    }
    j._flux.ajouter(entree);
    return entree;
  }

  /** Empties the journal and forgets the last sent time; nothing is published. */
  static effacer(): void {
    JournalTrames._entrees = new Array(_CAPACITE);
    JournalTrames._debut = 0;
    JournalTrames._taille = 0;
    JournalTrames._derniereEmission = undefined;
  }

  /** A frozen copy of the entries, oldest first. */
  static get entrees(): readonly EntreeJournal[] {
    const j = JournalTrames;
    const copie = new Array<EntreeJournal>(j._taille);
    for (let i = 0; i < j._taille; i++) {
      copie[i] = j._entrees[(j._debut + i) % _CAPACITE] as EntreeJournal;
    }
    return Object.freeze(copie);
  }

  /** Entries as they are added; a listener receives only those added after it subscribed. */
  static get flux(): Flux<EntreeJournal> {
    return JournalTrames._flux.flux;
  }
}

const _lisible = (code: number): string => {
  if (code === 2) return '⟨STX⟩';
  if (code === 3) return '⟨ETX⟩';
  return code > 31 ? String.fromCodePoint(code) : '·';
};

/**
 * Readable one-line text of bytes: 2 → "⟨STX⟩", 3 → "⟨ETX⟩", other bytes below 32 (CR, LF, tab…)
 * → "·", any other byte → its Latin-1 character.
 */
export function lisibleOctets(octets: Uint8Array | readonly number[]): string {
  let texte = '';
  for (let i = 0; i < octets.length; i++) texte += _lisible((octets[i] as number) & 0xff);
  return texte;
}

/** The mark a received line keeps where its STX byte was. */
const _MARQUE_STX_RECUE = '<STX>';

/**
 * Readable one-line text of a string, by code point, with the mapping of `lisibleOctets`; the
 * mark "<STX>" a received line keeps for its STX byte reads "⟨STX⟩" too, as in a sent frame.
 */
export function lisibleTexte(texte: string): string {
  let controle = false;
  for (let i = 0; i < texte.length && !controle; i++) controle = texte.charCodeAt(i) < 32;
  // Nearly every line a machine sends has no control character: only its mark is rewritten.
  const marque = texte.includes(_MARQUE_STX_RECUE)
    ? texte.replaceAll(_MARQUE_STX_RECUE, '⟨STX⟩')
    : texte;
  if (!controle) return marque;
  let lisible = '';
  for (const caractere of marque) {
    const code = caractere.codePointAt(0) as number;
    lisible += code > 31 ? caractere : _lisible(code);
  }
  return lisible;
}
