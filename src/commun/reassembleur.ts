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
    const ligne = latin1.decode(this._tampon.subarray(0, longueur));
    // Emptied before the callback, so that a callback calling vider or failing leaves it sound.
    this._longueur = 0;
    this._surLigne(ligne);
    return 0;
  }
}
