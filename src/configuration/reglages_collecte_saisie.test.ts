/*
 * Checks the parsing and applying of typed settings as plain functions, without rendering
 * anything. The two parsers are run over tables of texts, where an empty text is a valid result
 * with an undefined value and a refusal carries its French message. The last group feeds such
 * values into existing settings and checks what is set, removed or left alone.
 */
import { describe, expect, it } from 'vitest';
import type { ReglagesCollecte } from '../collecte/contrats';
import { appliquerSaisie, lireBandeSaisie, lireSeuil } from './reglages_collecte_saisie';

describe('lireSeuil', () => {
  // Blank text and zero are kept apart: spaces alone give undefined, while " 0 " gives a real
  // threshold of 0. 9999 is the highest value accepted.
  it.each([
    ['', { ok: true, valeur: undefined }],
    ['  ', { ok: true, valeur: undefined }],
    ['5', { ok: true, valeur: 5 }],
    [' 0 ', { ok: true, valeur: 0 }],
    ['9999', { ok: true, valeur: 9999 }],
  ])('« %s » → %j', (texte, lu) => {
    expect(lireSeuil(texte)).toEqual(lu);
  });

  // The first three fail the digits-only pattern; 10000 passes it and is refused by the upper
  // limit.
  it.each(['cinq', '-2', '2,5', '10000'])('refuse « %s » en français', (texte) => {
    expect(lireSeuil(texte)).toEqual({
      ok: false,
      message: 'Seuil illisible : un nombre entier de lots, de 0 à 9999, par exemple 5.',
    });
  });
});

describe('lireBandeSaisie', () => {
  // A percent sign is dropped with the spaces before it, and equal ends such as 30 and 30 make a
  // valid band. The range is checked before the order, so 25 and 120 report an unreadable
  // percentage.
  it.each([
    ['', '', { ok: true, valeur: undefined }],
    ['25', '35', { ok: true, valeur: { min: 25, max: 35 } }],
    ['30 %', '30%', { ok: true, valeur: { min: 30, max: 30 } }],
    ['0', '100', { ok: true, valeur: { min: 0, max: 100 } }],
    ['25', '', { ok: false, message: 'Donner le minimum et le maximum, par exemple 25 et 35 %.' }],
    ['', '35', { ok: false, message: 'Donner le minimum et le maximum, par exemple 25 et 35 %.' }],
    ['25', '120', { ok: false, message: 'Pourcentage illisible : un nombre entier de 0 à 100.' }],
    ['-5', '30', { ok: false, message: 'Pourcentage illisible : un nombre entier de 0 à 100.' }],
    ['2,5', '30', { ok: false, message: 'Pourcentage illisible : un nombre entier de 0 à 100.' }],
    ['40', '30', { ok: false, message: 'Le minimum dépasse le maximum.' }],
  ])('« %s » – « %s » → %j', (min, max, lu) => {
    expect(lireBandeSaisie(min, max)).toEqual(lu);
  });
});

describe('appliquerSaisie', () => {
  const reglages: ReglagesCollecte = {
    seuilsMachines: new Map([['Machine 7', 3]]),
    seuilsGroupes: new Map([['Entrée', 8]]),
    bandes: new Map([['Entrée', { min: 20, max: 30 }]]),
  };

  it('sets a machine’s threshold and leaves the groups as they are', () => {
    const r = appliquerSaisie(reglages, { sorte: 'machine', nom: 'Machine 2' }, 10, undefined);
    expect([...r.seuilsMachines]).toEqual([
      ['Machine 7', 3],
      ['Machine 2', 10],
    ]);
    // Compares identity, not content: the maps that do not concern a machine are passed on, not
    // copied.
    expect(r.seuilsGroupes).toBe(reglages.seuilsGroupes);
    expect(r.bandes).toBe(reglages.bandes);
    // The settings given are not changed in place.
    expect([...reglages.seuilsMachines]).toEqual([['Machine 7', 3]]);
  });

  it('removes what an empty field leaves to the group or the default', () => {
    expect(
      appliquerSaisie(reglages, { sorte: 'machine', nom: 'Machine 7' }, undefined, undefined)
        .seuilsMachines.size,
    ).toBe(0);
    // For a group, one call with both values undefined removes the threshold and the band
    // together.
    const r = appliquerSaisie(reglages, { sorte: 'groupe', nom: 'Entrée' }, undefined, undefined);
    expect([r.seuilsGroupes.size, r.bandes.size]).toEqual([0, 0]);
  });

  it('sets a group’s threshold and band together', () => {
    const r = appliquerSaisie(reglages, { sorte: 'groupe', nom: 'Fond' }, 4, { min: 30, max: 40 });
    expect(r.seuilsGroupes.get('Fond')).toBe(4);
    expect(r.bandes.get('Fond')).toEqual({ min: 30, max: 40 });
    expect(r.bandes.get('Entrée')).toEqual({ min: 20, max: 30 });
  });
});
