/** The tablet's own number on the link: every request it sends begins its head with it. */
export const SOURCE_TABLETTE = 71;

/** Start-of-frame byte. */
export const OCTET_STX = 0x02;
/** End-of-frame byte, followed on the wire by CR LF. */
export const OCTET_ETX = 0x03;

/** A named code of the link (driver or command). */
export interface CodeKorvat {
  readonly nom: string;
  readonly code: number;
}

const _membre = <N extends string>(nom: N, code: number): CodeKorvat & { readonly nom: N } =>
  Object.freeze({ nom, code });

/** Driver codes the system names, in declaration order (`DriverKorvat.activity.code === 103`). */
export const DriverKorvat = Object.freeze({
  cashbox: _membre('cashbox', 102),
  activity: _membre('activity', 103),
  simpleCmd: _membre('simpleCmd', 105),
});
export type DriverKorvat = (typeof DriverKorvat)[keyof typeof DriverKorvat];
/** Every member of `DriverKorvat`, in declaration order. */
export const valeursDriverKorvat: readonly DriverKorvat[] = Object.freeze(
  Object.values(DriverKorvat),
);

/** Command codes the system names, in declaration order (`CommandeKorvat.readInfo.code === 3`). */
export const CommandeKorvat = Object.freeze({
  readInfo: _membre('readInfo', 3),
  gainerYes: _membre('gainerYes', 53),
  gainerAuto: _membre('gainerAuto', 51),
  creditClr: _membre('creditClr', 55),
  nextGainerClr: _membre('nextGainerClr', 54),
  creditInc: _membre('creditInc', 52),
  readInfoParam: _membre('readInfoParam', 14),
});
export type CommandeKorvat = (typeof CommandeKorvat)[keyof typeof CommandeKorvat];
/** Every member of `CommandeKorvat`, in declaration order. */
export const valeursCommandeKorvat: readonly CommandeKorvat[] = Object.freeze(
  Object.values(CommandeKorvat),
);

/** The 8-bit running sum of the bytes (wraps modulo 256), 0 to 255. */
export function crcKorvat(octets: Uint8Array | readonly number[]): number {
  let somme = 0;
  for (let i = 0; i < octets.length; i++) somme = (somme + (octets[i] as number)) & 0xff;
  return somme;
}

/** Optional body of a built frame: the command item and the data items, in that order. */
export interface OptionsTrameKorvat {
  /** Written after the driver when given; left out otherwise. */
  readonly commande?: number;
  /** Written verbatim, each after a `,`; must hold neither `,` nor `*` nor a non-ASCII character. */
  readonly donnees?: readonly string[];
}

/** The checksum of a text already known to be ASCII (each code unit is its byte). */
function _sommeAscii(texte: string): number {
  let somme = 0;
  for (let i = 0; i < texte.length; i++) somme = (somme + texte.charCodeAt(i)) & 0xff;
  return somme;
}

function _entier(valeur: number, role: string): string {
  if (!Number.isSafeInteger(valeur)) {
    throw new RangeError(`Trame Korvat : ${role} doit être un entier, reçu ${String(valeur)}.`);
  }
  return String(valeur);
}

function _donnee(item: string, index: number): string {
  for (let i = 0; i < item.length; i++) {
    const c = item.charCodeAt(i);
    if (c > 0x7f || c === 0x2c || c === 0x2a) {
      throw new RangeError(
        `Trame Korvat : donnée n° ${index} invalide ${JSON.stringify(item)}` +
          ` (caractère ${JSON.stringify(item[i])} interdit).`,
      );
    }
  }
  return item;
}

/**
 * Builds a frame with an explicit `source`: STX, "source,destination*driver[,commande][,items]*",
 * the checksum in upper-case hex, ETX, CR, LF. The tablet's builders call it with source 71; the
 * virtual machine room calls it with a machine's number to build replies.
 * @throws RangeError naming the value when a number is not an integer or a data item holds `,`,
 *   `*` or a non-ASCII character; no frame is produced then.
 */
export function construireTrameKorvatDepuis(
  source: number,
  destination: number,
  driver: number,
  { commande, donnees = [] }: OptionsTrameKorvat = {},
): Uint8Array {
  let texte = `${_entier(source, 'la source')},${_entier(destination, 'la destination')}*`;
  texte += _entier(driver, 'le driver');
  if (commande !== undefined) texte += ',' + _entier(commande, 'la commande');
  for (let i = 0; i < donnees.length; i++) texte += ',' + _donnee(donnees[i] as string, i);
  texte += '*';
  const crc = _sommeAscii(texte).toString(16).toUpperCase();
  const octets = new Uint8Array(texte.length + crc.length + 4);
  octets[0] = OCTET_STX;
  let n = 1;
  for (let i = 0; i < texte.length; i++) octets[n++] = texte.charCodeAt(i);
  for (let i = 0; i < crc.length; i++) octets[n++] = crc.charCodeAt(i);
  octets[n++] = OCTET_ETX;
  octets[n++] = 0x0d;
  octets[n] = 0x0a;
  return octets;
}

