/*
 * Exercises the announcements and the ages of stale values with plain in-memory states, so no
 * link, timer or real clock takes part. `SuiviAnnonces` remembers what it has said from one
 * `observer` call to the next, so these cases each build their own instance and the order of the
 * calls inside them matters. The age helpers keep no state and are checked from tables of inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  formaterAge,
  MESSAGE_LIAISON_PERDUE,
  MESSAGE_LIAISON_RETABLIE,
  seuilPerimeMs,
  SuiviAnnonces,
  agesPerimes,
  type EtatAnnonces,
} from './annonces_machines';
import type { ActiviteMachine } from './contrats';

/**
 * The overrides are spread last, so a case names only the fields it cares about. By default
 * `gagnant` (30) differs from `prixVente` (50), so the "Compteur" effect does not look reached by
 * accident.
 */
const activite = (valeurs: Partial<ActiviteMachine>): ActiviteMachine =>
  ({ partie: 2, gagnant: 30, prixVente: 50, modeGagnant: false, ...valeurs }) as ActiviteMachine;

/**
 * The quiet state: link up, nobody elected, no records. `stocksBas` is left out rather than empty,
 * which `observer` treats differently: absent keeps the remembered low stocks, an empty map clears
 * them.
 */
function etat(modification: Partial<EtatAnnonces> = {}): EtatAnnonces {
  return {
    connecte: true,
    elues: new Map(),
    activites: new Map(),
    nomMachine: (n) => `Machine ${n}`,
    ...modification,
  };
}

describe('SuiviAnnonces', () => {
  it('says the link lost and back once each, and nothing at the first connection', () => {
    const suivi = new SuiviAnnonces();
    // A new tracker starts as neither connected nor lost, so a link that is down at first is not a
    // loss.
    expect(suivi.observer(etat({ connecte: false }))).toEqual([]);
    expect(suivi.observer(etat({ connecte: true }))).toEqual([]);
    expect(suivi.observer(etat({ connecte: false }))).toEqual([MESSAGE_LIAISON_PERDUE]);
    expect(suivi.observer(etat({ connecte: false }))).toEqual([]);
    expect(suivi.observer(etat({ connecte: true }))).toEqual([MESSAGE_LIAISON_RETABLIE]);
    expect(suivi.observer(etat({ connecte: true }))).toEqual([]);
  });

  it('says once that a machine’s stock is low, again only once it was refilled and fell again', () => {
    const suivi = new SuiviAnnonces();
    const bas = (...alertes: [number, string][]) => etat({ stocksBas: new Map(alertes) });
    const trois: [number, string] = [7, 'Machine 7 : plus que 3 lots.'];
    const deux: [number, string] = [7, 'Machine 7 : plus que 2 lots.'];
    const vide: [number, string] = [2, 'Machine 2 : plus de lots.'];
    expect.soft(suivi.observer(bas())).toEqual([]);
    expect.soft(suivi.observer(bas(trois))).toEqual(['Machine 7 : plus que 3 lots.']);
    // Still low, a prize fewer: nothing new to say.
    expect.soft(suivi.observer(bas(deux))).toEqual([]);
    expect.soft(suivi.observer(bas(deux, vide))).toEqual(['Machine 2 : plus de lots.']);
    // Screens without stocks followed change nothing of what was said.
    expect.soft(suivi.observer(etat())).toEqual([]);
    // Machine 7 has left the map, so it counts as refilled and is forgotten, which lets the next
    // look announce it again. Machine 2 is still remembered despite the look without stocks in
    // between.
    expect.soft(suivi.observer(bas(vide))).toEqual([]);
    expect.soft(suivi.observer(bas(trois, vide))).toEqual(['Machine 7 : plus que 3 lots.']);
  });

  it('announces an election once, and again only for another machine', () => {
    const suivi = new SuiviAnnonces();
    const elue = (n: number) => etat({ elues: new Map([['Peluches', n]]) });
    expect(suivi.observer(elue(4))).toEqual(['Machine 4 désignée gagnante — Peluches']);
    expect(suivi.observer(elue(4))).toEqual([]);
    expect(suivi.observer(etat())).toEqual([]);
    expect(suivi.observer(elue(7))).toEqual(['Machine 7 désignée gagnante — Peluches']);
  });

  // Each row gives a label, a record before the action and one that satisfies its effect. For
  // "Compteur", `gagnant` reaches 50, the default `prixVente`.
  it.each([
    ['+1 partie', activite({ partie: 2 }), activite({ partie: 3 })],
    ['Partie', activite({ partie: 2 }), activite({ partie: 0 })],
    ['Compteur', activite({ gagnant: 12 }), activite({ gagnant: 50 })],
    ['Mode automatique', activite({ modeGagnant: true }), activite({ modeGagnant: false })],
    ['Partie gagnante', activite({ modeGagnant: false }), activite({ modeGagnant: true })],
  ])('confirms "%s" once a later report shows it, not before', (libelle, avant, apres) => {
    const suivi = new SuiviAnnonces();
    suivi.attendreEffet(3, libelle, avant);
    // This is the very object given to `attendreEffet`; records are compared by identity, so it
    // cannot confirm anything.
    expect(suivi.observer(etat({ activites: new Map([[3, avant]]) }))).toEqual([]);
    // A new report that does not show it yet.
    expect(suivi.observer(etat({ activites: new Map([[3, { ...avant }]]) }))).toEqual([]);
    expect(suivi.observer(etat({ activites: new Map([[3, apres]]) }))).toEqual([
      `${libelle} : effectué par la machine 3.`,
    ]);
    // The effect was dropped when it was confirmed, so a further matching record stays silent.
    expect(suivi.observer(etat({ activites: new Map([[3, { ...apres }]]) }))).toEqual([]);
  });
});

