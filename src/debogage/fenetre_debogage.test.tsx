// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { monterHoteNavigation } from '../app/hote_navigation_test';
import { AppTheme, ThemeApp } from '../app/themes';
import { SensTrame } from '../protocole/journal_trames';
import { ouvrirFenetreDebogage, TITRE_DEBOGAGE } from './fenetre_debogage';
import { ajouter, bouton, entreesAffichees, preparerJournal } from './journal_test_outils';

const theme = AppTheme.donnees(ThemeApp.nuit);

preparerJournal();

describe('ouvrirFenetreDebogage', () => {
  // The toggle is a spy that leaves _scrutationEnPause as it was given, so a later opening with
  // the same object starts from the same pause state.
  function moteur(adresse: string | undefined, enPause: boolean) {
    return { _adresse: adresse, _scrutationEnPause: enPause, _basculerPauseScrutation: vi.fn() };
  }

  it('opens over the engine pause and settles when closed; the journal keeps its entries', async () => {
    const navigateur = monterHoteNavigation(theme);
    const utilisateur = userEvent.setup({
      delay: null,
      pointerEventsCheck: PointerEventsCheckLevel.EachApiCall,
    });
    const m = moteur('00:11:22:33:44:55', true);
    ajouter(SensTrame.envoyee, 'E1');

    let fermee = false;
    let ouverture!: Promise<void>;
    // The promise is kept rather than awaited here, because it settles only once the window closes
    // further down.
    act(() => {
      ouverture = ouvrirFenetreDebogage(navigateur, m).then(() => {
        fermee = true;
      });
    });
    expect(screen.getByText(TITRE_DEBOGAGE)).toBeInTheDocument();
    await utilisateur.click(bouton('Reprendre'));
    expect(m._basculerPauseScrutation).toHaveBeenCalledTimes(1);

    await utilisateur.click(bouton('Fermer'));
    // Awaiting inside act lets the closing and the then callback finish before the checks.
    await act(() => ouverture);
    expect(fermee).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // Added while no window is open. With E1 from before the first opening that makes two entries,
    // shown without waiting because the first drawing reads the journal directly.
    ajouter(SensTrame.recue, 'R1');
    act(() => void ouvrirFenetreDebogage(navigateur, m));
    expect(entreesAffichees()).toHaveLength(2);
  });

  it('opens nothing without a device address', async () => {
    const ouvrirDialogue = vi.fn();
    // The undefined address makes the function return before it touches the opener.
    await ouvrirFenetreDebogage({ ouvrirDialogue }, moteur(undefined, false));
    expect(ouvrirDialogue).not.toHaveBeenCalled();
  });
});
