// @vitest-environment jsdom
import { monterHoteNavigation } from '../app/hote_navigation_test';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { AppTheme, ThemeApp } from '../app/themes';
import { Notificateur } from '../commun/notificateur';
import { decoderTrameKorvat } from '../protocole/protocole_korvat';
import { type ActiviteMachine, type CashboxInfo, type StockMachine } from '../supervision/contrats';
import { machinesExemple } from '../commun/flotte';
import { MachinesPageState } from '../supervision/machines_page_state';
import { type ContexteEcranReglages } from '../supervision/contrats';
import {
  ParametresMachineDialog,
  ouvrirParametresMachine,
  type EntreesParametresMachine,
  type OptionsParametresMachine,
} from './parametres_machine_dialog';

const theme = AppTheme.donnees(ThemeApp.nuit);

const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
const rgba = (hex: string, a: number) => rgb(hex).replace('rgb(', 'rgba(').replace(')', `, ${a})`);

const utilisateur = () =>
  userEvent.setup({ delay: null, pointerEventsCheck: PointerEventsCheckLevel.EachApiCall });

/** The request a queued frame carries, as "driver,commande". */
function requete(octets: Uint8Array): string {
  const trame = decoderTrameKorvat(new TextDecoder('latin1').decode(octets))!;
  expect(trame.crcValide).toBe(true);
  return `${trame.source}→${trame.destination} ${trame.driver},${trame.commande}`;
}

function ouvrir(
  options: {
    activite?: ActiviteMachine;
    cashbox?: CashboxInfo;
    connecte?: boolean;
    elu?: boolean;
    avecParametres?: boolean;
    sansNotificateurs?: boolean;
    stock?: () => StockMachine;
  } = {},
) {
  const journal: string[] = [];
  const activiteService = new Notificateur<ActiviteMachine | undefined>(options.activite);
  const cashboxService = new Notificateur<CashboxInfo | undefined>(options.cashbox);
  const envoyer = vi.fn((octets: Uint8Array, libelle: string) => {
    journal.push(`envoyer ${libelle}`);
    return options.connecte ?? true;
  });
  const message = vi.fn((texte: string, _options?: { dureeMs?: number }) => {
    journal.push(`message ${texte}`);
  });
  const fermer = vi.fn(() => void journal.push('fermer'));
  const ouvrirParametres = vi.fn(() => void journal.push('ouvrirParametres'));
  const entrees: EntreesParametresMachine = {
    numero: 3,
    nom: 'Grue bleue',
    activiteService: options.sansNotificateurs ? undefined : activiteService,
    cashboxService: options.sansNotificateurs ? undefined : cashboxService,
    ouvrirParametres: options.avecParametres ? ouvrirParametres : undefined,
    envoyer,
    estElu: () => options.elu ?? false,
    stock: options.stock,
  };
  render(
    <ThemeProvider theme={theme}>
      <ParametresMachineDialog {...entrees} message={message} fermer={fermer} />
    </ThemeProvider>,
  );
  const requetes = () => envoyer.mock.calls.map(([octets, libelle]) => [libelle, requete(octets)]);
  return {
    activiteService,
    cashboxService,
    envoyer,
    message,
    fermer,
    ouvrirParametres,
    journal,
    requetes,
  };
}

const ligneTitre = () => screen.getByTestId('titre-service');
const cellule = (libelle: string) => screen.getByRole('group', { name: libelle });
const valeurs = (libelles: string[]) =>
  libelles.map((l) => within(cellule(l)).getByTestId('valeur').textContent);
const segment = (nom: string) => screen.getByRole('button', { name: nom });
const RAPPEL = ['Partie', 'Mise', 'Gagnant', 'Prix de vente'];
const COMPTEURS = ['Caisse', 'Ventes', 'Lots distribués', "Prix d'achat"];

