// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { ClesPreferences } from '../preferences/cles_preferences';
import { Operateur } from '../carnet/operateur';
import { texteOperateur } from '../carnet/operateur';
import { OperateurDialog } from './operateur_dialog';

/**
 * Installs the platform before the `Operateur` is built and loaded, so that its list comes from
 * the names stored here. `carnet` is handed back because the tests read the chosen name off it.
 */
async function monter() {
  installerPlateforme({
    stockage: new StockageMemoire({ [ClesPreferences.operateurs.nom]: ['Marc', 'Zoé'] }),
  } as unknown as Plateforme);
  const carnet: { operateur: string | undefined } = { operateur: undefined };
  const operateur = new Operateur(carnet);
  await operateur.charger();
  const fermer = vi.fn();
  render(<OperateurDialog operateur={operateur} fermer={fermer} />);
  return { operateur, carnet, fermer };
}

describe('OperateurDialog', () => {
  it('chooses a name of the short list with one tap, and closes', async () => {
    const { carnet, fermer, operateur } = await monter();
    await userEvent.click(screen.getByRole('button', { name: 'Zoé' }));
    expect(carnet.operateur).toBe('Zoé');
    // Choosing moves a name to the front without doubling it: ['Marc', 'Zoé'] becomes ['Zoé',
    // 'Marc'].
    expect(operateur.liste.valeur).toEqual(['Zoé', 'Marc']);
    expect(fermer).toHaveBeenCalled();
  });

  it('names a new operator, who goes first in the list; "Aucun" leaves none', async () => {
    const { carnet, operateur } = await monter();
    // `{Enter}` submits the form, so this path goes through `onSubmit` and not through the
    // "Choisir" button.
    await userEvent.type(screen.getByRole('textbox', { name: 'Nouvel opérateur' }), 'Léa{Enter}');
    expect(carnet.operateur).toBe('Léa');
    expect(operateur.liste.valeur).toEqual(['Léa', 'Marc', 'Zoé']);
    // The dialog is still on screen after the first choice, because `fermer` is a mock that
    // unmounts nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Aucun' }));
    expect(carnet.operateur).toBeUndefined();
  });

  // The button text takes an empty string for no operator, where the `carnet` holds `undefined`.
  it.each([
    ['', 'Opérateur : aucun'],
    ['Léa', 'Opérateur : Léa'],
  ])('the home screen button reads %j as %j', (nom, texte) => {
    expect(texteOperateur(nom)).toBe(texte);
  });
});
