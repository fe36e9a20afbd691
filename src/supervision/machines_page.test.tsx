// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { HoteNavigation } from '../app/navigation';
import { AppTheme, ThemeApp } from '../app/themes';
import { ClesPreferences } from '../preferences/cles_preferences';
import { caissesCommunes, invaliderRegistres } from '../preferences/registres';
import { BluetoothClassique } from '../liaison/bluetooth_classique';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { ADRESSE_ADAPTATEUR_SALLE } from '../simulation/classique_virtuel';
import { valeursConnues } from '../simulation/machine_test_outils';
import type { ValeursMachine } from '../simulation/machine_virtuelle';
import type { PlateformeDemo } from '../simulation/plateforme_demo';
import { ProcessCaisseCommune } from './caisse_commune';
import { demonterBanc, monterSalle, preparerBanc } from '../essais/banc_moteur_test_outils';
import { machinesExemple } from '../commun/flotte';
import {
  MESSAGE_CHARGEMENT_IMPOSSIBLE,
  MachinesPage,
  type MachinesPageProps,
} from './machines_page';
import type { MachinesPageState } from './machines_page_state';
import type { ContexteDialogueService } from './contrats';
import { DUREE_APPUI_LONG_MS } from '../commun/use_appui_long';
import { ouvrirAffectationRegroupement } from '../configuration/affectation_regroupement_dialog';
import { ouvrirFenetreDebogage, ouvrirFenetreTrames } from '../debogage/fenetre_debogage';
import { ouvrirParametresMachinePage } from '../reglages_machine/parametres_machine_page';
import { RecettesPage } from '../recettes/recettes_page';
import { contexteRecettes } from './contexte_recettes_moteur';

/**
 * Tests write preference keys through this short name as C.xxx.nom, so a renamed key is followed
 * here without editing any stored literal.
 */
const C = ClesPreferences;
/**
 * Written as rgb() so that it can be compared with the computed style of the bold origin line in
 * the column help.
 */
const PRIMAIRE = 'rgb(99, 102, 241)';

/**
 * What a test holds of one mounted screen. `rendus` gains one entry per `surRendu` call, the value
 * being the `tic` of the page state at that drawing, so its length counts drawings and its
 * distinct values count ticks.
 */
interface Montage {
  p: PlateformeDemo;
  stockage: StockageMemoire;
  rendus: number[];
  demonter: () => void;
  /**
   * Unmounts and mounts again over the same store, which is how a test checks that a choice
   * outlives the screen.
   */
  remonter: () => Promise<void>;
}

/**
 * The latest mount only: `heard` reads it and the clean-up after each test unmounts it. A test
 * that mounts twice must unmount the first screen itself before calling `monter` again, since the
 * second call overwrites this reference.
 */
let courant: Montage | undefined;

/**
 * `valeurs` overrides the known values machine by machine, and `props` is spread after the default
 * openers, so it can replace one of them. `stockage` lets a test pass a store already set to fail,
 * which matters when the failure must strike the very first load.
 */
interface OptionsMontage {
  preferences?: Record<string, unknown>;
  valeurs?: (numero: number) => Partial<ValeursMachine> | undefined;
  props?: Partial<MachinesPageProps>;
  classique?: boolean;
  stockage?: StockageMemoire;
}

/**
 * Moves the fake clock inside `act`, so that timers, the promises they settle and the resulting
 * React updates are all applied before the next assertion. It needs fake timers in force.
 */
const attendre = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** The screens the application hands the machines screen, loaded at once here. */
const ouvreurs: Partial<MachinesPageProps> = {
  // The settings screen gets its own way to open the frames window, on the same navigator, so that
  // window stacks over the settings rather than over the table.
  ouvrirReglages: (navigateur) =>
    ouvrirParametresMachinePage(navigateur, (entrees) => ouvrirFenetreTrames(navigateur, entrees)),
  ouvrirAffectationCaisses: (navigateur) => (entrees) =>
    ouvrirAffectationRegroupement(navigateur, entrees),
  ouvrirDebogage: ouvrirFenetreDebogage,
  // `fermer` is wrapped so that the page closes without passing an argument on to the navigator.
  ouvrirRecettes: (navigateur, moteur) =>
    navigateur.pousserEcran((fermer) => (
      <RecettesPage
        contexte={contexteRecettes(moteur)}
        navigateur={navigateur}
        fermer={() => fermer()}
      />
    )),
};