describe('ParametresMachineDialog', () => {
  it.each([
    [{ lots: 12, aCompter: false, bas: false }, 'Stock : 12 lots', false],
    [{ lots: 1, aCompter: false, bas: true }, 'Stock : 1 lot', true],
    [{ lots: 0, aCompter: false, bas: true }, 'Stock : 0 lot', true],
    [
      { lots: undefined, aCompter: true, bas: true },
      'Stock : ? — à compter à la prochaine collecte',
      true,
    ],
    [
      { lots: undefined, aCompter: true, bas: false },
      'Stock : ? — à compter à la prochaine collecte',
      false,
    ],
    [{ lots: undefined, aCompter: false, bas: false }, 'Stock : ?', false],
  ])('shows the prize stock %j as « %s »', (stock, texte, rouge) => {
    ouvrir({ stock: () => ({ ...stock, alerte: undefined }) });
    const ligne = screen.getByTestId('stock-service');
    expect(ligne).toHaveTextContent(texte);
    expect(getComputedStyle(ligne).color === rgb(theme.palette.text.primary)).toBe(!rouge);
  });

  it('reads the stock again at each cashbox reply', () => {
    let lots = 6;
    const { cashboxService } = ouvrir({
      stock: () => ({ lots, aCompter: false, bas: lots < 5, alerte: undefined }),
    });
    expect(screen.getByTestId('stock-service')).toHaveTextContent('Stock : 6 lots');
    lots = 4;
    act(() => {
      cashboxService.valeur = { lotsDistribues: 2 } as CashboxInfo;
    });
    expect(screen.getByTestId('stock-service')).toHaveTextContent('Stock : 4 lots');
  });

  it('has no stock line when the screen follows no stock', () => {
    ouvrir();
    expect(screen.queryByTestId('stock-service')).not.toBeInTheDocument();
  });

  it('titles the dialog with the number, the name and the state badge', () => {
    ouvrir({ activite: { modeGagnant: false, gagnant: 12 } });
    const titre = screen.getByRole('heading', { level: 2 });
    expect(titre).toHaveTextContent(/^Service \(3\) · Grue bleue$/);
    expect(getComputedStyle(within(titre).getByText('(3)')).color).toBe(
      rgb(theme.palette.primary.main),
    );
    expect(within(ligneTitre()).getByText('Automatique')).toBeInTheDocument();
  });

  it.each([
    ['no record', undefined, false, 'Hors service'],
    ['no record, elected', undefined, true, 'Gagnant'],
    ['automatic, amount left at zero', { modeGagnant: false, gagnant: 0 }, false, 'Gagnant'],
    ['winning mode', { modeGagnant: true, gagnant: 40 }, false, 'Gagnant'],
    ['automatic', { modeGagnant: false, gagnant: 40 }, false, 'Automatique'],
  ])('badge with %s: "%s"', (_cas, activite, elu, libelle) => {
    ouvrir({ activite, elu });
    expect(within(ligneTitre()).getByText(libelle)).toBeInTheDocument();
  });

  it('follows the activity record: figures, dashes for what it lacks, badge', () => {
    const { activiteService } = ouvrir();
    expect(valeurs(RAPPEL)).toEqual(['—', '—', '—', '—']);
    const tiret = within(cellule('Mise')).getByTestId('valeur');
    expect(getComputedStyle(tiret).color).toBe(rgb(theme.palette.schema.outline));

    act(() => {
      activiteService.valeur = {
        partie: 2,
        mise: 20,
        gagnant: 35,
        prixVente: 150,
        modeGagnant: true,
      };
    });
    expect(valeurs(RAPPEL)).toEqual(['2', '2,00 €', '3,50 €', '15,00 €']);
    const valeur = within(cellule('Mise')).getByTestId('valeur');
    expect(getComputedStyle(valeur).color).toBe(rgb(theme.palette.primary.main));
    expect(within(ligneTitre()).getByText('Gagnant')).toBeInTheDocument();

    act(() => {
      activiteService.valeur = { partie: 0 };
    });
    expect(valeurs(RAPPEL)).toEqual(['0', '—', '—', '—']);
    expect(within(ligneTitre()).getByText('Hors service')).toBeInTheDocument();
  });

  it('shows the counters of the day as they arrive', () => {
    const { cashboxService } = ouvrir();
    expect(valeurs(COMPTEURS)).toEqual(['—', '—', '—', '—']);
    act(() => {
      cashboxService.valeur = { caisse: 1234, ventes: 560, lotsDistribues: 4, prixAchat: 75 };
    });
    expect(valeurs(COMPTEURS)).toEqual(['123,40 €', '56,00 €', '4', '7,50 €']);
  });

  it('shows dashes everywhere when the screen gives no notifier', () => {
    ouvrir({ sansNotificateurs: true });
    expect(valeurs([...RAPPEL, ...COMPTEURS])).toEqual(Array(8).fill('—'));
    expect(screen.getByText('Hors service')).toBeInTheDocument();
  });

  it('queues one frame per tap on "+1 partie", three taps three frames, and stays open', async () => {
    const u = utilisateur();
    const { requetes, message, fermer } = ouvrir();
    const tuile = segment('+1 partie');
    await u.click(tuile);
    await u.click(tuile);
    await u.click(tuile);
    expect(requetes()).toEqual(Array(3).fill(['+1 partie', '71→3 105,52']));
    expect(message.mock.calls).toEqual(
      Array(3).fill(['+1 partie mise en file pour la machine 3.', { dureeMs: 900 }]),
    );
    expect(fermer).not.toHaveBeenCalled();
  });

  it.each([
    ['Partie', '71→3 103,55'],
    ['Compteur', '71→3 103,54'],
  ])('"%s" queues %s, tells, then closes the dialog', async (titre, attendue) => {
    const u = utilisateur();
    const { requetes, journal } = ouvrir();
    await u.click(screen.getByRole('button', { name: titre }));
    expect(requetes()).toEqual([[titre, attendue]]);
    expect(journal).toEqual([
      `envoyer ${titre}`,
      `message ${titre} mise en file pour la machine 3.`,
      'fermer',
    ]);
  });

  it('without a link, says the frame was not sent; "Partie" closes all the same', async () => {
    const u = utilisateur();
    const { message, fermer } = ouvrir({ connecte: false });
    await u.click(segment('+1 partie'));
    expect(fermer).not.toHaveBeenCalled();
    await u.click(screen.getByRole('button', { name: 'Partie' }));
    expect(message.mock.calls).toEqual(
      Array(2).fill(['Non connecté — trame non envoyée.', { dureeMs: 900 }]),
    );
    expect(fermer).toHaveBeenCalledTimes(1);
  });

  it('selects the reported mode in its colour and asks for the other without selecting it', async () => {
    const u = utilisateur();
    const { activiteService, requetes } = ouvrir({ activite: { modeGagnant: false } });
    const auto = segment('Automatique');
    const gagnante = segment('Gagnante');
    expect(auto).toHaveAttribute('aria-pressed', 'true');
    expect(gagnante).toHaveAttribute('aria-pressed', 'false');
    expect(getComputedStyle(auto).color).toBe(rgb('#34D399'));
    expect(getComputedStyle(auto).backgroundColor).toBe(rgba('#34D399', 0.22));

    await u.click(gagnante);
    expect(requetes()).toEqual([['Partie gagnante', '71→3 103,53']]);
    expect(auto).toHaveAttribute('aria-pressed', 'true');
    expect(gagnante).toHaveAttribute('aria-pressed', 'false');

    // The selected segment tapped again sends nothing.
    await u.click(auto);
    expect(requetes()).toHaveLength(1);

    act(() => {
      activiteService.valeur = { modeGagnant: true };
    });
    expect(gagnante).toHaveAttribute('aria-pressed', 'true');
    expect(getComputedStyle(gagnante).color).toBe(rgb('#F5C518'));
    expect(getComputedStyle(gagnante).backgroundColor).toBe(rgba('#F5C518', 0.22));

    await u.click(auto);
    expect(requetes().at(-1)).toEqual(['Mode automatique', '71→3 103,51']);
  });

  it('selects no mode without a record, and either segment asks for its mode', async () => {
    const u = utilisateur();
    const { requetes } = ouvrir();
    expect(segment('Automatique')).toHaveAttribute('aria-pressed', 'false');
    expect(segment('Gagnante')).toHaveAttribute('aria-pressed', 'false');
    await u.click(segment('Automatique'));
    await u.click(segment('Gagnante'));
    expect(requetes().map(([l]) => l)).toEqual(['Mode automatique', 'Partie gagnante']);
  });

  it('"Paramètres" is disabled while the app has no settings screen', () => {
    ouvrir();
    expect(screen.getByRole('button', { name: 'Paramètres' })).toBeDisabled();
  });

  it('"Paramètres" closes the dialog, then opens the settings screen', async () => {
    const u = utilisateur();
    const { journal, envoyer } = ouvrir({ avecParametres: true });
    await u.click(screen.getByRole('button', { name: 'Paramètres' }));
    expect(journal).toEqual(['fermer', 'ouvrirParametres']);
    expect(envoyer).not.toHaveBeenCalled();
  });

  it('"Fermer" closes without queueing anything', async () => {
    const u = utilisateur();
    const { fermer, envoyer, message } = ouvrir();
    await u.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(fermer).toHaveBeenCalledTimes(1);
    expect(envoyer).not.toHaveBeenCalled();
    expect(message).not.toHaveBeenCalled();
  });
});

