// The app's own style sheet, without the component library: the page, the home screen and the
// message bar, coloured by the current theme through CSS variables on the document.
import { CouleursEtat } from '../affichage/etat_machine';
import { ajouterFeuilleStyle, colorerDocument } from '../plateforme/document_web';
import { themeActuel, type ThemeApp } from './palettes_themes';
import { SCHEMAS_THEMES, TEINTES_ETAT } from './schemas_themes';

/** The colours the home screen draws with, for a theme. */
export interface CouleursAccueil {
  readonly accent: string;
  readonly contour: string;
  /** The amber of a connection attempt, as the theme draws it for an icon. */
  readonly attente: string;
}

export function couleursAccueil(theme: ThemeApp): CouleursAccueil {
  return {
    accent: theme.palette.accent,
    contour: SCHEMAS_THEMES[theme.cle].outline,
    attente: TEINTES_ETAT[theme.cle][CouleursEtat.ambre.toUpperCase()]?.icone ?? CouleursEtat.ambre,
  };
}

/** "#RRGGBB" at the given opacity. */
export function transparence(couleur: string, opacite: number): string {
  const n = parseInt(couleur.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacite})`;
}

const POLICE = '"Roboto", "Helvetica", "Arial", sans-serif';

const FEUILLE = `
html{box-sizing:border-box;-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;-webkit-text-size-adjust:100%}
*,*::before,*::after{box-sizing:inherit}
body{margin:0;font-family:${POLICE};font-size:1rem;font-weight:400;line-height:1.5;letter-spacing:0.00938em;transition:background-color 200ms,color 200ms}
.v-icone{width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor}
.v-barre{display:flex;align-items:center;min-height:56px;padding:0 16px;background:var(--v-fond);color:var(--v-texte)}
@media (min-width:0px) and (orientation:landscape){.v-barre{min-height:48px}}
@media (min-width:600px){.v-barre{min-height:64px;padding:0 24px}}
.v-barre h6{margin:0;font-size:20px;font-weight:700;line-height:1.6;letter-spacing:0.0075em}
.v-accueil{display:flex;flex-direction:column;align-items:center;text-align:center;gap:8px;padding:48px 16px 0}
@media (min-width:600px){.v-accueil{padding-top:80px}}
.v-accueil p{margin:0}
.v-discret{color:var(--v-texte-discret)}
.v-ligne{overflow:hidden;text-overflow:ellipsis;white-space:nowrap;max-width:100%}
.v-etat{margin:0;font-size:1.25rem;font-weight:500;line-height:1.6;letter-spacing:0.0075em}
.v-boutons{display:flex;gap:48px;margin-bottom:24px}
.v-rond{display:flex;flex-direction:column;align-items:center;gap:8px}
.v-rond>span{font-size:0.875rem;line-height:1.43;letter-spacing:0.01071em}
.v-rond>button{width:112px;height:112px;margin:0;padding:0;border-radius:50%;border:2px solid;display:inline-flex;align-items:center;justify-content:center;font-size:52px;cursor:pointer;outline:0;touch-action:manipulation;user-select:none;-webkit-user-select:none;-webkit-touch-callout:none;-webkit-tap-highlight-color:transparent}
.v-rond>button:active{background-image:radial-gradient(circle,color-mix(in srgb,currentColor 22%,transparent) 70%,transparent 71%)}
.v-rond>button:focus-visible,.v-texte-bouton:focus-visible{outline:2px solid var(--v-accent-secondaire);outline-offset:2px}
.v-attente{display:inline-block;width:44px;height:44px;animation:v-tourne 1.4s linear infinite}
.v-attente circle{stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:v-trait 1.4s ease-in-out infinite}
@keyframes v-tourne{to{transform:rotate(360deg)}}
@keyframes v-trait{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}
.v-texte-bouton{display:inline-flex;align-items:center;justify-content:center;gap:8px;min-width:64px;min-height:48px;margin:0;padding:6px 8px;border:0;border-radius:4px;background:transparent;color:var(--v-accent-secondaire);font-family:inherit;font-size:0.875rem;font-weight:500;line-height:1.75;letter-spacing:0.02857em;text-transform:uppercase;cursor:pointer;-webkit-tap-highlight-color:transparent}
.v-texte-bouton:hover,.v-texte-bouton:active{background:color-mix(in srgb,var(--v-accent-secondaire) 8%,transparent)}
.v-texte-bouton .v-icone{font-size:20px}
.v-message{position:fixed;z-index:1400;pointer-events:none;left:8px;right:8px;bottom:8px;display:flex;align-items:center;justify-content:center}
@media (min-width:600px){.v-message{left:50%;right:auto;bottom:24px;transform:translateX(-50%)}}
.v-message-corps{display:flex;flex-wrap:wrap;align-items:center;flex-grow:1;padding:6px 16px;border-radius:12px;background:var(--v-surface-haute);color:var(--v-texte);font-size:0.875rem;line-height:1.43;letter-spacing:0.01071em;box-shadow:0 3px 5px -1px rgba(0,0,0,.2),0 6px 10px 0 rgba(0,0,0,.14),0 1px 18px 0 rgba(0,0,0,.12);animation:v-apparait 225ms cubic-bezier(0,0,.2,1)}
@media (min-width:600px){.v-message-corps{flex-grow:initial;min-width:288px}}
.v-message-texte{padding:8px 0;min-width:0;overflow-wrap:anywhere;display:-webkit-box;-webkit-line-clamp:4;-webkit-box-orient:vertical;overflow:hidden}
.v-message-action{pointer-events:auto;display:flex;align-items:center;margin-left:auto;margin-right:-8px;padding-left:16px}
.v-message-action .v-texte-bouton{min-width:48px;font-weight:700}
@keyframes v-apparait{from{opacity:0;transform:scale(.75,.5625)}}
`;

let _installee = false;

function appliquer(theme: ThemeApp): void {
  const p = theme.palette;
  colorerDocument(
    {
      '--v-fond': p.fond,
      '--v-surface': p.surface,
      '--v-surface-haute': p.surfaceHaute,
      '--v-bordure': p.bordure,
      '--v-texte': p.texte,
      '--v-texte-discret': p.texteDiscret,
      '--v-accent': p.accent,
      '--v-accent-secondaire': p.accentSecondaire,
    },
    p,
  );
}

/**
 * Puts the style sheet in the page and keeps its colours on the current theme; once only. A
 * stored theme shows from the moment it is read, before any screen's library is loaded.
 */
export function installerHabillage(): void {
  if (_installee) return;
  _installee = true;
  ajouterFeuilleStyle(FEUILLE);
  appliquer(themeActuel.valeur);
  themeActuel.ecouter(() => appliquer(themeActuel.valeur));
}
