import { readFileSync } from 'node:fs';

/**
 * The installed version a build reports: its name is the package version, its code the build
 * number `VARNO_CODE_VERSION` when set (an integer of at least 1), else one derived from the
 * version (major × 10000 + minor × 100 + patch), so that a later version reads as newer.
 */
export function versionBuild(): { nom: string; code: number } {
  const paquet = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  const nom = paquet.version;
  const impose = process.env.VARNO_CODE_VERSION;
  if (impose !== undefined && impose !== '') {
    const code = Number(impose);
    if (!Number.isSafeInteger(code) || code < 1) {
      throw new Error(`VARNO_CODE_VERSION doit être un entier ≥ 1, pas « ${impose} ».`);
    }
    return { nom, code };
  }
  const [majeur = 0, mineur = 0, correctif = 0] = nom.split(/[.+-]/).map((p) => Number(p) || 0);
  return { nom, code: Math.max(1, majeur * 10000 + mineur * 100 + correctif) };
}

/** The `define` entries that inject it. */
export function definitionsVersion(): Record<string, string> {
  const { nom, code } = versionBuild();
  return { __VARNO_VERSION_NOM__: JSON.stringify(nom), __VARNO_VERSION_CODE__: String(code) };
}
