// @vitest-environment jsdom
import { Button, Dialog } from '@mui/material';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FluxControleur } from '../commun/flux';
import { installerPlateforme, type Plateforme, type Systeme } from '../plateforme/plateforme';
import { DUREE_MIN_MESSAGE_MS, HoteNavigation } from './navigation';
import { useNavigation, type Navigateur } from '../affichage/navigation';

/**
 * `historique` counts the entries the host pushes minus those it pops. A back press is played
 * through `controleurRetour` and leaves the count alone.
 */
class SystemeFaux implements Systeme {
  readonly controleurRetour = new FluxControleur<void>();
  readonly retour = this.controleurRetour.flux;
  readonly premierPlan = new FluxControleur<boolean>().flux;
  historique = 0;
  async pleinEcran() {}
  empilerHistorique() {
    this.historique++;
  }
  depilerHistorique() {
    this.historique--;
  }
}

let systeme: SystemeFaux;
let navigateur: Navigateur;

/**
 * Stands as the first screen, under the host's provider, and hands the navigator to the tests so
 * they can call it from outside React. Its text shows whether the first screen is visible.
 */
function Capture() {
  navigateur = useNavigation();
  return <p>accueil</p>;
}

// The platform goes in before the render, because the host subscribes to the back button as it
// mounts.
beforeEach(() => {
  systeme = new SystemeFaux();
  installerPlateforme({ systeme } as unknown as Plateforme);
  render(<HoteNavigation premierEcran={<Capture />} />);
});

describe('HoteNavigation', () => {
  it('a pushed screen hides the one below and settles with its result when it closes', async () => {
    let resultat: Promise<string | undefined> | undefined;
    // The promise is only stored here: it settles when the layer closes, so awaiting it now would
    // hang the test.
    act(() => {
      resultat = navigateur.pousserEcran<string>((fermer) => (
        <Button onClick={() => fermer('fini')}>écran</Button>
      ));
    });
    // The screen below is hidden with `display: none` but stays mounted, so its text is still
    // found.
    expect(screen.getByText('accueil')).not.toBeVisible();
    expect(systeme.historique).toBe(1);
    await userEvent.click(screen.getByText('écran'));
    await expect(resultat).resolves.toBe('fini');
    expect(screen.getByText('accueil')).toBeVisible();
    // Closed by `fermer` and not by the back button, the layer pops its own history entry: 1 back
    // to 0.
    expect(systeme.historique).toBe(0);
  });

  it('the back button closes only the top layer, which settles with nothing', async () => {
    let ecran: Promise<unknown> | undefined;
    let dialogue: Promise<unknown> | undefined;
    act(() => {
      ecran = navigateur.pousserEcran(() => <p>machines</p>);
      dialogue = navigateur.ouvrirDialogue(() => (
        <Dialog open>
          <p>service</p>
        </Dialog>
      ));
    });
    // `act` renders the host again after the press, which refreshes the list of layers the back
    // handler reads. Without that, the next press would reach the dialog already closed, which
    // ignores a second closing, and the screen would stay open.
    act(() => systeme.controleurRetour.ajouter());
    await expect(dialogue).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('service')).toBeNull());
    expect(screen.getByText('machines')).toBeVisible();
    // The back press consumed its own history entry: the host pops nothing more.
    expect(systeme.historique).toBe(2);
    act(() => systeme.controleurRetour.ajouter());
    await expect(ecran).resolves.toBeUndefined();
  });

  // The message line is drawn by the host beside the layers, not inside the dialog that asked for
  // it, so removing the dialog's layer leaves it up.
  it('a message asked by a dialog stays after the dialog closes', async () => {
    act(() => {
      void navigateur.ouvrirDialogue((fermer) => (
        <Dialog open>
          <Button
            onClick={() => {
              navigateur.message('Partie mise en file pour la machine 3.');
              fermer();
            }}
          >
            Partie
          </Button>
        </Dialog>
      ));
    });
    await userEvent.click(screen.getByText('Partie'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Partie mise en file pour la machine 3.')).toBeVisible();
  });

  describe('messages in quick succession', () => {
    // The host is already rendered by the outer `beforeEach`, but its message timers start only
    // when a message is asked for, so they run on the fake clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // The first message shows at once as none is up. The second starts the 1500 ms timer; the
    // third finds it running and just queues. Each firing shows one message and, if others wait,
    // starts the timer again.
    it('keeps the first up for a moment before the next takes its place, then each in turn', () => {
      act(() => {
        navigateur.message('Partie gagnante mise en file pour la machine 3.');
        navigateur.message('Partie gagnante : effectué par la machine 3.');
        navigateur.message('Liaison perdue avec les machines.');
      });
      expect(screen.getByText('Partie gagnante mise en file pour la machine 3.')).toBeVisible();
      expect(screen.queryByText('Partie gagnante : effectué par la machine 3.')).toBeNull();
      act(() => vi.advanceTimersByTime(DUREE_MIN_MESSAGE_MS));
      expect(screen.getByText('Partie gagnante : effectué par la machine 3.')).toBeVisible();
      act(() => vi.advanceTimersByTime(DUREE_MIN_MESSAGE_MS));
      expect(screen.getByText('Liaison perdue avec les machines.')).toBeVisible();
    });

    it('shows a message at once when the one before has been up long enough', () => {
      act(() => navigateur.message('Colonnes enregistrées.'));
      // 1600 ms is past the minimum stay but short of the default 4000 ms display time, so the
      // first message is still up when the next one comes.
      act(() => vi.advanceTimersByTime(DUREE_MIN_MESSAGE_MS + 100));
      act(() => navigateur.message('Liaison rétablie avec les machines.'));
      // The remaining wait is 1500 - 1600 = -100, raised to 0. The message still goes through a
      // timer, which this zero advance fires.
      act(() => vi.advanceTimersByTime(0));
      expect(screen.getByText('Liaison rétablie avec les machines.')).toBeVisible();
    });
  });
});
