// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppTheme, ThemeApp } from '../app/themes';
import { couleurContour } from '../affichage/couleurs_theme';
import { decoderTrameKorvatV1 } from '../protocole/protocole_korvat';
import type { OptionsAction } from '../supervision/contrats';
import { installerPointerEvent, toucher } from './pointeur_test_outils';
import {
  _TableauMiseParties,
  TEXTE_ATTENTE_PALIERS,
  TEXTE_PARTIES_MACHINE,
} from './tableau_mise_parties';

// Called at module level so that its hooks cover both groups of tests; the touches below then
// carry their pointer type.
installerPointerEvent();

const theme = AppTheme.donnees(ThemeApp.nuit);

/**
 * Checks the frame's CRC, then drops the first character and what follows the last '*', so that
 * expectations such as '71,7*46,21,1*' compare only the request.
 */
function requete(octets: Uint8Array): string {
  const ligne = new TextDecoder('latin1').decode(octets);
  expect(decoderTrameKorvatV1(ligne)?.crcValide).toBe(true);
  return ligne.slice(1, ligne.lastIndexOf('*') + 1);
}

/**
 * Mounts the table with a stub queue that accepts every request and records its text and label in
 * order. No reply ever follows a request, so prices change only when a test calls redessiner.
 */
function monter(variables: readonly string[] | undefined, numero = 7, injoignable = false) {
  const envoyes: [string, string][] = [];
  const enfilerAction = vi.fn((octets: Uint8Array, libelle: string, _options?: OptionsAction) => {
    envoyes.push([requete(octets), libelle]);
    return true;
  });
  const dessiner = (v: readonly string[] | undefined) => (
    <ThemeProvider theme={theme}>
      <_TableauMiseParties
        numero={numero}
        variables={v}
        enfilerAction={enfilerAction}
        injoignable={injoignable}
      />
    </ThemeProvider>
  );
  const rendu = render(dessiner(variables));
  return {
    envoyes,
    enfilerAction,
    // Rerenders in place rather than mounting again, so the table keeps the state built from
    // earlier replies; the machine number and injoignable stay as first given.
    redessiner: (v: readonly string[] | undefined) => rendu.rerender(dessiner(v)),
  };
}

const palier = (n: number) => screen.getByRole('group', { name: `Palier ${n}` });
/** Each tier as "price = games", as the operator reads it. */
const paliers = () =>
  [1, 2, 3, 4, 5].map((n) =>
    within(palier(n))
      .getAllByTestId('valeur-palier')
      .map((e) => e.textContent)
      .join(' = '),
  );
const bouton = (n: number, nom: string) => within(palier(n)).getByRole('button', { name: nom });

