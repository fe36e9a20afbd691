// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { useNavigation, type Navigateur } from '../affichage/navigation';
import { FluxControleur } from '../commun/flux';
import { Notificateur } from '../commun/notificateur';
import { TravauxEnCours } from '../commun/travaux_en_cours';
import type { NouvelleVersion } from '../plateforme/nouvelle_version';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { HoteNavigation } from './navigation';
import { OffreNouvelleVersion, TextesNouvelleVersion } from './offre_nouvelle_version';

/**
 * Installs a stub platform, mounts the offer inside a real navigation host, and returns the two
 * handles the tests drive: the build source and the host's navigator.
 */
function monter(recharger: () => Promise<void> = () => Promise.resolve()) {
  installerPlateforme({
    systeme: {
      retour: new FluxControleur<void>().flux,
      pleinEcran: async () => {},
      empilerHistorique: () => {},
      depilerHistorique: () => {},
    },
  } as unknown as Plateforme);
  // `prete` starts false, so nothing is offered at mount; each test raises it itself. The spy
  // around `recharger` lets the tests count reloads.
  const source = { prete: new Notificateur(false), recharger: vi.fn(recharger) };
  let navigateur: Navigateur | undefined;
  // `useNavigation` is a hook, so the navigator has to be picked up by a component rendered under
  // the host. `render` is synchronous, so the variable is filled before the check below.
  function Capture() {
    navigateur = useNavigation();
    return null;
  }
  render(
    <HoteNavigation
      premierEcran={
        <>
          <Capture />
          <OffreNouvelleVersion source={source satisfies NouvelleVersion} />
        </>
      }
    />,
  );
  if (!navigateur) throw new Error('Hôte de navigation non monté.');
  return { source, navigateur };
}

describe('OffreNouvelleVersion', () => {
  it('can be put away without reloading, and does not come back after the next line', async () => {
    const { source, navigateur } = monter();
    act(() => (source.prete.valeur = true));
    await userEvent.click(await screen.findByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByText(TextesNouvelleVersion.prete)).toBeNull());
    // A short line shown after the closing: when its 50 ms are over, an offer still held by the
    // host would come back, and the last checks would catch it.
    act(() => navigateur.message('Connecté.', { dureeMs: 50 }));
    expect(await screen.findByText('Connecté.')).toBeVisible();
    await waitFor(() => expect(screen.queryByText('Connecté.')).toBeNull());
    expect(screen.queryByText(TextesNouvelleVersion.prete)).toBeNull();
    expect(source.recharger).not.toHaveBeenCalled();
  });

  it('offers the new build once it is ready, and again after a line shown meanwhile', async () => {
    const { source, navigateur } = monter();
    // The 300 ms leave time to raise `prete` while this line is still in front, and stay under the
    // one second `waitFor` allows by default.
    act(() => navigateur.message('Connecté à Salle virtuelle (Nordic UART).', { dureeMs: 300 }));
    expect(screen.queryByText(TextesNouvelleVersion.prete)).toBeNull();
    act(() => {
      source.prete.valeur = true;
    });
    // The line in front stays until its time is up; then the offer comes.
    expect(screen.getByText('Connecté à Salle virtuelle (Nordic UART).')).toBeVisible();
    await waitFor(() => expect(screen.getByText(TextesNouvelleVersion.prete)).toBeVisible());
    // The component sends its message only once, guarded by `offerte`, so the second appearance
    // comes from the host bringing the offer back after this line.
    act(() => navigateur.message('Partie mise en file pour la machine 3.', { dureeMs: 50 }));
    expect(screen.queryByText(TextesNouvelleVersion.prete)).toBeNull();
    await waitFor(() => expect(screen.getByText(TextesNouvelleVersion.prete)).toBeVisible());
    expect(source.recharger).not.toHaveBeenCalled();
  });

  it('reloads on its button, once, and only after the running writes have ended', async () => {
    const { source } = monter();
    // Has to start before the click: `recharger` looks at the number of running works to decide on
    // the waiting line, then holds until `fin()` settles.
    const finirEcriture = TravauxEnCours.commencer();
    act(() => {
      source.prete.valeur = true;
    });
    const bouton = await screen.findByRole('button', { name: TextesNouvelleVersion.recharger });
    await userEvent.click(bouton);
    expect(await screen.findByText(TextesNouvelleVersion.attente)).toBeVisible();
    expect(source.recharger).not.toHaveBeenCalled();
    // The waiting line has taken the offer's place, so there is no button left to ask twice.
    expect(screen.queryByRole('button', { name: TextesNouvelleVersion.recharger })).toBeNull();
    act(() => finirEcriture());
    await waitFor(() => expect(source.recharger).toHaveBeenCalledTimes(1));
  });

  it('says so when the new build cannot take over', async () => {
    // With no work running, the click goes straight to this rejection, which the component catches
    // and turns into the failure line.
    const { source } = monter(() => Promise.reject(new Error('travailleur perdu')));
    act(() => {
      source.prete.valeur = true;
    });
    await userEvent.click(
      await screen.findByRole('button', { name: TextesNouvelleVersion.recharger }),
    );
    expect(await screen.findByText(TextesNouvelleVersion.echec)).toBeVisible();
    expect(source.recharger).toHaveBeenCalledTimes(1);
  });
});
