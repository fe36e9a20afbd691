// Writes src/app/schemas_themes.ts: each theme's colour roles and state colours, derived from its
// palette by the colour library when the app is built rather than each time it starts. Run again
// after changing a palette (`npx tsx scripts/schemas_themes.ts`); a unit test checks the file against the palettes.
import { writeFileSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';
import { schemaCouleurs, teintesEtat } from '../src/app/calcul_schemas';
import { PaletteTheme } from '../src/app/themes';
import type { CleTheme } from '../src/app/types_themes';

const schemas = (Object.keys(PaletteTheme) as CleTheme[])
  .map((cle) => `${cle}: Object.freeze(${JSON.stringify(schemaCouleurs(PaletteTheme[cle]))}),`)
  .join('\n');
const teintes = (Object.keys(PaletteTheme) as CleTheme[])
  .map((cle) => `${cle}: ${JSON.stringify(teintesEtat(PaletteTheme[cle]))},`)
  .join('\n');
const texte = `// Made by scripts/schemas_themes.ts from the palettes of themes.ts: run it again after changing one.
import type { CleTheme, SchemaCouleurs, TeinteEtat } from './types_themes';

/** Each theme's colour roles, as \`schemaCouleurs\` derives them from its palette. */
export const SCHEMAS_THEMES: Readonly<Record<CleTheme, SchemaCouleurs>> = Object.freeze({
${schemas}
});

/** Each theme's state colours, as \`teintesEtat\` darkens them for its grounds. */
export const TEINTES_ETAT: Readonly<Record<CleTheme, Readonly<Record<string, TeinteEtat>>>> = Object.freeze({
${teintes}
});
`;
const chemin = 'src/app/schemas_themes.ts';
writeFileSync(chemin, await format(texte, { ...(await resolveConfig(chemin)), filepath: chemin }));
console.log(`${chemin} écrit.`);
