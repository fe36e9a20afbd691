// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HoteNavigation } from '../app/navigation';
import { AppTheme, ThemeApp } from '../app/themes';
import { installerPlateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { creerPlateformeDemo, type PlateformeDemo } from '../simulation/plateforme_demo';
import { machinesExemple } from '../commun/flotte';
import { MachinesPage } from '../supervision/machines_page';
import { ClesPreferences } from '../preferences/cles_preferences';
import { ouvrirParametresPage, ParametresPage } from './parametres_page';
import type { OuvrirReglagesGeneraux } from './parametres_page_state';
import { AliasMachine, caissesCommunes, GroupesMachines } from '../preferences/registres';
import type { ReactNode } from 'react';

const C = ClesPreferences;
/**
 * The colour expected of the lock card's icon while the page is locked, under the night theme that
 * `afficher` applies.
 */
const ROUGE = 'rgb(248, 113, 113)';

/** jsdom has no layout observers nor media queries; the carousel only needs them to exist. */
class ObservateurMuet {
  /**
   * The methods do nothing and no callback ever fires, so a test here cannot rely on a measured
   * size or on an element scrolling into view.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

/**
 * Kept outside the tests so that `afterEach` can stop the room even when an expectation throws
 * midway.
 */
let plateforme: PlateformeDemo | undefined;

/**
 * The caller keeps its reference to the store, which lets a test make reads or writes fail later,
 * while the page is already on screen.
 */
function installer(stockage: StockageMemoire): void {
  plateforme = creerPlateformeDemo({ navigateur: false, stockage, salle: { vie: false } });
  installerPlateforme(plateforme);
}

/**
 * The navigation host is part of what is tested: the page takes its navigator from it, and the
 * dialogs and pushed screens are drawn through it.
 */
function afficher(contenu: ReactNode) {
  return render(
    <ThemeProvider theme={AppTheme.donnees(ThemeApp.nuit)}>
      <HoteNavigation premierEcran={contenu} />
    </ThemeProvider>,
  );
}

/** The page alone, over a store holding `preferences`. */
async function monterPage(
  preferences: Record<string, unknown> = {},
  ouvrirReglagesGeneraux?: OuvrirReglagesGeneraux,
) {
  // Has to come before the render, because the page starts loading as soon as its effect runs.
  installer(new StockageMemoire(preferences));
  const fermer = vi.fn();
  // The page's prop is a factory that takes the navigator and returns the opener. The `&&` leaves
  // the prop undefined when no opener was given, which is the case that disables card 4.
  afficher(
    <ParametresPage
      machines={machinesExemple}
      fermer={fermer}
      ouvrirReglagesGeneraux={ouvrirReglagesGeneraux && (() => ouvrirReglagesGeneraux)}
    />,
  );
  // This text belongs to the loaded content, so once it is found the callers can query cards and
  // rows without waiting themselves.
  await screen.findByText('Fonctionnalités');
  return { fermer };
}

/**
 * Anchored at the start only, so whatever follows the title in the card's accessible name, such as
 * a current value, does not matter. The title goes into the pattern unescaped and must hold no
 * special characters.
 */
const carte = (titre: string) =>
  within(screen.getByRole('region', { name: 'Fonctionnalités' })).getByRole('button', {
    name: new RegExp(`^${titre}`),
  });
/**
 * A function rather than a constant: the region is looked up at each call, when the page is
 * already drawn.
 */
const liste = () => within(screen.getByRole('region', { name: 'Machines' }));
/**
 * A string name has to match in full, so "Machine 1" cannot pick up a longer name that starts the
 * same way.
 */
const caseMachine = (nom: string) => liste().getByRole('checkbox', { name: nom });

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', ObservateurMuet);
  vi.stubGlobal('IntersectionObserver', ObservateurMuet);
  // Whatever the query, the answer is "no match", so components take the same branch on every run.
  // Both listener styles are present because a library may use either.
  vi.stubGlobal('matchMedia', (media: string) => ({
    media,
    matches: false,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
  }));
  // These registries are module-level objects shared by all the tests; invalidating them keeps the
  // names and groups of one store out of the next page.
  AliasMachine.invalider();
  GroupesMachines.invalider();
  caissesCommunes.invalider();
});