/** The screen over a room whose machines answer after 10 ms with known values and no players. */
async function monter(options: OptionsMontage = {}): Promise<Montage> {
  const classique = options.classique ?? false;
  // The room and its store must exist before the page is rendered, because the page loads its
  // configuration as it mounts. Spreading an undefined or empty result of `valeurs` changes
  // nothing, so a test names only the fields it wants different.
  const { p, stockage } = await monterSalle({
    classique,
    stockage: options.stockage,
    preferences: options.preferences,
    salle: { valeurs: (n: number) => ({ ...valeursConnues(), ...options.valeurs?.(n) }) },
  });
  const rendus: number[] = [];
  // A function rather than a constant: each call creates fresh elements, and the first mount and
  // `remonter` share the same tree.
  const element = () => (
    <ThemeProvider theme={AppTheme.donnees(ThemeApp.nuit)}>
      <HoteNavigation
        premierEcran={
          <MachinesPage
            machines={machinesExemple}
            surRendu={(m) => rendus.push(m.tic)}
            {...ouvreurs}
            {...options.props}
          />
        }
      />
    </ThemeProvider>
  );
  let vue = render(element());
  // Lets the promises started by mounting settle without moving the clock, so a test still sees
  // the table as it stands before the first tick.
  await act(async () => {});
  courant = {
    p,
    stockage,
    rendus,
    // Reads `vue` when called, not when created, so after `remonter` it unmounts the second
    // rendering rather than the first.
    demonter: () => vue.unmount(),
    remonter: async () => {
      vue.unmount();
      // The registries hold values in memory, even ones the store refused. Without this call the
      // new mount could show those and prove nothing about what was written.
      invaliderRegistres();
      vue = render(element());
      await act(async () => {});
    },
  };
  return courant;
}

/**
 * The cast hides a null: when the row is filtered out this returns null, which the filter test
 * relies on. Other callers must be sure the row is there.
 */
const ligne = (numero: number) =>
  document.querySelector(`[data-numero="${numero}"]`) as HTMLElement;
/**
 * Gives undefined for a missing column, but throws if the row itself is missing.
 */
const cellule = (numero: number, cle: string) =>
  ligne(numero).querySelector(`[data-colonne="${cle}"]`)?.textContent;
const titresColonnes = () =>
  [...document.querySelectorAll('.entete-colonnes .MuiButtonBase-root')].map((b) => b.textContent);
const bouton = (nom: string) => screen.getByRole('button', { name: nom });
/**
 * The driver numbers of the frames the room received, in order: the text between the first
 * asterisk and the next comma, so a line shaped like "a*103,b" gives "103". They accumulate until
 * `viderTramesRecues`, hence the clearing before each check on a period.
 */
const heard = () =>
  courant!.p.salle.tramesRecues().map((t) => t.ligne.split('*')[1]?.split(',')[0]);

beforeEach(() => {
  preparerBanc();
});

// The screen goes first, so that nothing on it still uses the link when the adapter is
// disconnected and the bench taken down. `courant` is cleared last, because the bench needs it and
// the next test must not inherit it.
afterEach(async () => {
  courant?.demonter();
  await BluetoothClassique.deconnecter(ADRESSE_ADAPTATEUR_SALLE);
  await demonterBanc(courant);
  courant = undefined;
});

