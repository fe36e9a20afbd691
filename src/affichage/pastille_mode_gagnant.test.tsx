// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { _PastilleModeGagnant } from './pastille_mode_gagnant';

/**
 * The state colours in the form that computed styles report: #F5C518 reads as 245, 197, 24. The
 * badge is rendered without a theme provider, so teinteEtat finds no state tones and gives these
 * colours unchanged.
 */
const AMBRE = 'rgb(245, 197, 24)';
const ROUGE = 'rgb(248, 113, 113)';
const VERT = 'rgb(52, 211, 153)';

/**
 * Lists the icons in document order with the colour each one is really drawn in, so a wrong order
 * fails as surely as a wrong tint.
 */
const icones = (racine: Element) =>
  [...racine.querySelectorAll('[data-icone]')].map(
    (e) => `${e.getAttribute('data-icone')} ${getComputedStyle(e).color}`,
  );

describe('_PastilleModeGagnant', () => {
  it.each([
    [undefined, false, false, 'Hors service', ROUGE, [`panneau ${ROUGE}`]],
    [false, false, false, 'Automatique', VERT, [`flecheCirculaire ${VERT}`]],
    [true, false, false, 'Gagnant', AMBRE, [`coupe ${AMBRE}`]],
    [false, true, true, 'Gagnant', AMBRE, [`tirelire ${AMBRE}`, `flecheAlerte ${ROUGE}`]],
  ])(
    'with its label: mode %s, gagnant at zero %s, elected %s is a %s pill',
    (modeGagnant, gagnantAZero, elue, libelle, couleur, attendues) => {
      const { container } = render(
        <_PastilleModeGagnant
          avecLibelle
          modeGagnant={modeGagnant}
          gagnantAZero={gagnantAZero}
          elue={elue}
        />,
      );
      const pilule = container.firstElementChild as HTMLElement;
      const texte = screen.getByText(libelle);
      expect(texte).toHaveStyle({ color: couleur });
      // The icons come first, then the label.
      expect(pilule.lastElementChild).toBe(texte);
      expect(icones(pilule)).toEqual(attendues);
      // The ground and the border are the label's colour at two opacities, so its three channels
      // are reused: amber expects rgba(245, 197, 24, 0.14) for the ground.
      const [r, v, b] = couleur.match(/\d+/g)!;
      expect(getComputedStyle(pilule).backgroundColor).toBe(`rgba(${r}, ${v}, ${b}, 0.14)`);
      expect(getComputedStyle(pilule).borderColor).toBe(`rgba(${r}, ${v}, ${b}, 0.45)`);
    },
  );

  it('is the icons alone in the table, named by the state for assistive reading', () => {
    render(<_PastilleModeGagnant avecLibelle={false} modeGagnant={undefined} gagnantAZero elue />);
    const badge = screen.getByRole('img', { name: 'Gagnant' });
    // The name comes from aria-label, which a search by text does not see.
    expect(screen.queryByText('Gagnant')).not.toBeInTheDocument();
    expect(icones(badge)).toEqual([`tirelire ${AMBRE}`, `flecheAlerte ${ROUGE}`]);
  });
});
