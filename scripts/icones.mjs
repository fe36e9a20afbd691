// Draws the app's icon and writes it as PNG at the sizes Android asks for, with Debian's Chromium:
// node scripts/icones.mjs [folder] (public/icones by default). Run again after changing the drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { trouverChromium } from './chromium.mjs';

// Colours of the default theme "nuit".
const FOND = '#0A0E1B';
const SURFACE = '#171F3F';
const ACCENT = '#6366F1';
const ACCENT_SECONDAIRE = '#32D6EE';
const AMBRE = '#F5C518';

/**
 * A claw above a prize, on the theme's background. `masquable`: the background fills the square
 * and the drawing keeps within the central circle that every launcher mask leaves visible.
 */
export function dessinIcone(masquable) {
  const echelle = masquable ? 0.72 : 1;
  const fond = masquable
    ? `<rect width="512" height="512" fill="${FOND}"/>`
    : `<rect width="512" height="512" rx="104" fill="${FOND}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
${fond}
<g transform="translate(256 256) scale(${echelle}) translate(-256 -256)">
  <circle cx="256" cy="256" r="206" fill="${SURFACE}"/>
  <path d="M256 40v108" stroke="${ACCENT_SECONDAIRE}" stroke-width="18" stroke-linecap="round"/>
  <rect x="196" y="140" width="120" height="52" rx="18" fill="${ACCENT}"/>
  <g fill="none" stroke="${ACCENT}" stroke-width="26" stroke-linecap="round" stroke-linejoin="round">
    <path d="M214 190 L150 262 L186 340"/>
    <path d="M298 190 L362 262 L326 340"/>
  </g>
  <circle cx="256" cy="352" r="70" fill="${AMBRE}"/>
  <path d="M222 330 a40 40 0 0 1 36 -28" stroke="${FOND}" stroke-opacity="0.35" stroke-width="14" stroke-linecap="round" fill="none"/>
</g>
</svg>
`;
}

/** Icon files: name, size in pixels, maskable or not. */
export const ICONES = [
  ...[48, 72, 96, 144, 192, 512].map((taille) => ({
    nom: `icone-${taille}.png`,
    taille,
    masquable: false,
  })),
  ...[192, 512].map((taille) => ({
    nom: `icone-masquable-${taille}.png`,
    taille,
    masquable: true,
  })),
];

async function ecrireIcones(dossier) {
  mkdirSync(dossier, { recursive: true });
  writeFileSync(join(dossier, 'icone.svg'), dessinIcone(false));
  const navigateur = await chromium.launch({ executablePath: trouverChromium() });
  try {
    for (const { nom, taille, masquable } of ICONES) {
      const page = await navigateur.newPage({
        viewport: { width: taille, height: taille },
        deviceScaleFactor: 1,
      });
      const svg = dessinIcone(masquable).replace(
        '<svg ',
        `<svg width="${taille}" height="${taille}" `,
      );
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      writeFileSync(join(dossier, nom), await page.screenshot({ omitBackground: true }));
      await page.close();
    }
  } finally {
    await navigateur.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await ecrireIcones(process.argv[2] ?? 'public/icones');
}
