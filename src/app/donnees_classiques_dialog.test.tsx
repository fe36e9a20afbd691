// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FluxControleur } from '../commun/flux';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { DonneesClassiquesDialog, ajouterLigne } from './donnees_classiques_dialog';

const ADRESSE = '00:1A:7D:DA:71:01';
let rapports: FluxControleur<unknown>;

// Each test gets its own controller, so no subscription or line carries over from the one before.
// The fake channel hands out `rapports.flux`, which lets a test play the host's part.
beforeEach(() => {
  rapports = new FluxControleur<unknown>();
  installerPlateforme({
    canalEvenements: () => ({ ecouter: () => rapports.flux }),
  } as unknown as Plateforme);
});

/**
 * Sends raw host reports, one per address and line pair; the empty async `act` then lets the
 * resulting state updates render before the caller looks at the screen.
 */
async function recevoir(...lignes: [string, string][]) {
  for (const [adresse, ligne] of lignes)
    rapports.ajouter({ donneeClassique: true, adresse, ligne });
  await act(async () => undefined);
}

const affichees = () => screen.queryAllByTestId('ligne-recue').map((l) => l.textContent);

describe('ajouterLigne', () => {
  // In the last row 3 lines are already kept, so `slice(3 - 3 + 1)` leaves b and c before d is
  // added.
  it.each([
    [[], 'a', ['a']],
    [['a', 'b'], 'c', ['a', 'b', 'c']],
    [['a', 'b', 'c'], 'd', ['b', 'c', 'd']],
  ])('%o + %s, keeping 3', (avant, ligne, apres) => {
    expect(ajouterLigne(avant, ligne, 3)).toEqual(apres);
  });
});

describe('DonneesClassiquesDialog', () => {
  it('waits for data, then shows this address’s lines in order, newest at the bottom', async () => {
    const fermer = vi.fn();
    render(<DonneesClassiquesDialog adresse={ADRESSE} fermer={fermer} />);
    expect(screen.getByText('Données reçues')).toBeInTheDocument();
    expect(screen.getByText('En attente de données…')).toBeInTheDocument();

    // The middle report bears another address and is dropped by the dialog's filter, so two lines
    // are expected.
    await recevoir(
      [ADRESSE, '<STX>1,71*103,51*3C'],
      ['11:22:33:44:55:66', 'autre'],
      [ADRESSE, 'b'],
    );
    expect(screen.queryByText('En attente de données…')).not.toBeInTheDocument();
    expect(affichees()).toEqual(['<STX>1,71*103,51*3C', 'b']);
    expect(getComputedStyle(screen.getAllByTestId('ligne-recue')[0]!).fontFamily).toBe('monospace');

    await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(fermer).toHaveBeenCalledOnce();
  });

  it('keeps the last 100 lines and stays on the newest', async () => {
    render(<DonneesClassiquesDialog adresse={ADRESSE} fermer={() => undefined} />);
    const zone = screen.getByTestId('zone-donnees');
    // jsdom does no layout, so a height is supplied for the scroll effect to copy into
    // `scrollTop`. It has to be in place before the lines arrive, since the effect runs when they
    // change.
    Object.defineProperty(zone, 'scrollHeight', { configurable: true, get: () => 5_000 });
    // L0 to L129 are 130 lines; with 100 kept, the 30 oldest go and L30 comes first.
    await recevoir(...Array.from({ length: 130 }, (_, i): [string, string] => [ADRESSE, `L${i}`]));
    const lignes = affichees();
    expect(lignes).toHaveLength(100);
    expect(lignes[0]).toBe('L30');
    expect(lignes.at(-1)).toBe('L129');
    expect(zone.scrollTop).toBe(5_000);
  });
});
