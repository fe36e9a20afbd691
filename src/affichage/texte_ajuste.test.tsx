// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { TexteAjuste } from './texte_ajuste';

/** jsdom lays nothing out: the box's and the text's widths are given. */
function afficher(largeurBoite: number, largeurTexte: number) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(largeurBoite);
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(largeurTexte);
  render(<TexteAjuste couleur={() => 'rgb(1, 2, 3)'}>Déverrouillé</TexteAjuste>);
  return screen.getByText('Déverrouillé');
}

afterEach(() => vi.restoreAllMocks());

describe('TexteAjuste', () => {
  it.each([
    ['scaled down to the box when too wide', 100, 250, 'scale(0.4)'],
    ['left at full size when it fits', 100, 80, 'scale(1)'],
    ['left at full size before the box has a width', 0, 80, 'scale(1)'],
  ])('is %s', (_cas, boite, texte, transformation) => {
    expect(afficher(boite, texte)).toHaveStyle({ transform: transformation });
  });

  it('takes its colour from the theme function', () => {
    expect(afficher(100, 80)).toHaveStyle({ color: 'rgb(1, 2, 3)' });
  });
});