afterEach(() => {
  plateforme?.salle.arreter();
  plateforme = undefined;
  vi.unstubAllGlobals();
});

describe('ParametresPage', () => {
  it('shows the progress indicator while loading, then the page', async () => {
    const stockage = new StockageMemoire();
    // The `!` is sound because a promise runs its executor synchronously: the resolver is assigned
    // before anything can call it.
    let ouvrirLecture!: () => void;
    const lecture = new Promise<void>((r) => (ouvrirLecture = r));
    // Bound before the method is replaced, since the replacement still needs the real read and an
    // unbound copy would lose its `this`.
    const lireTout = stockage.lireTout.bind(stockage);
    // Holds the read until the test releases it, so the loading state lasts long enough to be
    // observed.
    stockage.lireTout = async () => {
      await lecture;
      return lireTout();
    };
    installer(stockage);
    afficher(<ParametresPage machines={machinesExemple} fermer={() => undefined} />);
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    // The title bar is drawn outside the part that waits for the load, so it is already there
    // beside the progress indicator.
    expect(
      screen.getByRole('heading', { level: 1, name: 'Paramètres de la salle' }),
    ).toBeInTheDocument();
    // `act` lets React apply the updates that follow the released read before the test goes on.
    await act(async () => ouvrirLecture());
    expect(await screen.findByText('4 machine(s) sélectionnée(s) sur 8')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('a failed first load says why in one line, and the back button still works', async () => {
    const stockage = new StockageMemoire();
    // Set before the page is rendered, so that the very first load meets it.
    stockage.echecLecture = new Error('stockage illisible');
    installer(stockage);
    const fermer = vi.fn();
    afficher(<ParametresPage machines={machinesExemple} fermer={fermer} />);
    // The page's own wording followed by the error's message alone, without the "Error:" that
    // turning the error into text would add.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Chargement des paramètres impossible : stockage illisible',
    );
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(fermer).toHaveBeenCalledTimes(1);
  });

  it('first opening: 8 machines under "Sans groupe", machines 1 to 4 ticked, the tile half ticked', async () => {
    await monterPage();
    expect(screen.getByRole('heading', { level: 2, name: 'Sans groupe (8)' })).toBeInTheDocument();
    const tuile = screen.getByRole('checkbox', { name: 'Sélectionner (4)' });
    // MUI reports the half-ticked state through this attribute; `toBeChecked` looks at `checked`
    // only and could not tell it from an empty box.
    expect(tuile).toHaveAttribute('data-indeterminate', 'true');
    for (const n of [1, 2, 3, 4]) expect(caseMachine(`Machine ${n}`)).toBeChecked();
    for (const n of [5, 6, 7, 8]) expect(caseMachine(`Machine ${n}`)).not.toBeChecked();
    expect(carte('Nombre de joueurs')).toHaveTextContent('8 joueurs');
    expect(carte('Affectation groupe')).toHaveTextContent('0 groupe');
    expect(carte('Verrouillage')).toHaveTextContent('Déverrouillé');
  });

  it('a tap on a row flips its machine, the group box follows', async () => {
    await monterPage({
      [C.groupes.nom]: ['Entrée', 'Vide'],
      [C.groupesMachines.nom]: '{"Machine 5":"Entrée","Machine 6":"Entrée"}',
    });
    const boite = screen.getByRole('checkbox', { name: 'Groupe Entrée' });
    expect(boite).not.toBeChecked();
    expect(screen.getByRole('heading', { level: 2, name: 'Vide (0)' })).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Groupe Vide' })).not.toBeChecked();
    // The tap lands on the name, not on the box, and still ticks the machine.
    fireEvent.click(liste().getByText('Machine 5'));
    expect(caseMachine('Machine 5')).toBeChecked();
    expect(boite).toHaveAttribute('data-indeterminate', 'true');
    // From half ticked, the tap completes the group instead of emptying it: machine 6 joins the
    // default 1 to 4 and machine 5, hence the 6 counted below.
    fireEvent.click(boite);
    expect(boite).toBeChecked();
    expect(screen.getByText('6 machine(s) sélectionnée(s) sur 8')).toBeInTheDocument();
  });

  it('locked: card 1 red, the pencil says "Verrouillé" and every box refuses, players still open', async () => {
    await monterPage({ [C.verrouille.nom]: true });
    expect(carte('Verrouillage')).toHaveTextContent('Verrouillé');
    expect(carte('Verrouillage').querySelector('svg')).toHaveStyle({ color: ROUGE });
    expect(liste().getByRole('button', { name: 'Verrouillé : Machine 1' })).toBeDisabled();
    expect(caseMachine('Machine 1')).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: 'Sélectionner (4)' })).toBeDisabled();
    // Aimed at the name rather than the disabled box, to check that the row refuses as well.
    fireEvent.click(liste().getByText('Machine 6'));
    expect(caseMachine('Machine 6')).not.toBeChecked();

    // The lock covers names and selection; the number of players stays open to change.
    fireEvent.click(carte('Nombre de joueurs'));
    expect(await screen.findByRole('dialog', { name: 'Nombre de joueurs' })).toBeInTheDocument();
  });

  it('the lock card locks the page and unlocks it', async () => {
    await monterPage();
    expect(liste().getByRole('button', { name: 'Renommer : Machine 1' })).toBeEnabled();
    fireEvent.click(carte('Verrouillage'));
    // The lock is stored before it is shown, so the boxes change some time after the click and
    // have to be waited for.
    await waitFor(() => expect(caseMachine('Machine 1')).toBeDisabled());
    expect(carte('Verrouillage').querySelector('svg')).toHaveStyle({ color: ROUGE });
    fireEvent.click(carte('Verrouillage'));
    await waitFor(() => expect(caseMachine('Machine 1')).toBeEnabled());
  });

  it('renames a machine through its pencil', async () => {
    await monterPage();
    fireEvent.click(liste().getByRole('button', { name: 'Renommer : Machine 3' }));
    const dialogue = await screen.findByRole('dialog', { name: 'Renommer la machine' });
    fireEvent.change(within(dialogue).getByLabelText('Nom'), { target: { value: 'Pince rose' } });
    fireEvent.click(within(dialogue).getByRole('button', { name: 'Enregistrer' }));
    expect(await liste().findByText('Pince rose')).toBeInTheDocument();
  });

  it('a group that cannot be saved is said in the dialog, and the page counts no group', async () => {
    const stockage = new StockageMemoire();
    installer(stockage);
    afficher(<ParametresPage machines={machinesExemple} fermer={() => undefined} />);
    fireEvent.click(await screen.findByRole('button', { name: /^Affectation groupe/ }));
    const affectation = await screen.findByRole('dialog', { name: 'Affecter à un groupe' });
    // The path goes through a menu to a second dialog opened over the first, which is why each
    // query below is scoped to one of the two.
    fireEvent.click(within(affectation).getByRole('button', { name: 'Sélection' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Ajouter' }));
    const gestion = await screen.findByRole('dialog', { name: 'Groupes' });
    fireEvent.change(within(gestion).getByLabelText('Nouveau groupe'), {
      target: { value: 'Entrée' },
    });
    fireEvent.click(within(gestion).getByRole('button', { name: 'Ajouter' }));
    // Writes start failing only now, just before "Valider", so the new group is refused at the
    // moment it is saved.
    stockage.echecEcriture = new Error('disque plein');
    fireEvent.click(within(gestion).getByRole('button', { name: 'Valider' }));
    expect(await within(gestion).findByRole('alert')).toHaveTextContent(
      'Création impossible : disque plein',
    );
    // The dialog stays open after the refusal, so the typed group can be tried again.
    expect(screen.getByRole('dialog', { name: 'Groupes' })).toBeInTheDocument();
    expect(
      within(affectation).getByText(
        'Aucune entrée : touchez « Sélection » ci-dessous, puis « Ajouter », pour créer des groupes.',
      ),
    ).toBeInTheDocument();
    // Behind the dialogs, the page still counts no group.
    expect(screen.getByText('0 groupe')).toBeInTheDocument();
  });

  it('card 4 is disabled without the general settings dialog', async () => {
    await monterPage();
    expect(carte('Paramètres')).toBeDisabled();
    expect(carte('Paramètres')).toHaveTextContent(
      'Autres réglages : temps de réponse, et à venir.',
    );
  });

  it('card 4 opens the general settings dialog with the reply wait', async () => {
    const ouvrir = vi.fn<OuvrirReglagesGeneraux>(async () => undefined);
    await monterPage({ [C.attenteReponseMs.nom]: 700 }, ouvrir);
    fireEvent.click(carte('Paramètres'));
    await waitFor(() => expect(ouvrir).toHaveBeenCalledTimes(1));
    // 700 lies inside the accepted range of 50 to 5000, so it reaches the dialog unchanged, as
    // part of the context passed as first argument.
    expect(ouvrir.mock.calls[0]![0].attenteReponse).toBe(700);
  });

  it('unreadable settings are listed, card 4 stays open, and each is brought back to its default', async () => {
    const ouvrir = vi.fn<OuvrirReglagesGeneraux>(async () => undefined);
    // Two kinds of unreadable value: text where a whole number is expected, and text that does not
    // parse as JSON.
    await monterPage(
      { [C.nombreJoueurs.nom]: 'six', [C.groupesMachines.nom]: 'pas du JSON' },
      ouvrir,
    );
    const section = within(screen.getByRole('region', { name: 'Réglages illisibles' }));
    expect(
      section.getByText(/« parametres_nombre_joueurs » n’est pas un nombre entier/),
    ).toBeInTheDocument();
    expect(section.getAllByRole('button', { name: /^Rétablir la valeur par défaut/ })).toHaveLength(
      2,
    );
    expect(carte('Nombre de joueurs')).toHaveTextContent('8 joueurs');
    fireEvent.click(carte('Paramètres'));
    await waitFor(() => expect(ouvrir).toHaveBeenCalledTimes(1));

    // The key at the end of the button's name tells the two entries apart.
    fireEvent.click(
      section.getByRole('button', {
        name: 'Rétablir la valeur par défaut : parametres_groupes_machines',
      }),
    );
    expect(
      await screen.findByText(
        'Réglage « parametres_groupes_machines » rétabli à sa valeur par défaut.',
      ),
    ).toBeInTheDocument();
    // `section` is still bound to the same region, where the player count is now the last entry;
    // bringing that one back removes the whole region.
    expect(section.getAllByRole('button', { name: /^Rétablir/ })).toHaveLength(1);
    fireEvent.click(section.getByRole('button', { name: /^Rétablir/ }));
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'Réglages illisibles' })).not.toBeInTheDocument(),
    );
  });
});