describe('staleness', () => {
  it.each([
    [0, 'il y a 0 s'],
    [12_900, 'il y a 12 s'],
    [59_999, 'il y a 59 s'],
    [60_000, 'il y a 1 min'],
    [185_000, 'il y a 3 min'],
  ])('an age of %d ms reads "%s"', (ms, texte) => expect(formaterAge(ms)).toBe(texte));

  it('counts three rounds of the polling, at least three reply waits', () => {
    // Machine 2 has no reply time and counts for the full wait: a round is 20 + 300 = 320 ms, and
    // three make 960, above the floor of 900.
    expect(seuilPerimeMs([1, 2], new Map([[1, 20]]), 300)).toBe(3 * (20 + 300));
    // Three rounds of 20 ms are only 60, so the floor of 3 × 300 applies.
    expect(seuilPerimeMs([1], new Map([[1, 20]]), 300)).toBe(900);
    expect(seuilPerimeMs([], new Map(), 300)).toBe(900);
  });

  it.each([
    // Down: every record is stale, aged from its own reply.
    [false, 10_000, 'il y a 6 s', 'il y a 10 s'],
    [false, 64_000, 'il y a 1 min', 'il y a 1 min'],
    // Up: only a record older than three rounds, 3 × (20 + 300) ms here.
    [true, 4_500, undefined, 'il y a 4 s'],
  ])(
    'link up %s, at %d ms: machine 1 (reply at 4 s) reads %s, machine 2 (reply at 0) %s',
    (connecte, maintenant, un, deux) => {
      const ages = agesPerimes(
        {
          _connecte: connecte,
          _instantsActivite: new Map([
            [1, 4_000],
            [2, 0],
          ]),
          _machinesScrutees: [1, 2],
          _tempsReponse: new Map([[1, 20]]),
          _attenteReponse: 300,
        },
        maintenant,
      );
      // In the last row machine 1 is 500 ms old, within the 960 ms limit, so it has no entry and
      // `get` gives undefined.
      expect(ages.get(1)).toBe(un);
      expect(ages.get(2)).toBe(deux);
    },
  );
});
