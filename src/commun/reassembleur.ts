/** Longest line the reassembler holds: a peer that never ends its line cannot grow it further. */
export const longueurMaxLigne = 2048;

const stx = 2;
const etx = 3;
const lf = 10;
const cr = 13;
const marqueurStx = [...'<STX>'].map((c) => c.charCodeAt(0));
const pointMedian = 0xb7;

// Character appended for each byte; STX, ETX, LF and CR are handled before the table is read.
// Every character kept is one Latin-1 byte, so the buffer holds bytes and decodes as Latin-1
// (windows-1252 for the decoder, identical on printable ASCII and on the middle dot).
const caracteres = new Uint8Array(256).map((_, octet) =>
  octet >= 32 && octet <= 126 ? octet : pointMedian,
);
const latin1 = new TextDecoder('latin1');

/** Lines up to this length are made in one call from the first bytes of the buffer. */
const longueurCourte = 48;

/**
 * The first `longueurCourte` bytes of `t` as characters. Called with its arguments written out,
 * `String.fromCharCode` builds a short line several times quicker than a decoder's call (or
 * `apply` on a typed array) would; the caller keeps the part that is the line.
 */
function _debutDuTampon(t: Uint8Array): string {
  return String.fromCharCode(
    t[0]!,
    t[1]!,
    t[2]!,
    t[3]!,
    t[4]!,
    t[5]!,
    t[6]!,
    t[7]!,
    t[8]!,
    t[9]!,
    t[10]!,
    t[11]!,
    t[12]!,
    t[13]!,
    t[14]!,
    t[15]!,
    t[16]!,
    t[17]!,
    t[18]!,
    t[19]!,
    t[20]!,
    t[21]!,
    t[22]!,
    t[23]!,
    t[24]!,
    t[25]!,
    t[26]!,
    t[27]!,
    t[28]!,
    t[29]!,
    t[30]!,
    t[31]!,
    t[32]!,
    t[33]!,
    t[34]!,
    t[35]!,
    t[36]!,
    t[37]!,
    t[38]!,
    t[39]!,
    t[40]!,
    t[41]!,
    t[42]!,
    t[43]!,
    t[44]!,
    t[45]!,
    t[46]!,
    t[47]!,
  );
}

// The marker may land on a buffer holding one character short of the cap.
const capacite = longueurMaxLigne - 1 + marqueurStx.length;

/**
 * Cuts a serial byte stream into text lines, whatever the way it is split into chunks.
 *
 * STX leaves the marker "<STX>", ETX and LF end a non-empty line, CR is dropped, printable ASCII
 * is kept, and any other byte becomes "·". A line reaching `longueurMaxLigne` characters is
 * handed on as it is. Lines go to `surLigne`, in order, synchronously from within `recevoir`.
 */
export class Reassembleur {
  private readonly _tampon = new Uint8Array(capacite);
  private _longueur = 0;

  constructor(private readonly _surLigne: (ligne: string) => void) {}

  /** Takes the next chunk of the stream; a line may span any number of chunks. */
  recevoir(octets: ArrayLike<number>): void {
    const tampon = this._tampon;
    const n = octets.length;
    let longueur = this._longueur;
    for (let i = 0; i < n; i++) {
      const octet = octets[i]! & 0xff;
      // Nearly every byte is printable: it is kept without any other test.
      if (octet >= 32 && octet <= 126) {
        tampon[longueur++] = octet;
        if (longueur >= longueurMaxLigne) longueur = this._emettre(longueur);
        continue;
      }
      if (octet === etx || octet === lf) {
        if (longueur > 0) longueur = this._emettre(longueur);
        continue;
      }
      if (octet === cr) continue;
      if (octet === stx) {
        for (let j = 0; j < marqueurStx.length; j++) tampon[longueur++] = marqueurStx[j]!;
      } else {
        tampon[longueur++] = caracteres[octet]!;
      }
      if (longueur >= longueurMaxLigne) longueur = this._emettre(longueur);
    }
    this._longueur = longueur;
  }

  /** Drops the line under construction. */
  vider(): void {
    this._longueur = 0;
  }

  /** Hands the buffered line on and answers the new, empty, length. */
  private _emettre(longueur: number): number {
    const ligne =
      longueur <= longueurCourte
        ? _debutDuTampon(this._tampon).slice(0, longueur)
        : latin1.decode(this._tampon.subarray(0, longueur));
    // Emptied before the callback, so that a callback calling vider or failing leaves it sound.
    this._longueur = 0;
    this._surLigne(ligne);
    return 0;
  }
}
