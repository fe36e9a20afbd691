// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FluxControleur } from '../commun/flux';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { JumelageDialog } from './jumelage_dialog';

const ADRESSE = '00:1A:7D:DA:71:01';

/** A classic host answering "pair" as told, recording the calls, with a report sink. */
function installerHote(reponsePair: unknown = true) {
  const appels: { methode: string; args: unknown }[] = [];
  const rapports = new FluxControleur<unknown>();
  installerPlateforme({
    canalMethodes: () => ({
      invoquer: async (methode: string, args?: unknown) => {
        appels.push({ methode, args });
        // Inside an async function the throw becomes a rejected promise, as a failing channel
        // would give. Any other value, `false` and `null` included, is the host's answer.
        if (reponsePair instanceof Error) throw reponsePair;
        return reponsePair;
      },
    }),
    // The same stream is handed out whatever channel is asked for, so a report reaches the dialog
    // only if it is listening at that moment.
    canalEvenements: () => ({ ecouter: () => rapports.flux }),
  } as unknown as Plateforme);
  const signaler = async (adresse: string, etat: string) => {
    rapports.ajouter({ jumelage: true, adresse, etat });
    // The empty async `act` lets React apply what the report changed before the test looks at the
    // screen.
    await act(async () => undefined);
  };
  return { appels, signaler };
}

/**
 * The default name applies only when no argument is given: `ouvrir({})` opens a device whose name
 * is undefined.
 */
function ouvrir({ nom }: { nom?: string } = { nom: 'Salle virtuelle (série)' }) {
  const fermer = vi.fn<(associe?: boolean) => void>();
  const rendu = render(
    <JumelageDialog appareil={{ adresse: ADRESSE, nom, rssi: -60 }} fermer={fermer} />,
  );
  const champ = screen.getByLabelText("Code d'appairage (PIN)");
  const bouton = (texte: string) => screen.getByRole('button', { name: texte });
  return { fermer, champ, bouton, rendu };
}

describe('JumelageDialog', () => {
  it('shows the name, or "(sans nom)", and the address, with the PIN field focused', () => {
    installerHote();
    const { champ } = ouvrir({});
    expect(screen.getByText('(sans nom)')).toBeInTheDocument();
    expect(screen.getByText(ADRESSE)).toBeInTheDocument();
    expect(champ).toHaveFocus();
  });

  it('never sends an empty PIN', async () => {
    const { appels } = installerHote();
    const { champ, bouton } = ouvrir();
    // Three spaces trim to an empty PIN. Enter and the button are both tried, since each starts
    // the pairing by itself.
    await userEvent.type(champ, '   {Enter}');
    await userEvent.click(bouton('Associer'));
    expect(screen.getByText("Entrez le code d'appairage.")).toBeInTheDocument();
    expect(appels).toEqual([]);
  });

  it('stays in progress until this address’s outcome, then lets the operator retry', async () => {
    const { appels, signaler } = installerHote();
    const { fermer, champ, bouton } = ouvrir();
    await userEvent.type(champ, ' 0000 {Enter}');
    // The spaces typed around the PIN are gone: " 0000 " is sent as "0000".
    expect(appels).toEqual([{ methode: 'pair', args: { adresse: ADRESSE, code: '0000' } }]);
    const enCours = () => {
      expect(screen.getByText('Association en cours…')).toBeInTheDocument();
      expect(champ).toBeDisabled();
      expect(bouton('Annuler')).toBeDisabled();
      expect(bouton('Associer')).toBeDisabled();
    };
    enCours();

    // None of these four reports may end the wait. The first two carry an outcome but for another
    // address, and the last two have the right address but neither success nor failure.
    await signaler('AA:BB:CC:DD:EE:FF', 'reussi');
    await signaler('AA:BB:CC:DD:EE:FF', 'echec');
    await signaler(ADRESSE, 'enCours');
    await signaler(ADRESSE, 'autre chose');
    enCours();
    expect(fermer).not.toHaveBeenCalled();

    await signaler(ADRESSE, 'echec');
    expect(screen.getByText('Code refusé ou association impossible.')).toBeInTheDocument();
    expect(screen.queryByText('Association en cours…')).not.toBeInTheDocument();
    expect(champ).toBeEnabled();

    // The second attempt must clear the old error as it starts. It also replaces the first
    // attempt's subscription, which is why one success report closes the dialog exactly once.
    await userEvent.clear(champ);
    await userEvent.type(champ, '1234');
    await userEvent.click(bouton('Associer'));
    expect(screen.queryByText('Code refusé ou association impossible.')).not.toBeInTheDocument();
    await signaler(ADRESSE, 'reussi');
    expect(fermer).toHaveBeenCalledExactlyOnceWith(true);
  });

  // Three ways of not starting lead to the same message, and no report is needed to free the form.
  it.each([
    ['answers false', false],
    ['answers null', null],
    ['fails', new Error('canal absent')],
  ])('a host that %s at the start leaves the dialog idle with an error', async (_cas, reponse) => {
    installerHote(reponse);
    const { champ, bouton } = ouvrir();
    await userEvent.type(champ, '1234');
    await userEvent.click(bouton('Associer'));
    // `findByText` retries, because the error is set only after the call to the host has settled.
    expect(await screen.findByText("Impossible de lancer l'association.")).toBeInTheDocument();
    expect(champ).toBeEnabled();
    expect(bouton('Associer')).toBeEnabled();
  });

  it('"Annuler" closes with false; once closed, reports are not listened to', async () => {
    const { signaler } = installerHote();
    const { fermer, bouton, champ, rendu } = ouvrir();
    await userEvent.click(bouton('Annuler'));
    expect(fermer).toHaveBeenCalledExactlyOnceWith(false);

    // `fermer` is a mock that removes nothing, so the dialog is still on screen and can start a
    // pairing. The earlier call is cleared so that only one made after the unmount would count.
    fermer.mockClear();
    await userEvent.type(champ, '1234{Enter}');
    rendu.unmount();
    await signaler(ADRESSE, 'reussi');
    expect(fermer).not.toHaveBeenCalled();
  });
});