describe('price tiers', () => {
  it('waits for the first reply with five empty tiers and every button disabled', () => {
    monter(undefined);
    expect(screen.getByText('Réglage des parties')).toBeInTheDocument();
    expect(screen.getByText(TEXTE_ATTENTE_PALIERS)).toBeInTheDocument();
    expect(paliers()).toEqual(Array(5).fill('0,00 € = 0'));
    for (const b of screen.getAllByRole('button')) expect(b).toBeDisabled();
  });

  // Entries alternate price and games. In the third case 250 tenths is held to 20,00 € and 25
  // games to 20, -5 and 'x' read as 0, and ' 7.5 ' is read despite its spaces as 0,75 €. Tiers
  // that a short reply leaves out read as 0.
  it.each([
    [
      'ten entries',
      ['15', '3', '20', '5', '0', '0', '0', '0', '0', '0'],
      ['1,50 € = 3', '2,00 € = 5', '0,00 € = 0', '0,00 € = 0', '0,00 € = 0'],
    ],
    [
      'four entries',
      ['15', '3', '20', '5'],
      ['1,50 € = 3', '2,00 € = 5', '0,00 € = 0', '0,00 € = 0', '0,00 € = 0'],
    ],
    [
      'out-of-range and unreadable entries',
      ['250', '25', '-5', 'x', ' 7.5 ', '2', '', '1', '100', '18'],
      ['20,00 € = 20', '0,00 € = 0', '0,75 € = 2', '0,00 € = 1', '10,00 € = 18'],
    ],
  ])('shows a reply of %s', (_cas, variables, attendu) => {
    monter(variables);
    expect(screen.queryByText(TEXTE_ATTENTE_PALIERS)).not.toBeInTheDocument();
    expect(paliers()).toEqual(attendu);
    // Tiers at 0 keep both buttons too: the table disables them for a missing reply or a silent
    // machine, not according to the price.
    for (const b of screen.getAllByRole('button')) expect(b).toBeEnabled();
  });

  it('queues the price commands of machine 7, awaiting the reply, and moves nothing itself', () => {
    const { envoyes, enfilerAction } = monter([
      '10',
      '1',
      '20',
      '3',
      '50',
      '8',
      '100',
      '18',
      '0',
      '0',
    ]);
    toucher(bouton(3, 'Baisser la mise du palier 3'));
    toucher(bouton(5, 'Augmenter la mise du palier 5'));
    // The last number is the direction, 1 to lower and 2 to raise; the one before it picks the
    // tier, 21 for tier 3 and 41 for tier 5.
    expect(envoyes).toEqual([
      ['71,7*46,21,1*', 'CREDITPRIXSUP 21,1'],
      ['71,7*46,41,2*', 'CREDITPRIXSUP 41,2'],
    ]);
    // A price command is a relative step, so two presses must stay two requests: merged into one,
    // they would move the tier once.
    expect(enfilerAction.mock.calls.map((c) => c[2])).toEqual([
      { coalescable: false, sansReponse: false, surIssue: expect.any(Function) },
      { coalescable: false, sansReponse: false, surIssue: expect.any(Function) },
    ]);
    expect(paliers()[2]).toBe('5,00 € = 8');
  });

  it('repeats a held price button every 200 ms', () => {
    vi.useFakeTimers();
    try {
      const { envoyes } = monter(['10', '1', '20', '3', '50', '8', '100', '18', '0', '0']);
      const plus = bouton(1, 'Augmenter la mise du palier 1');
      fireEvent.pointerDown(plus, { pointerType: 'touch' });
      act(() => void vi.advanceTimersByTime(1000));
      fireEvent.pointerUp(plus, { pointerType: 'touch' });
      // One command goes out on the press and five more at 200, 400, 600, 800 and 1000 ms, which
      // makes six. They are identical because each carries a direction, not a target price.
      expect(envoyes).toEqual(Array(6).fill(['71,7*46,1,2*', 'CREDITPRIXSUP 1,2']));
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('shows the games as the machine reports them, with nothing to change them', () => {
    const reponse = ['10', '20', '20', '3', '0', '0', '0', '0', '0', '0'];
    const { envoyes } = monter(reponse);
    expect(screen.getByText(TEXTE_PARTIES_MACHINE)).toBeInTheDocument();
    for (const n of [1, 2, 3, 4, 5]) {
      expect(within(palier(n)).queryByRole('button', { name: /parties/ })).not.toBeInTheDocument();
      // The two buttons left in a tier are those of its price; the games side is drawn without
      // them.
      expect(within(palier(n)).getAllByRole('button')).toHaveLength(2);
      // The price comes first in the row, so index 1 is the games value. It is clicked and touched
      // directly to show that the text itself queues nothing.
      const parties = within(palier(n)).getAllByTestId('valeur-palier')[1]!;
      fireEvent.click(parties);
      fireEvent.pointerDown(parties, { pointerType: 'touch' });
      fireEvent.pointerUp(parties, { pointerType: 'touch' });
    }
    expect(paliers().slice(0, 2)).toEqual(['1,00 € = 20', '2,00 € = 3']);
    expect(envoyes).toEqual([]);
  });

  it('greys the tiers and locks the prices while the machine is silent, keeping its values', () => {
    const { envoyes } = monter(['15', '3', '20', '5'], 7, true);
    expect(screen.queryByText(TEXTE_ATTENTE_PALIERS)).not.toBeInTheDocument();
    for (const b of screen.getAllByRole('button')) expect(b).toBeDisabled();
    expect(paliers()[0]).toBe('1,50 € = 3');
    // Turns the theme's '#rrggbb' into the 'rgb(r, g, b)' form of computed styles, reading the hex
    // pairs at offsets 1, 3 and 5. The row passes this grey through teinteLisible, so the test
    // also expects it to come out unchanged.
    const gris = `rgb(${[1, 3, 5].map((i) => parseInt(couleurContour(theme).slice(i, i + 2), 16)).join(', ')})`;
    for (const valeur of screen.getAllByTestId('valeur-palier'))
      expect(getComputedStyle(valeur).color).toBe(gris);
    toucher(bouton(1, 'Augmenter la mise du palier 1'));
    expect(envoyes).toEqual([]);
  });

  it('waits again with its buttons disabled when the replies are cleared, keeping the last values', () => {
    const { redessiner } = monter(['15', '3', '20', '5']);
    // Without variables the state is returned as it was, so the last prices stay on screen while
    // the buttons lose their actions.
    redessiner(undefined);
    expect(screen.getByText(TEXTE_ATTENTE_PALIERS)).toBeInTheDocument();
    expect(paliers()[0]).toBe('1,50 € = 3');
    for (const b of screen.getAllByRole('button')) expect(b).toBeDisabled();
  });
});

describe('a tier no dearer than the one before', () => {
  const avertissement = () => screen.queryByTestId('avertissement-paliers');

  // A tier is compared with the one just before it, and both conditions must hold: more games, and
  // a price equal or lower. In the third case tier 3 gives 5 games for 1,50 € against 3 for 2,00
  // €, and tier 5 gives 9 for 3,50 € against 8 for 4,00 €; tier 4 is dearer than tier 3 and is not
  // named.
  it.each([
    ['prices rising with the games', ['10', '1', '20', '3', '30', '5', '0', '0', '0', '0'], null],
    [
      'tier 2 at the price of tier 1 for more games',
      ['10', '1', '10', '3', '30', '5', '0', '0', '0', '0'],
      'Palier 2 : plus de parties que le palier 1 pour une mise égale ou moindre.',
    ],
    [
      'tiers 3 and 5 cheaper than the one before',
      ['10', '1', '20', '3', '15', '5', '40', '8', '35', '9'],
      'Paliers 3 et 5 : plus de parties que le palier précédent pour une mise égale ou moindre.',
    ],
    // Fewer or as many games for less is a choice, not a slip; unused tiers are all at 0.
    ['a cheaper tier with fewer games', ['20', '5', '10', '2', '0', '0', '0', '0', '0', '0'], null],
  ])('%s', (_cas, variables, texte) => {
    monter(variables);
    if (texte === null) expect(avertissement()).toBeNull();
    else expect(avertissement()).toHaveTextContent(texte);
  });

  it('says it as soon as a price step makes it so, and not before the first reply', () => {
    const { redessiner } = monter(undefined);
    expect(avertissement()).toBeNull();
    redessiner(['10', '1', '15', '3']);
    expect(avertissement()).toBeNull();
    // Tier 2 falls from 15 to 10 tenths, the price of tier 1, for 3 games against 1: equality is
    // enough to warn.
    redessiner(['10', '1', '10', '3']);
    expect(avertissement()).toHaveTextContent(/^Palier 2 :/);
  });
});