describe('action tooltips', () => {
  /** The closing transition is timed once the tooltip has been told to close. */
  const laisserDisparaitre = () => act(() => vi.advanceTimersByTime(1000));

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['+1 partie', 'Ajoute un crédit de partie.'],
    ['Partie', 'Efface le crédit de parties en cours.'],
    ['Compteur', 'Remet à zéro le compteur « parties avant gain ».'],
  ])('"%s" explains itself for 4 s from its information button only', (titre, explication) => {
    const { envoyer } = ouvrir();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const info = screen.getByRole('button', { name: `Aide : ${titre}` });
    const tuile = screen.getByRole('button', { name: titre });

    fireEvent.mouseOver(tuile);
    fireEvent.mouseOver(info);
    fireEvent.focus(info);
    fireEvent.touchStart(info);
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    fireEvent.touchEnd(info);

    fireEvent.click(info);
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByRole('tooltip')).toHaveTextContent(explication);
    expect(screen.getByRole('tooltip').firstElementChild).toBeVisible();
    act(() => vi.advanceTimersByTime(100));
    laisserDisparaitre();
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    expect(envoyer).not.toHaveBeenCalled();
  });

  it('a second tap on the information button starts the 4 s again', () => {
    ouvrir();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const info = screen.getByRole('button', { name: 'Aide : Compteur' });
    fireEvent.click(info);
    act(() => vi.advanceTimersByTime(3000));
    fireEvent.click(info);
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByRole('tooltip').firstElementChild).toBeVisible();
    act(() => vi.advanceTimersByTime(1000));
    laisserDisparaitre();
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });
});

