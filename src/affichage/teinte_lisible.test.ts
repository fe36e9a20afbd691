import { PaletteTheme } from '../app/themes';
import { SCHEMAS_THEMES } from '../app/schemas_themes';
import { CouleursEtat } from './etat_machine';
import { COULEURS_CHAMPS } from '../reglages_machine/panneau_reglage_regles';
import { contraste, CONTRASTE_TEXTE, melanger, teinteLisible } from './teinte_lisible';

describe('teinteLisible', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#6750A4', '#6750A4', 1],
  ])('gives %s on %s a contrast of %d', (a, b, attendu) => {
    expect(contraste(a, b)).toBeCloseTo(attendu, 1);
  });

  it('mixes a colour over a ground at the given opacity', () => {
    expect(melanger('#000000', '#FFFFFF', 0.1)).toBe('#1A1A1A');
    expect(melanger('#102030', '#102030', 0.5)).toBe('#102030');
  });

  it('keeps a colour that already reads', () => {
    expect(teinteLisible('#F5C518', '#0A0E1B')).toBe('#F5C518');
  });

  // Every field colour on its 10 % tint of every theme's raised surface, as the tiers draw it.
  const cas = Object.entries(SCHEMAS_THEMES).flatMap(([cle, schema]) =>
    [...COULEURS_CHAMPS, CouleursEtat.ambre].map((couleur) => ({
      cle,
      couleur,
      fond: melanger(schema.surfaceContainerHighest, couleur, 0.1),
    })),
  );
  it.each(cas)('reads $couleur at 4.5:1 on the $cle theme', ({ couleur, fond }) => {
    const teinte = teinteLisible(couleur, fond);
    expect(contraste(teinte, fond)).toBeGreaterThanOrEqual(CONTRASTE_TEXTE);
    // Lightened on a dark ground, darkened on a light one: the hue stays the field's.
    expect(teinte).not.toBe('#FFFFFF');
  });

  it('darkens on the light theme and lightens on the dark ones', () => {
    const fondJour = PaletteTheme.jour.surfaceHaute;
    const fondNuit = PaletteTheme.nuit.surfaceHaute;
    const sur = (c: string, f: string) => contraste(teinteLisible(c, f), '#000000');
    expect(sur('#F5C518', fondJour)).toBeLessThan(contraste('#F5C518', '#000000'));
    expect(sur('#6750A4', fondNuit)).toBeGreaterThan(contraste('#6750A4', '#000000'));
  });
});