describe('from the machines screen', () => {
  it('"Paramètres" pushes the page; back, the table shows the new selection and names at once', async () => {
    installer(new StockageMemoire());
    afficher(
      <MachinesPage machines={machinesExemple} ouvrirParametresGeneraux={ouvrirParametresPage} />,
    );
    expect(await screen.findByText('Nombre de machines = 4')).toBeInTheDocument();
    fireEvent.click(
      within(screen.getByRole('navigation')).getByRole('button', { name: 'Paramètres' }),
    );
    await screen.findByText('Fonctionnalités');
    // The default selection 1, 2, 3, 4 loses machine 1 and gains machine 7.
    fireEvent.click(caseMachine('Machine 1'));
    fireEvent.click(caseMachine('Machine 7'));
    fireEvent.click(liste().getByRole('button', { name: 'Renommer : Machine 7' }));
    const dialogue = await screen.findByRole('dialog', { name: 'Renommer la machine' });
    fireEvent.change(within(dialogue).getByLabelText('Nom'), { target: { value: 'Grue bleue' } });
    fireEvent.click(within(dialogue).getByRole('button', { name: 'Enregistrer' }));
    // Waits until the new name is shown before leaving the page, so the return does not race with
    // the rename.
    await liste().findByText('Grue bleue');

    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('Nombre de machines = 4')).toBeInTheDocument();
    // One machine out and one in leaves the count at 4, so the text above would match even with
    // the old selection. The row numbers are what prove the change.
    await waitFor(() =>
      expect(
        [...document.querySelectorAll('[data-numero]')].map((e) => e.getAttribute('data-numero')),
      ).toEqual(['2', '3', '4', '7']),
    );
    expect(document.querySelector('[data-numero="7"]')).toHaveTextContent('Grue bleue');
  });
});