/**
 * A request of the tablet (source 71) in the V2 form: `driver`, then `commande` when given, then
 * the data items. Throws as `construireTrameKorvatDepuis` does.
 */
export function construireTrameKorvat(
  destination: number,
  driver: number,
  options: OptionsTrameKorvat = {},
): Uint8Array {
  return construireTrameKorvatDepuis(SOURCE_TABLETTE, destination, driver, options);
}

/**
 * A request of the tablet in the V1 form: the function `code` takes the driver's place and no
 * command is written. Throws as `construireTrameKorvatDepuis` does.
 */
export function construireTrameKorvatV1(
  code: number,
  destination: number,
  { donnees = [] }: Pick<OptionsTrameKorvat, 'donnees'> = {},
): Uint8Array {
  return construireTrameKorvatDepuis(SOURCE_TABLETTE, destination, code, { donnees });
}

/** "[a, b, c]": written out item by item, which a frozen list does faster than `join`. */
function _texteDonnees(donnees: readonly string[]): string {
  let texte = '[';
  for (let i = 0; i < donnees.length; i++) texte += (i === 0 ? '' : ', ') + (donnees[i] ?? '');
  return texte + ']';
}
const _texteCrc = (valide: boolean) => (valide ? 'OK' : '≠');

interface ChampsTrame {
  source: number;
  destination: number;
  commande: number;
  donnees: readonly string[];
  crcValide: boolean;
}

/** What every received frame carries; the text form is the subclass's. */
abstract class TrameRecue {
  readonly source: number;
  readonly destination: number;
  readonly commande: number;
  readonly donnees: readonly string[];
  readonly crcValide: boolean;

  protected constructor(champs: ChampsTrame) {
    this.source = champs.source;
    this.destination = champs.destination;
    this.commande = champs.commande;
    // A frozen list cannot change under the record: it is kept as it is.
    this.donnees = Object.isFrozen(champs.donnees)
      ? champs.donnees
      : Object.freeze([...champs.donnees]);
    this.crcValide = champs.crcValide;
  }

  abstract get texte(): string;

  protected get _texteFin(): string {
    return `data=${_texteDonnees(this.donnees)} crc=${_texteCrc(this.crcValide)}`;
  }

  toString(): string {
    return this.texte;
  }
}

/** A received V2 frame (immutable). */
export class TrameKorvatRecue extends TrameRecue {
  readonly driver: number;

  constructor(champs: ChampsTrame & { driver: number }) {
    super(champs);
    this.driver = champs.driver;
    Object.freeze(this);
  }

  /** "src=… dst=… drv=… cmd=… data=[…] crc=OK|≠", as the journal shows it. */
  get texte(): string {
    return (
      `src=${this.source} dst=${this.destination} drv=${this.driver} cmd=${this.commande} ` +
      this._texteFin
    );
  }
}

/** A received V1 frame (immutable): `commande` is the function code. */
export class TrameKorvatV1Recue extends TrameRecue {
  constructor(champs: ChampsTrame) {
    super(champs);
    Object.freeze(this);
  }

  /** "V1 src=… dst=… cmd=… data=[…] crc=OK|≠", as the journal shows it. */
  get texte(): string {
    return `V1 src=${this.source} dst=${this.destination} cmd=${this.commande} ${this._texteFin}`;
  }
}

interface _Decoupage {
  tete: [number, number];
  corps: string[];
  crcValide: boolean;
}

const _ENTIER = /^[+-]?[0-9]+$/;
const _HEX = /^[0-9a-fA-F]+$/;