describe('table', () => {
  it('shows dashes and out-of-service badges until the first tick, then the machines’ values', async () => {
    await monter({ preferences: { [C.aliasMachines.nom]: '{"Machine 2":"Grue rose"}' } });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Centre de gestion');
    expect(screen.getByText('Nombre de machines = 4')).toBeInTheDocument();
    expect(cellule(1, 'partie')).toBe('—');
    expect(within(ligne(1)).getByRole('img', { name: 'Hors service' })).toBeInTheDocument();

    // The table redraws four times a second, so 260 ms goes just past the first tick at 250 ms.
    // The amounts are held in tenths of a euro: a `gagnant` of 150 reads 15,00 €, and its distance
    // from the reference of 10,00 € gives the last column, 5,00 €.
    await attendre(260);
    expect(
      ['partie', 'mise', 'gagnant', 'prix_vente', 'resultat_mise', 'valeur_reference', 'ecart'].map(
        (cle) => cellule(1, cle),
      ),
    ).toEqual(['2', '2,00 €', '15,00 €', '20,00 €', '5,00 €', '10,00 €', '5,00 €']);
    expect(cellule(4, 'temps_reponse')).toBe('10 ms');
    expect(within(ligne(4)).getByRole('img', { name: 'Automatique' })).toBeInTheDocument();
    expect(within(ligne(2)).getByText('Grue rose')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Sans groupe (4)' })).toBeInTheDocument();
  });

  it('redraws on the tick only, not on each reply', async () => {
    const { rendus } = await monter();
    // Starts the measure away from a tick. With ticks 250 ms apart counted from mounting, the
    // window runs from 100 to 1100 ms and holds those at 250, 500, 750 and 1000, so the count of
    // four doesn't hang on a boundary.
    await attendre(100);
    const avant = rendus.length;
    const reponses = heard().length;
    await attendre(1000);
    // Four ticks in a second, while the room answered dozens of polls.
    expect(heard().length - reponses).toBeGreaterThan(40);
    expect(rendus.length - avant).toBe(4);
    // Four drawings could also be two ticks drawn twice; four distinct `tic` values rule that out.
    expect(new Set(rendus.slice(avant)).size).toBe(4);
  });

  it('turns a machine switched off in the room out of service, and back when it answers', async () => {
    const { p } = await monter();
    await attendre(300);
    // One machine falls silent while the others go on answering, so its values give way to dashes
    // and machine 2 keeps its own. A cut of the whole link behaves differently: there the last
    // values stay on screen with their age.
    p.salle.eteindre(3);
    await attendre(1000);
    expect(within(ligne(3)).getByRole('img', { name: 'Hors service' })).toBeInTheDocument();
    expect(cellule(3, 'gagnant')).toBe('—');
    expect(cellule(3, 'temps_reponse')).toBe('—');
    expect(cellule(2, 'gagnant')).toBe('15,00 €');
    p.salle.allumer(3);
    await attendre(1000);
    expect(within(ligne(3)).getByRole('img', { name: 'Automatique' })).toBeInTheDocument();
  });

  it('opens the help of a column with its origin in bold primary and its text', async () => {
    await monter();
    fireEvent.click(bouton('Écart'));
    await attendre(300);
    const dialogue = screen.getByRole('dialog');
    expect(within(dialogue).getByRole('heading')).toHaveTextContent('Écart');
    const origine = within(dialogue).getByText(
      'Calculée — distance entre Gagnant et Valeur de référence',
    );
    expect(origine).toHaveStyle({ color: PRIMAIRE, fontWeight: '700' });
    expect(within(dialogue).getByText(/Affichée pour le débogage/)).toBeInTheDocument();
    fireEvent.click(within(dialogue).getByRole('button', { name: 'Fermer' }));
    // The dialog stays in the document while its closing transition runs, so its absence can be
    // checked only after this wait.
    await attendre(300);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('stops polling when the screen goes', async () => {
    const { p, demonter } = await monter();
    await attendre(200);
    demonter();
    // Cleared after unmounting, so that only frames sent once the screen has gone are counted. Two
    // seconds would hold many polls if the engine were still running.
    p.salle.viderTramesRecues();
    await attendre(2000);
    expect(p.salle.tramesRecues()).toEqual([]);
  });

  it('tells the operator when the configuration cannot be loaded', async () => {
    const stockage = new StockageMemoire();
    // Set before mounting, since the configuration is read while the page mounts. The expected
    // text joins the message constant and the error directly, so any separator belongs to the
    // constant.
    stockage.echecLecture = new Error('stockage illisible');
    await monter({ stockage });
    await attendre(10);
    expect(
      screen.getByText(`${MESSAGE_CHARGEMENT_IMPOSSIBLE}stockage illisible`),
    ).toBeInTheDocument();
  });
});

describe('values from before a link cut', () => {
  it.each([
    ['the BLE module', false],
    ['the classic adapter', true],
  ])(
    'over %s, age from the machine’s last reply, second by second',
    async (_appareil, classique) => {
      const { p } = await monter({ classique });
      await attendre(300);
      p.salle.couperLiaison();
      // `Date.now()` must follow the fake clock here, because the waits below are worked out from
      // it.
      const coupure = Date.now();
      const age = () => ligne(1).querySelector('.age')?.textContent;
      for (const [apresMs, texte] of [
        [1_000, 'il y a 1 s'],
        [6_000, 'il y a 6 s'],
        [20_000, 'il y a 20 s'],
        [60_000, 'il y a 1 min'],
      ] as const) {
        // Each wait aims at an instant counted from the cut, so the steps are 1, 5, 14 and 40
        // seconds and earlier waits don't add up to a drift. From 60 seconds the age is written in
        // minutes.
        await attendre(coupure + apresMs - Date.now());
        expect(age()).toBe(texte);
      }
      // The row is marked as out of date but keeps its last price, unlike a machine that alone
      // stopped answering.
      expect(ligne(1)).toHaveAttribute('data-perimee', 'true');
      expect(cellule(1, 'prix_vente')).toBe('20,00 €');
    },
  );
});

describe('filter menu', () => {
  // The first wait lets the menu open before its item is looked up; the second lets it close and
  // the table redraw before the test goes on.
  const choisir = async (libelle: string) => {
    fireEvent.click(bouton('Filtre'));
    await attendre(300);
    fireEvent.click(screen.getByRole('menuitem', { name: libelle }));
    await attendre(300);
  };

  it('offers both filters and both groupings, with a check on the current ones', async () => {
    await monter();
    fireEvent.click(bouton('Filtre'));
    await attendre(300);
    const menu = screen.getByRole('menu');
    // Reads role and text of each child in order. The divider has no role attribute, so its tag
    // name stands in, and an entry moved to the wrong side of it fails the test.
    expect(
      [...menu.children].map((e) => `${e.getAttribute('role') ?? e.tagName}:${e.textContent}`),
    ).toEqual([
      'none:Machines',
      'menuitem:Toutes les machines',
      'menuitem:Seulement les machines qui jouent',
      'HR:',
      'none:Regrouper par',
      'menuitem:Groupe',
      'menuitem:Caisse commune',
    ]);
    expect(within(menu).getByText('Machines')).toHaveStyle({ textTransform: 'uppercase' });
    // One boolean per item in menu order, giving a check on the first filter and on the first
    // grouping: two independent choices, not one among four.
    const coches = within(menu)
      .getAllByRole('menuitem')
      .map((m) => m.querySelector('[data-testid="CheckIcon"]') !== null);
    expect(coches).toEqual([true, false, true, false]);
  });

  it('keeps only the machines that play, highlights the button, and says when none is left', async () => {
    const { p } = await monter({
      // A machine counts as playing with games in credit or with nothing left to collect. Machine
      // 2 has no credit and 3 left, so it goes; machine 3 has no credit but 0 left, so it stays; 1
      // and 4 keep the known values with 2 games. Three rows remain.
      valeurs: (n) =>
        n === 2
          ? { partiesEnCredit: 0, resteAGagner: 3 }
          : n === 3
            ? { partiesEnCredit: 0, resteAGagner: 0 }
            : {},
    });
    await attendre(300);
    expect(bouton('Filtre')).not.toHaveAttribute('aria-pressed');
    await choisir('Seulement les machines qui jouent');
    expect(document.querySelectorAll('[data-numero]')).toHaveLength(3);
    expect(ligne(2)).toBeNull();
    expect(bouton('Filtre')).toHaveAttribute('aria-pressed', 'true');
    expect(within(bouton('Filtre')).getByTestId('FilterAltIcon')).toBeInTheDocument();

    // Machine 2 is left out because it already fails both conditions. With 5 left to collect and
    // no credit, the other three leave the list too, which brings up the empty message.
    for (const n of [1, 3, 4]) p.salle.machine(n).definir({ partiesEnCredit: 0, resteAGagner: 5 });
    await attendre(600);
    expect(
      screen.getByText(/Aucune machine avec une partie en cours ou un gain imminent\./),
    ).toBeInTheDocument();
    await choisir('Toutes les machines');
    expect(document.querySelectorAll('[data-numero]')).toHaveLength(4);
  });

  it('groups by shared cashbox on demand', async () => {
    // A cashbox is numbered by its place in the list of names: Allée is second, so it shows as 2
    // even though Vitrine, without machines, gets no section. Assignments are keyed by the
    // machine's name, not its number.
    await monter({
      preferences: {
        [C.caissesCommunes.nom]: ['Vitrine', 'Allée'],
        [C.caissesCommunesMachines.nom]: '{"Machine 3":"Allée","Machine 4":"Allée"}',
        [C.groupes.nom]: ['Fond'],
        [C.groupesMachines.nom]: '{"Machine 1":"Fond"}',
      },
    });
    await attendre(300);
    const sections = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(sections()).toEqual(['Fond (1)', 'Sans groupe (3)']);
    await choisir('Caisse commune');
    // The heading's text also holds the rule's state and other details after the title; they are
    // stripped so that only number, name and count are compared.
    expect(sections().map((s) => s!.replace(/process coupé|Numéro.*/g, ''))).toEqual([
      '2 — Allée (2)',
      'Sans caisse commune (2)',
    ]);
    expect(cellule(3, 'caisse_commune')).toBe('2');
  });
});

describe('action bar', () => {
  it('hides the columns chosen, keeps them in the store and across openings', async () => {
    const { stockage, remonter } = await monter();
    fireEvent.click(bouton('Colonnes'));
    await attendre(300);
    let dialogue = screen.getByRole('dialog', { name: 'Colonnes affichées' });
    const cases = within(dialogue).getAllByRole('checkbox');
    expect(cases).toHaveLength(12);
    // The table's own columns are shown at first, the stock only once asked for.
    expect(cases.map((c) => (c as HTMLInputElement).checked)).toEqual([
      ...Array<boolean>(11).fill(true),
      false,
    ]);
    expect(titresColonnes()).not.toContain('Stock');
    fireEvent.click(within(dialogue).getByLabelText('Mise'));
    fireEvent.click(within(dialogue).getByLabelText('État'));
    fireEvent.click(within(dialogue).getByRole('button', { name: 'Valider' }));
    await attendre(300);
    expect(titresColonnes()).not.toContain('Mise');
    expect(titresColonnes()).not.toContain('État');
    // The store keeps the hidden columns, not the shown ones. The stock comes first although the
    // test never touched it: it was hidden by default and is saved along with the two boxes just
    // cleared.
    expect(JSON.parse(stockage.contenu.get(C.colonnesMasquees.nom)!)).toEqual([
      'stock',
      'mise',
      'etat',
    ]);

    // "Tout afficher" works on the dialog's copy only, until "Valider".
    fireEvent.click(bouton('Colonnes'));
    await attendre(300);
    dialogue = screen.getByRole('dialog', { name: 'Colonnes affichées' });
    expect((within(dialogue).getByLabelText('Mise') as HTMLInputElement).checked).toBe(false);
    fireEvent.click(within(dialogue).getByRole('button', { name: 'Tout afficher' }));
    expect((within(dialogue).getByLabelText('Mise') as HTMLInputElement).checked).toBe(true);
    fireEvent.click(within(dialogue).getByRole('button', { name: 'Annuler' }));
    await attendre(300);
    expect(titresColonnes()).not.toContain('Mise');

    await remonter();
    expect(titresColonnes()).not.toContain('Mise');
    expect(titresColonnes()).toContain('Gagnant');
  });

  it('keeps the chosen columns for this opening when the store cannot write', async () => {
    const { stockage } = await monter();
    // Set after mounting, so that only the saving of the columns fails. The choice still applies
    // on screen, and the missing key shows that nothing was written.
    stockage.echecEcriture = new Error('plein');
    fireEvent.click(bouton('Colonnes'));
    await attendre(300);
    fireEvent.click(screen.getByLabelText('Gagnant'));
    fireEvent.click(bouton('Valider'));
    await attendre(300);
    expect(titresColonnes()).not.toContain('Gagnant');
    expect(stockage.contenu.has(C.colonnesMasquees.nom)).toBe(false);
  });

  it('switches the shared-cashbox rule on and off, and stores it', async () => {
    const { stockage } = await monter();
    expect(bouton('Caisse OFF')).not.toHaveAttribute('aria-pressed');
    fireEvent.click(bouton('Caisse OFF'));
    // The clock moves a little so that the asynchronous write is done before the store is read.
    await attendre(10);
    expect(bouton('Caisse ON')).toHaveAttribute('aria-pressed', 'true');
    expect(stockage.contenu.get(C.caisseCommuneProcess.nom)).toBe('true');
    fireEvent.click(bouton('Caisse ON'));
    await attendre(10);
    expect(bouton('Caisse OFF')).toBeInTheDocument();
    // The flag sits on the class, not on the page, so it outlives a mount; the test checks that it
    // ends switched off.
    expect(ProcessCaisseCommune._actif).toBe(false);
  });

  it('enables "Paramètres" only with its opener, and "Caisse commune" with its own', async () => {
    const caisses = vi.fn(async (_n: unknown, _m: MachinesPageState) => undefined);
    await monter({ props: { ouvrirCaissesCommunes: caisses } });
    // Limited to the navigation bar, so that a button of the same name elsewhere on the page can't
    // be picked up.
    const action = (nom: string) =>
      within(screen.getByRole('navigation')).getByRole('button', { name: nom });
    expect(action('Paramètres')).toBeDisabled();
    fireEvent.click(action('Caisse commune'));
    expect(caisses).toHaveBeenCalledTimes(1);
    // The opener receives the page state as its second argument, with the list of cashboxes still
    // empty because no preference was given.
    expect(caisses.mock.calls[0]![1]._caissesCommunes).toEqual([]);
  });
});

describe('"Caisse commune"', () => {
  const dialogue = (nom: string) => screen.getByRole('dialog', { name: nom });
  const clic = async (element: HTMLElement) => {
    fireEvent.click(element);
    await attendre(300);
  };
  const ouvrirAffectation = async () => {
    await clic(
      within(screen.getByRole('navigation')).getByRole('button', { name: 'Caisse commune' }),
    );
    return dialogue('Affecter à une caisse commune');
  };
  // Works through two stacked dialogs: the selection menu of the assignment dialog opens the list
  // of cashboxes, where the name is added and then validated. The assignment dialog stays open
  // underneath, so a caller can go on using the element it passed.
  const creer = async (affectation: HTMLElement, nom: string) => {
    await clic(within(affectation).getByRole('button', { name: 'Sélection' }));
    await clic(screen.getByRole('menuitem', { name: 'Ajouter' }));
    const gestion = dialogue('Caisses communes');
    fireEvent.change(within(gestion).getByLabelText('Nouvelle caisse commune'), {
      target: { value: nom },
    });
    fireEvent.click(within(gestion).getByRole('button', { name: 'Ajouter' }));
    await clic(within(gestion).getByRole('button', { name: 'Valider' }));
  };
  const sections = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);

  it('assigns machines to a new cashbox, with their prices, and the table groups them', async () => {
    const { stockage } = await monter();
    // The machines must have answered before the dialog opens, since the prices it lists come from
    // their replies.
    await attendre(300);
    const affectation = await ouvrirAffectation();
    // Climbs from each checkbox to its label and looks for a text ending in €. A machine that
    // reported no price gives undefined, which keeps the positions of the eight entries aligned.
    const prix = within(affectation)
      .getAllByRole('checkbox')
      .map((b) => within(b.closest('label')!).queryByText(/€$/)?.textContent);
    // Eight machines installed, the four polled ones with the price they reported.
    expect(prix).toEqual(['20,00 €', '20,00 €', '20,00 €', '20,00 €', ...Array(4).fill(undefined)]);

    await creer(affectation, 'Vitrine');
    expect(within(affectation).getByRole('button', { name: 'Vitrine (0)' })).toBeInTheDocument();
    await clic(within(affectation).getByRole('button', { name: 'Sélection' }));
    await clic(screen.getByRole('menuitem', { name: /^Modifier/ }));
    fireEvent.click(within(affectation).getByRole('checkbox', { name: 'Machine 2' }));
    fireEvent.click(within(affectation).getByRole('checkbox', { name: 'Machine 3' }));
    await clic(within(affectation).getByRole('button', { name: 'Valider' }));

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('2 machine(s) mise(s) à jour.')).toBeInTheDocument();
    // Parsed twice because the preference is a string that itself contains JSON, and the store
    // encodes that string once more. The hidden columns above are a plain list and need a single
    // parse.
    expect(JSON.parse(JSON.parse(stockage.contenu.get(C.caissesCommunesMachines.nom)!))).toEqual({
      'Machine 2': 'Vitrine',
      'Machine 3': 'Vitrine',
    });
    expect(cellule(2, 'caisse_commune')).toBe('1');
    fireEvent.click(bouton('Filtre'));
    await clic(screen.getByRole('menuitem', { name: 'Caisse commune' }));
    expect(sections().map((s) => s!.replace(/process coupé|Numéro.*/g, ''))).toEqual([
      '1 — Vitrine (2)',
      'Sans caisse commune (2)',
    ]);
  });

  it('says when a cashbox cannot be saved, and shows it for this run', async () => {
    const { stockage } = await monter();
    const affectation = await ouvrirAffectation();
    // The failure starts after the dialog has opened, so that it hits the saving of the new
    // cashbox and nothing before it.
    stockage.echecEcriture = new Error('mémoire pleine');
    await creer(affectation, 'Vitrine');
    expect(screen.getByText('Enregistrement impossible : mémoire pleine')).toBeInTheDocument();
    // The dialog and the registry agree: the cashbox holds until the app closes.
    expect(within(affectation).getByRole('button', { name: 'Vitrine (0)' })).toBeInTheDocument();
    expect(await caissesCommunes.noms()).toEqual(['Vitrine']);
    expect(stockage.contenu.has(C.caissesCommunes.nom)).toBe(false);
    await clic(within(affectation).getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('rows', () => {
  it('opens the service dialog of a tapped row, with the cashbox poll while it is open', async () => {
    let fermer: () => void = () => {};
    const contextes: ContexteDialogueService[] = [];
    // The page treats the dialog as open for as long as the returned promise is pending. Keeping
    // its `resolve` in `fermer` lets the test choose the moment of closing without rendering a
    // dialog.
    const ouvrirService = () => (contexte: ContexteDialogueService) => {
      contextes.push(contexte);
      return new Promise<void>((r) => (fermer = r));
    };
    const { p } = await monter({
      props: { ouvrirService },
      preferences: { [C.aliasMachines.nom]: '{"Machine 3":"Grue rose"}' },
    });
    await attendre(300);
    fireEvent.click(ligne(3));
    expect(contextes.map((c) => [c.numero, c.nom])).toEqual([[3, 'Grue rose']]);
    p.salle.viderTramesRecues();
    await attendre(500);
    expect(heard()).toContain('102');
    fermer();
    // Leaves time for a cashbox poll already under way to finish, so the frames counted after the
    // clearing belong to the period with the dialog closed.
    await attendre(200);
    p.salle.viderTramesRecues();
    await attendre(500);
    expect(heard()).not.toContain('102');
  });

  it('opens the settings screen of a long-pressed row, polling only its machine until back', async () => {
    const { p } = await monter();
    await attendre(300);
    fireEvent.pointerDown(ligne(2));
    // Ten milliseconds past the threshold, so the press counts as long before the pointer is
    // released. The click that follows is the one a browser sends on release, and it must not act
    // as an ordinary tap on the row.
    await attendre(DUREE_APPUI_LONG_MS + 10);
    fireEvent.pointerUp(ligne(2));
    fireEvent.click(ligne(2));
    expect(screen.getByRole('heading', { level: 1, name: 'Paramètres · Machine 2' })).toBeVisible();
    p.salle.viderTramesRecues();
    await attendre(500);
    const destinataires = () => p.salle.tramesRecues().map((t) => t.destination);
    // The room hears machine 2 alone and no activity poll (103). Once back on the table, the
    // activity polls return and driver 100 is no longer heard.
    expect(new Set(destinataires())).toEqual(new Set([2]));
    expect(heard()).not.toContain('103');

    fireEvent.click(bouton('Retour'));
    await attendre(100);
    expect(screen.getByRole('heading', { level: 1, name: 'Centre de gestion' })).toBeVisible();
    p.salle.viderTramesRecues();
    await attendre(300);
    expect(heard().filter((d) => d === '103').length).toBeGreaterThan(4);
    expect(heard()).not.toContain('100');
  });

  it('gives the room its polling back after a pause set in the settings screen’s analysis window', async () => {
    const { p } = await monter();
    await attendre(300);
    fireEvent.pointerDown(ligne(3));
    await attendre(DUREE_APPUI_LONG_MS + 10);
    fireEvent.pointerUp(ligne(3));
    fireEvent.click(ligne(3));
    fireEvent.click(bouton('Analyse — trames émises / reçues'));
    const analyse = screen.getByRole('dialog');
    // This pause ends with the settings screen: after going back all four machines are polled and
    // no "Reprendre" is offered. A pause set in the debug window opened from the title bar lasts
    // until the operator lifts it.
    fireEvent.click(within(analyse).getByRole('button', { name: 'Pause' }));
    fireEvent.click(within(analyse).getByRole('button', { name: 'Fermer' }));
    await attendre(100);
    fireEvent.click(bouton('Retour'));
    await attendre(100);
    p.salle.viderTramesRecues();
    await attendre(300);
    expect(new Set(p.salle.tramesRecues().map((t) => t.destination))).toEqual(
      new Set([1, 2, 3, 4]),
    );
    expect(screen.getByTestId('bandeau-liaison')).toHaveTextContent('Connecté aux machines');
    expect(screen.queryByRole('button', { name: 'Reprendre' })).toBeNull();
  });
});

describe('title bar', () => {
  it('offers the frame debug window for a classic device only', async () => {
    const ouvrirDebogage = vi.fn(async () => undefined);
    await monter({ props: { ouvrirDebogage } });
    expect(
      screen.queryByRole('button', { name: 'Débogage : trames envoyées / reçues' }),
    ).toBeNull();
    // The next `monter` replaces `courant`, so the clean-up after the test would never unmount
    // this first screen.
    courant!.demonter();
    await monter({ classique: true, props: { ouvrirDebogage } });
    fireEvent.click(bouton('Débogage : trames envoyées / reçues'));
    expect(ouvrirDebogage).toHaveBeenCalledTimes(1);
  });

  it('keeps the table still under the debug window and shows the latest values the moment it closes', async () => {
    let fermerFenetre!: () => void;
    // No window is drawn: the pending promise alone tells the page that one is open, and resolving
    // it closes it.
    const ouvrirDebogage = vi.fn(() => new Promise<void>((fin) => (fermerFenetre = fin)));
    const { p } = await monter({ classique: true, props: { ouvrirDebogage } });
    await attendre(300);
    expect(within(ligne(3)).getByRole('img', { name: 'Automatique' })).toBeInTheDocument();

    fireEvent.click(bouton('Débogage : trames envoyées / reçues'));
    p.salle.eteindre(3);
    await attendre(1000);
    // The polling went on under the window: machine 3 went silent and another answered.
    expect(heard().length).toBeGreaterThan(40);
    expect(within(ligne(3)).getByRole('img', { name: 'Automatique' })).toBeInTheDocument();

    // The clock doesn't move here, so the new values can't come from the next tick: closing the
    // window must itself cause the redraw.
    await act(async () => fermerFenetre());
    expect(within(ligne(3)).getByRole('img', { name: 'Hors service' })).toBeInTheDocument();
    expect(cellule(3, 'temps_reponse')).toBe('—');
  });

  it('shows a pause set in the debug window in the status line until "Reprendre"', async () => {
    const { p } = await monter({ classique: true });
    await attendre(300);
    // The same element is checked before, during and after the pause, so the status line must be
    // updated in place and not replaced.
    const bandeau = screen.getByTestId('bandeau-liaison');
    fireEvent.click(bouton('Débogage : trames envoyées / reçues'));
    const fenetre = screen.getByRole('dialog');
    fireEvent.click(within(fenetre).getByRole('button', { name: 'Pause' }));
    fireEvent.click(within(fenetre).getByRole('button', { name: 'Fermer' }));
    // Lets an exchange already started when the pause was set come to its end; after the clearing,
    // a full second must pass without a single frame.
    await attendre(100);
    p.salle.viderTramesRecues();
    await attendre(1000);
    expect(heard()).toEqual([]);
    expect(bandeau).toHaveTextContent('Scrutation en pause');
    expect(bandeau).not.toHaveTextContent('Connecté aux machines');

    fireEvent.click(within(bandeau).getByRole('button', { name: 'Reprendre' }));
    await attendre(300);
    expect(heard().filter((d) => d === '103').length).toBeGreaterThan(4);
    expect(bandeau).toHaveTextContent('Connecté aux machines');
    expect(within(bandeau).queryByRole('button', { name: 'Reprendre' })).toBeNull();
  });

  it('shows a back button only when the screen can be left', async () => {
    const fermer = vi.fn();
    await monter();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    courant!.demonter();
    // The back button depends on `fermer` alone: the mount without it has none, and this one calls
    // it exactly once.
    await monter({ props: { fermer } });
    fireEvent.click(bouton('Retour'));
    expect(fermer).toHaveBeenCalledTimes(1);
  });
});