/** The app's navigation host, with every closing and message written to `journal`. */
function creerHote(journal: string[]) {
  const hote = monterHoteNavigation(theme);
  return {
    ...hote,
    ouvrirDialogue: <T,>(rendu: (fermer: (resultat?: T) => void) => ReactNode) =>
      hote.ouvrirDialogue<T>((fermer) =>
        rendu((resultat) => {
          journal.push('dialogue fermé');
          fermer(resultat);
        }),
      ),
    message: vi.fn((texte: string, _options?: { dureeMs?: number }) => void journal.push(texte)),
  };
}

describe('ouvrirParametresMachine with the engine', () => {
  function ouvrirAvecMoteur(options: OptionsParametresMachine = {}) {
    const journal: string[] = [];
    const navigateur = creerHote(journal);
    const moteur = new MachinesPageState();
    moteur._activites.set(3, {
      partie: 2,
      mise: 10,
      gagnant: 25,
      prixVente: 100,
      modeGagnant: false,
    });
    // A record left by an earlier dialog must not show in this one.
    moteur._cashboxService.valeur = { caisse: 999, ventes: 999, lotsDistribues: 9, prixAchat: 99 };
    const ouvrirEcran = vi.fn(async (contexte: ContexteEcranReglages) => {
      journal.push(`écran ${contexte.numero}`);
    });
    let ouverture!: Promise<void>;
    act(() => {
      ouverture = moteur._ouvrirParametres(
        3,
        machinesExemple[2]!,
        ouvrirParametresMachine(navigateur, options),
        ouvrirEcran,
      );
    });
    return { moteur, navigateur, journal, ouverture, ouvrirEcran };
  }

  it('shows the last activity, dashes until the next cashbox reply, and clears the mark on close', async () => {
    const u = utilisateur();
    const { moteur, ouverture, journal } = ouvrirAvecMoteur();
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Service (3) · Machine 3');
    expect(valeurs(RAPPEL)).toEqual(['2', '1,00 €', '2,50 €', '10,00 €']);
    expect(valeurs(COMPTEURS)).toEqual(['—', '—', '—', '—']);
    expect(moteur._machineService).toBe(3);

    act(() => {
      moteur._cashboxService.valeur = { caisse: 50, ventes: 70, lotsDistribues: 1, prixAchat: 30 };
    });
    expect(valeurs(COMPTEURS)).toEqual(['5,00 €', '7,00 €', '1', '3,00 €']);

    // No link: the engine queues nothing, and "Partie" closes the dialog all the same.
    await u.click(screen.getByRole('button', { name: 'Partie' }));
    await act(() => ouverture);
    expect(journal).toEqual(['Non connecté — trame non envoyée.', 'dialogue fermé']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(moteur._machineService).toBeUndefined();
  });

  it('"Paramètres" closes the dialog before the settings screen of the same machine opens', async () => {
    const u = utilisateur();
    const { journal, ouverture, ouvrirEcran } = ouvrirAvecMoteur({ avecEcranReglages: true });
    await u.click(screen.getByRole('button', { name: 'Paramètres' }));
    await act(() => ouverture);
    expect(journal).toEqual(['dialogue fermé', 'écran 3']);
    expect(ouvrirEcran).toHaveBeenCalledTimes(1);
  });
});