function _lireEntier(texte: string | undefined): number | undefined {
  const t = texte?.trim();
  if (t === undefined || !_ENTIER.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

/** The comma-separated items of `texte` from `debut` up to `fin` (excluded), without slicing first. */
function _items(texte: string, debut: number, fin: number): string[] {
  const items: string[] = [];
  let position = debut;
  for (;;) {
    const virgule = texte.indexOf(',', position);
    if (virgule < 0 || virgule >= fin) {
      items.push(texte.slice(position, fin));
      return items;
    }
    items.push(texte.slice(position, virgule));
    position = virgule + 1;
  }
}

/**
 * Cuts a line into head numbers, raw body items and checksum verdict, or undefined when it is not
 * shaped as a frame with at least `itemsMin` body items.
 */
function _decouper(ligne: string, itemsMin: number): _Decoupage | undefined {
  let t = ligne.trim();
  if (t.startsWith('<STX>')) t = t.slice(5);
  t = t.replaceAll('\u0002', '').replaceAll('\u0003', '').trim();
  const etoile1 = t.indexOf('*');
  const etoile2 = etoile1 < 0 ? -1 : t.indexOf('*', etoile1 + 1);
  if (etoile2 < 0 || t.indexOf('*', etoile2 + 1) >= 0) return undefined;

  // The checksum is only defined over ASCII: a head or body holding a code point above 127 is
  // line noise that cannot be checked, so the line is not taken as a frame. The caller still
  // journals it raw, and the next line is decoded afresh (nothing here keeps state).
  let somme = 0;
  for (let i = 0; i <= etoile2; i++) {
    const c = t.charCodeAt(i);
    if (c > 0x7f) return undefined;
    somme = (somme + c) & 0xff;
  }

  const tete = _items(t, 0, etoile1);
  if (tete.length !== 2) return undefined;
  const corps = _items(t, etoile1 + 1, etoile2);
  if (corps.length < itemsMin) return undefined;
  const source = _lireEntier(tete[0]);
  const destination = _lireEntier(tete[1]);
  if (source === undefined || destination === undefined) return undefined;

  const crcTexte = t.slice(etoile2 + 1).trim();
  const crcValide = _HEX.test(crcTexte) && parseInt(crcTexte, 16) === somme;
  return { tete: [source, destination], corps, crcValide };
}

/** A V2 frame from the cut line, or undefined when its driver or command is not an integer. */
function _trameV2(d: _Decoupage): TrameKorvatRecue | undefined {
  const driver = _lireEntier(d.corps[0]);
  const commande = _lireEntier(d.corps[1]);
  if (driver === undefined || commande === undefined) return undefined;
  return new TrameKorvatRecue({
    source: d.tete[0],
    destination: d.tete[1],
    driver,
    commande,
    donnees: d.corps.slice(2).map((item) => item.trim()),
    crcValide: d.crcValide,
  });
}

function _trameV1(d: _Decoupage): TrameKorvatV1Recue | undefined {
  const commande = _lireEntier(d.corps[0]);
  if (commande === undefined) return undefined;
  return new TrameKorvatV1Recue({
    source: d.tete[0],
    destination: d.tete[1],
    commande,
    donnees: d.corps.slice(1).map((item) => item.trim()),
    crcValide: d.crcValide,
  });
}

/** The general decoder, for any line: the one-pass reader gives the same answer on its lines. */
export function _decoderTrameKorvatGeneral(ligne: string): TrameKorvatRecue | undefined {
  const d = _decouper(ligne, 2);
  return d && _trameV2(d);
}

/** The general V1 decoder, for any line. */
export function _decoderTrameKorvatV1General(ligne: string): TrameKorvatV1Recue | undefined {
  const d = _decouper(ligne, 1);
  return d && _trameV1(d);
}

/** The general reader must take the line: it holds white space, control or non-ASCII text. */
const _GENERAL = null;

/** Whether the hex text from `debut` to `fin` is the checksum `somme`. */
function _crcEntre(texte: string, debut: number, fin: number, somme: number): boolean {
  if (debut >= fin) return false;
  let valeur = 0;
  for (let i = debut; i < fin; i++) {
    const c = texte.charCodeAt(i);
    const chiffre =
      c >= 0x30 && c <= 0x39
        ? c - 0x30
        : c >= 0x41 && c <= 0x46
          ? c - 0x37
          : c >= 0x61 && c <= 0x66
            ? c - 0x57
            : -1;
    if (chiffre < 0) return false;
    // Past 255 it can only grow: keep it there rather than lose precision.
    if (valeur <= 0xff) valeur = valeur * 16 + chiffre;
  }
  return valeur === somme;
}

/** Texts of "0" to "999", made on first use: most data items of a reply are such numbers. */
const _textesNombres: (string | undefined)[] = [];

/** Digits of an integer field beyond which its value is no longer exact as read here. */
const _CHIFFRES_EXACTS = 15;

/**
 * Reads, in one pass and without intermediate strings, a line of printable ASCII between an
 * optional STX (byte or "<STX>" text) and its ETX/CR/LF: the lines the link hands on. Each item's
 * integer value is gathered as its digits go by, and each data item is taken as soon as it ends.
 * Answers `_GENERAL` for any other line, which the general decoder then reads.
 * `v2`: read the first body item as the driver, the second as the command.
 */
function _decoderSimple(
  ligne: string,
  v2: boolean,
): TrameKorvatRecue | TrameKorvatV1Recue | undefined | typeof _GENERAL {
  let fin = ligne.length;
  for (; fin > 0; fin--) {
    const c = ligne.charCodeAt(fin - 1);
    if (c !== 0x0d && c !== 0x0a && c !== OCTET_ETX) break;
  }
  let debut = 0;
  if (ligne.charCodeAt(0) === OCTET_STX) debut = 1;
  else if (ligne.startsWith('<STX>')) debut = 5;

  const premiereDonnee = v2 ? 2 : 1;
  const donnees: string[] = [];
  let etoile1 = -1;
  let etoile2 = -1;
  let virgulesTete = 0;
  // Integer fields, NaN when not written as an integer.
  let source = Number.NaN;
  let destination = Number.NaN;
  let premier = Number.NaN;
  let second = Number.NaN;
  let items = 0;
  // Masked once at the end: a sum of character codes stays an exact integer.
  let somme = 0;
  // The item being read: where it began, its digits' value, their count, its sign, and whether
  // it holds anything but a leading sign and digits.
  let debutItem = debut;
  let valeur = 0;
  let chiffres = 0;
  let signe = 0;
  let autre = false;
  let i = debut;
  // Head and body, up to the second star.
  for (; i < fin; i++) {
    const c = ligne.charCodeAt(i);
    const chiffre = c - 0x30;
    if (chiffre >= 0 && chiffre <= 9) {
      valeur = valeur * 10 + chiffre;
      chiffres++;
      somme += c;
      continue;
    }
    if (c <= 0x20 || c >= 0x7f) return _GENERAL;
    somme += c;
    if (c !== 0x2c && c !== 0x2a) {
      if ((c === 0x2b || c === 0x2d) && i === debutItem) signe = c;
      else autre = true;
      continue;
    }
    const entier = autre || chiffres === 0 ? Number.NaN : (signe === 0x2d ? -valeur : valeur) + 0;
    const champEntier = etoile1 < 0 || items < premiereDonnee;
    // Past 15 digits the general reader tells a safe integer from one that is not.
    if (champEntier && !autre && chiffres > _CHIFFRES_EXACTS) return _GENERAL;
    if (etoile1 < 0) {
      if (c === 0x2a) {
        destination = entier;
        etoile1 = i;
      } else if (virgulesTete++ === 0) {
        source = entier;
      }
    } else {
      if (items === 0) premier = entier;
      else if (items < premiereDonnee) second = entier;
      else {
        // A number of at most three digits without a leading 0 is shared, not cut again.
        const petit =
          !autre &&
          signe === 0 &&
          chiffres > 0 &&
          chiffres <= 3 &&
          (chiffres === 1 || valeur >= (chiffres === 2 ? 10 : 100));
        donnees.push(
          petit ? (_textesNombres[valeur] ??= String(valeur)) : ligne.slice(debutItem, i),
        );
      }
      items++;
      if (c === 0x2a) {
        etoile2 = i++;
        break;
      }
    }
    debutItem = i + 1;
    valeur = 0;
    chiffres = 0;
    signe = 0;
    autre = false;
  }
  if (etoile2 < 0) return undefined;
  // The checksum, which no third star may follow.
  for (let j = i; j < fin; j++) {
    const c = ligne.charCodeAt(j);
    if (c <= 0x20 || c >= 0x7f) return _GENERAL;
    if (c === 0x2a) return undefined;
  }
  if (virgulesTete !== 1 || items < premiereDonnee) return undefined;
  if (Number.isNaN(source) || Number.isNaN(destination) || Number.isNaN(premier)) {
    return undefined;
  }
  if (v2 && Number.isNaN(second)) return undefined;
  const crcValide = _crcEntre(ligne, etoile2 + 1, fin, somme & 0xff);
  Object.freeze(donnees);
  return v2
    ? new TrameKorvatRecue({
        source,
        destination,
        driver: premier,
        commande: second,
        donnees,
        crcValide,
      })
    : new TrameKorvatV1Recue({ source, destination, commande: premier, donnees, crcValide });
}

/**
 * Decodes one received line (STX, ETX, CR, LF, surrounding white space and a leading "<STX>"
 * text are tolerated) as a V2 frame. Undefined when the line is not a V2 frame; a bad or missing
 * checksum only sets `crcValide` to false. Never throws.
 */
export function decoderTrameKorvat(ligne: string): TrameKorvatRecue | undefined {
  const trame = _decoderSimple(ligne, true);
  return trame === _GENERAL ? _decoderTrameKorvatGeneral(ligne) : (trame as TrameKorvatRecue);
}

/**
 * Decodes one received line as a V1 frame (the first body item is the function code). Every V2
 * frame also decodes here, its driver read as the code. Undefined when not a frame; never throws.
 */
export function decoderTrameKorvatV1(ligne: string): TrameKorvatV1Recue | undefined {
  const trame = _decoderSimple(ligne, false);
  return trame === _GENERAL ? _decoderTrameKorvatV1General(ligne) : (trame as TrameKorvatV1Recue);
}
