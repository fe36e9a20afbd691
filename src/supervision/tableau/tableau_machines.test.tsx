// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppTheme, ThemeApp } from '../../app/themes';
import { FiltreMachines, RegroupementAffichage, colonnesMachines } from '../donnees_tableau';
import { estElueCaisse } from '../caisse_commune';
import type { ActiviteMachine } from '../machines';
import type { Machine } from '../../commun/flotte';
import { DUREE_APPUI_LONG_MS } from '../../commun/use_appui_long';
import type { StockMachine } from '../contrats';
import { MARQUE_STOCK_BAS } from './ligne';
import { TableauMachines, type SourceTableau } from './tableau_machines';

/**
 * Renders the machines table in jsdom from a hand-built polling state and checks the text, order,
 * colours, marks and touches a user would meet. Each test starts from `source`, overrides the few
 * fields it is about and hands the result to `monter`, which mounts the table and collects what
 * its callbacks report. Cells and rows are then found through their `data-` attributes. Several
 * tests redraw the same mounted table, so they also check that rows kept from the previous draw
 * give way when a value changes.
 */
const theme = AppTheme.donnees(ThemeApp.nuit);
/** The Nuit accent as text: lightened until it reads at 4.5:1 on the theme's grounds. */
const PRIMAIRE = 'rgb(122, 125, 243)';
/**
 * Dashes, unassigned sections and summaries that are not highlighted take this colour. The
 * constants are written as `rgb()` because that is the form `getComputedStyle` returns.
 */
const CONTOUR = 'rgb(144, 150, 184)';
const AMBRE = 'rgb(245, 197, 24)';
const ROUGE = 'rgb(248, 113, 113)';

/**
 * Amounts are in tenths of a euro: a `mise` of 20 shows as 2,00 €. Machines 3 and 5 leave fields
 * out on purpose, to stand for partial replies. The figures are tied together by the expected
 * texts and cashbox totals below, so changing one moves several assertions.
 */
const ACTIVITES: [number, ActiviteMachine][] = [
  [1, { enable: 1, mise: 20, partie: 3, modeGagnant: false, gagnant: 2, prixVente: 5 }],
  [2, { enable: 0, mise: 10, partie: 0, modeGagnant: true, gagnant: 0, prixVente: 300 }],
  [3, { partie: 1, gagnant: 150, prixVente: 200, modeGagnant: false }],
  // Machine 4 never answered: out of service.
  [5, { partie: 2, gagnant: 10, prixVente: 100 }],
];

/**
 * A complete state with five polled machines, two groups and three cashboxes. Overrides are spread
 * last and replace whole fields: passing `_activites` drops all the default records rather than
 * merging with them. The maps and sets are built anew at each call, while the records inside
 * `ACTIVITES` are shared between tests and must not be mutated.
 */
function source(changements: Partial<SourceTableau> = {}): SourceTableau {
  const s: SourceTableau = {
    _machinesScrutees: [1, 2, 3, 4, 5],
    _activites: new Map(ACTIVITES),
    _tempsReponse: new Map([
      [1, 37],
      [2, 1250],
    ]),
    _groupes: ['Entrée', 'Fond'],
    _affectationsGroupes: new Map([
      ['Machine 1', 'Fond'],
      ['Machine 2', 'Fond'],
      ['Machine 3', 'Entrée'],
    ]),
    _caissesCommunes: ['A', 'B', 'C'],
    _affectationsCaisses: new Map([
      ['Machine 1', 'C'],
      ['Machine 2', 'C'],
      ['Machine 3', 'A'],
      ['Machine 5', 'Supprimée'],
    ]),
    _elues: new Map(),
    _dernieresGagnantes: new Map(),
    _modesDemandes: new Map(),
    _modesEnFile: new Map(),
    _colonnesMasquees: new Set(),
    _filtre: FiltreMachines.toutes,
    _regroupement: RegroupementAffichage.groupe,
    enfilerAction: () => true,
    // Only machine 3 has an alias, so a test can tell the displayed name from the machine's own
    // `nom`.
    _nomAffiche: (m: Machine) => (m.nom === 'Machine 3' ? 'Grue du fond' : m.nom),
    // Reads `this` rather than a captured map, so that an overridden `_elues` is the one
    // consulted. It must therefore be called as a method of the source.
    _estElue(numero: number) {
      return estElueCaisse(this, numero);
    },
    ...changements,
  };
  return s;
}

interface Montage {
  /**
   * Taps and long presses share one list, which keeps their relative order.
   */
  appuis: string[];
  aides: string[];
  /**
   * Redraws the mounted table instead of mounting a new one, so what it keeps between draws
   * survives.
   */
  rerendre: (s: SourceTableau, processActif?: boolean) => void;
}

/**
 * Without `stocks` the table is in its state without stock figures. The callbacks are new
 * functions at each draw but push to the same two arrays, so the lists go on growing across
 * redraws.
 */
function monter(
  s: SourceTableau = source(),
  processActif = true,
  stocks?: (numero: number) => StockMachine,
): Montage {
  const appuis: string[] = [];
  const aides: string[] = [];
  const element = (s2: SourceTableau, actif: boolean) => (
    <ThemeProvider theme={theme}>
      <TableauMachines
        source={s2}
        processActif={actif}
        surAppui={(n, m) => appuis.push(`appui ${n} ${m.nom}`)}
        surAppuiLong={(n, m) => appuis.push(`long ${n} ${m.nom}`)}
        surAide={(a) => aides.push(`${a.titre} | ${a.origine}`)}
        stocks={stocks}
      />
    </ThemeProvider>
  );
  const { rerender } = render(element(s, processActif));
  return {
    appuis,
    aides,
    // When omitted, the switch goes back to the value given at mounting, not to the one of the
    // last redraw.
    rerendre: (s2, actif = processActif) => rerender(element(s2, actif)),
  };
}

/**
 * Null when the machine has no row; `cellule` asserts that the row exists.
 */
const ligne = (numero: number) =>
  document.querySelector(`[data-numero="${numero}"]`) as HTMLElement | null;
const cellule = (numero: number, cle: string) =>
  ligne(numero)!.querySelector(`[data-colonne="${cle}"]`) as HTMLElement;
/**
 * The `queryAll` form gives an empty list when there is no heading, where `getAll` would throw;
 * the empty-table test relies on it.
 */
const enTetes = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
/**
 * In document order, so one comparison checks both which rows are present and how they are sorted.
 */
const numerosAffiches = () =>
  [...document.querySelectorAll('[data-numero]')].map((e) => Number(e.getAttribute('data-numero')));

describe('rows', () => {
  it('shows each column of a machine that answered, formatted', () => {
    monter();
    const valeurs = Object.fromEntries(
      colonnesMachines
        .filter((c) => c.cle !== 'etat')
        .map((c) => [c.cle, cellule(1, c.cle).textContent]),
    );
    // Machine 1 traced: price 5 less `gagnant` 2 gives 3, or 0,30 € cashed; half the price is 0,25
    // €, the reference; their difference is 0,05 €. Its cashbox C is third in the list, hence 3.
    expect(valeurs).toEqual({
      partie: '3',
      mise: '2,00 €',
      gagnant: '0,20 €',
      prix_vente: '0,50 €',
      resultat_mise: '0,30 €',
      valeur_reference: '0,25 €',
      ecart: '0,05 €',
      enable: '1',
      temps_reponse: '37 ms',
      caisse_commune: '3',
      // No stock without the collection's figures.
      stock: '—',
    });
    // From 1250 ms the time is shown in seconds, with a point and not the comma of the amounts.
    expect(cellule(2, 'temps_reponse').textContent).toBe('1.25 s');
    expect(within(ligne(1)!).getByText('Machine 1')).toBeInTheDocument();
    expect(within(ligne(3)!).getByText('Grue du fond')).toBeInTheDocument();
  });

  it('shows a dash in the outline colour for every value out of service, with the red badge', () => {
    monter();
    for (const c of colonnesMachines) {
      if (c.cle === 'etat') continue;
      const texte = cellule(4, c.cle);
      expect(texte.textContent).toBe('—');
      // The colour is read on the element inside the cell, since the dash has its own and the cell
      // does not.
      expect(getComputedStyle(texte.firstElementChild as HTMLElement).color).toBe(CONTOUR);
    }
    const badge = within(cellule(4, 'etat')).getByRole('img', { name: 'Hors service' });
    expect(badge.querySelector('[data-icone="panneau"]')).toHaveStyle({ color: ROUGE });
  });

  it('shows a dash for derived values whose inputs are missing', () => {
    monter(
      source({
        _activites: new Map([[1, { prixVente: 40 }]]),
        _tempsReponse: new Map(),
        _machinesScrutees: [1],
      }),
    );
    // The reference needs the price alone: half of 40 is 20, or 2,00 €. The cashed amount also
    // needs `gagnant`, absent here, and the gap needs the cashed amount.
    expect(cellule(1, 'valeur_reference').textContent).toBe('2,00 €');
    expect(cellule(1, 'resultat_mise').textContent).toBe('—');
    expect(cellule(1, 'ecart').textContent).toBe('—');
    expect(cellule(1, 'temps_reponse').textContent).toBe('—');
  });

  it.each([
    [1, [], 'Automatique', ['flecheCirculaire']],
    [2, [], 'Gagnant', ['flecheAlerte']],
    [3, [['A', 3]], 'Gagnant', ['tirelire']],
    [2, [['C', 2]], 'Gagnant', ['tirelire', 'flecheAlerte']],
    [5, [], 'Hors service', ['panneau']],
  ] as [number, [string, number][], string, string[]][])(
    'machine %s elected in %j shows %s with %j',
    (numero, elues, libelle, icones) => {
      // `_elues` goes from a cashbox's name to the number of its elected machine. Election alone
      // makes machine 3 a winner though its own mode is false; machine 2, winning both ways, shows
      // both icons. Machine 5 did answer, but without `modeGagnant`, and reads as out of service.
      monter(source({ _elues: new Map(elues) }));
      const badge = within(cellule(numero, 'etat')).getByRole('img', { name: libelle });
      expect(
        [...badge.querySelectorAll('[data-icone]')].map((e) => e.getAttribute('data-icone')),
      ).toEqual(icones);
    },
  );

  it('marks the elected machine filled and the others of a met cashbox hollow while on', () => {
    // Cashbox C: prices 5 and 300, Encaissé 3 and 300: 303 ≥ 300.
    const s = source({ _elues: new Map([['C', 2]]) });
    const { rerendre } = monter(s, true);
    const marques = () =>
      [1, 2, 3].map((n) =>
        cellule(n, 'caisse_commune').querySelector('[data-marque]')?.getAttribute('data-marque'),
      );
    // Machine 3 has no mark because cashbox A falls short: it has cashed 200 − 150 = 50 against a
    // price of 200.
    expect(marques()).toEqual(['creuse', 'pleine', undefined]);
    expect(cellule(2, 'caisse_commune').querySelector('[data-marque]')).toHaveStyle({
      backgroundColor: AMBRE,
    });
    expect(cellule(1, 'caisse_commune').querySelector('[data-marque]')).toHaveStyle({
      borderColor: 'rgba(245, 197, 24, 0.55)',
    });
    // The same source object comes back with only the switch changed: the hollow mark goes, while
    // the elected machine keeps its filled one.
    rerendre(s, false);
    expect(marques()).toEqual([undefined, 'pleine', undefined]);
    // A machine of a deleted cashbox has no number.
    expect(cellule(5, 'caisse_commune').textContent).toBe('—');
  });

  it('keeps the number and the name when every column is hidden', () => {
    monter(source({ _colonnesMasquees: new Set(colonnesMachines.map((c) => c.cle)) }));
    expect(ligne(3)!.textContent).toBe('3Grue du fond');
    expect(screen.queryByText('Mise')).not.toBeInTheDocument();
  });

  it('shows the visible columns only, in declaration order', () => {
    monter(source({ _colonnesMasquees: new Set(['mise', 'etat', 'ecart']) }));
    // jsdom lays nothing out, so the measured width is 0 and the titles keep their full form.
    const titres = [...document.querySelectorAll('.MuiButtonBase-root')].map((b) => b.textContent);
    expect(titres).toEqual([
      'Machine',
      'Partie en cours',
      'Gagnant',
      'Prix de vente',
      'Encaissé',
      'Valeur de référence',
      'Enable',
      'Temps de réponse',
      'Caisse commune',
      'Stock',
    ]);
    expect(
      [...ligne(1)!.querySelectorAll('[data-colonne]')].map((c) => c.getAttribute('data-colonne')),
    ).toEqual([
      'partie',
      'gagnant',
      'prix_vente',
      'resultat_mise',
      'valeur_reference',
      'enable',
      'temps_reponse',
      'caisse_commune',
      'stock',
    ]);
  });

  it('shows each machine’s stock, and marks the rows whose stock is low', () => {
    // Undefined `lots` means a stock still to be counted, shown as "?", unlike the "—" of a table
    // given no stocks at all.
    const stock = (lots: number | undefined, bas: boolean): StockMachine => ({
      lots,
      bas,
      aCompter: lots === undefined,
      alerte: bas ? 'alerte' : undefined,
    });
    const stocks = new Map([
      [1, stock(12, false)],
      [2, stock(3, true)],
      [3, stock(undefined, true)],
      [4, stock(undefined, false)],
      [5, stock(5, false)],
    ]);
    // The function looks the map up at each call, so editing the map and redrawing is enough to
    // change a stock.
    const montage = monter(source(), true, (n) => stocks.get(n)!);
    const marquees = () =>
      [1, 2, 3, 4, 5].filter((n) => within(ligne(n)!).queryByText(MARQUE_STOCK_BAS) !== null);
    expect([1, 2, 3, 4, 5].map((n) => cellule(n, 'stock').textContent)).toEqual([
      '12',
      '3',
      '?',
      '?',
      '5',
    ]);
    // The mark follows `bas`, not the number: machine 3 is marked although its stock is unknown.
    expect(marquees()).toEqual([2, 3]);
    expect(cellule(2, 'stock')).toHaveAttribute('data-stock-bas');
    expect(cellule(1, 'stock')).not.toHaveAttribute('data-stock-bas');

    // The prize meter moves: machine 5 falls below its threshold, machine 2 is refilled.
    stocks.set(5, stock(4, true));
    stocks.set(2, stock(30, false));
    // The new source holds the same values as the first, so the stock alone has to make rows 2 and
    // 5 redraw.
    montage.rerendre(source());
    expect(cellule(5, 'stock').textContent).toBe('4');
    expect(marquees()).toEqual([3, 5]);
    // The mark stays with the stock column hidden.
    montage.rerendre(source({ _colonnesMasquees: new Set(['stock']) }));
    expect(marquees()).toEqual([3, 5]);
  });
});

describe('sections', () => {
  it('groups by group in the order of the names, the unassigned last, outlined', () => {
    monter();
    expect(enTetes()).toEqual(['Entrée (1)', 'Fond (2)', 'Sans groupe (2)']);
    // Machines 1 and 2 keep their polling order inside their section; 4 and 5 have no group and
    // close the list.
    expect(numerosAffiches()).toEqual([3, 1, 2, 4, 5]);
    const [entree, , sans] = screen.getAllByRole('heading', { level: 2 });
    expect(within(entree!).getByTitle('Entrée')).toHaveStyle({ color: PRIMAIRE });
    expect(within(sans!).getByTitle('Sans groupe')).toHaveStyle({ color: CONTOUR });
  });

  it('groups by cashbox, numbered by rank, empty and deleted ones left out', () => {
    monter(source({ _regroupement: RegroupementAffichage.caisseCommune }));
    // A cashbox's summary sits inside its heading, so its text is cut off before comparing. C
    // keeps rank 3 although B, which has no machine, is not shown; machine 5's cashbox is not in
    // the list, so it joins machine 4.
    expect(enTetes().map((t) => t!.replace(/Numéro.*/, ''))).toEqual([
      '1 — A (1)',
      '3 — C (2)',
      'Sans caisse commune (2)',
    ]);
    expect(numerosAffiches()).toEqual([3, 1, 2, 4, 5]);
  });

  it('sums up each cashbox with a balance, amber when the switch is on and the condition met', () => {
    const s = source({
      _regroupement: RegroupementAffichage.caisseCommune,
      _elues: new Map([['C', 2]]),
    });
    const { rerendre } = monter(s, true);
    const resumes = () => [...document.querySelectorAll('[data-resume-caisse]')] as HTMLElement[];
    // A holds 200 − 150 = 50, or 5,00 €. C holds 3 + 300 = 303, or 30,30 €, which covers the
    // elected machine's price of 300.
    expect(resumes().map((r) => r.textContent)).toEqual([
      'Numéro de machine sélectionné ––      Prix de vente sélectionné 20,00 €      Montant de la caisse 5,00 €',
      'Numéro de machine sélectionné 2      Prix de vente sélectionné 30,00 €      Montant de la caisse 30,30 €',
    ]);
    const valeurs = (r: HTMLElement) =>
      [...r.querySelectorAll('span')].map((v) => getComputedStyle(v).color);
    expect(valeurs(resumes()[0]!)).toEqual([CONTOUR, CONTOUR, CONTOUR]);
    expect(valeurs(resumes()[1]!)).toEqual([AMBRE, AMBRE, AMBRE]);
    expect(screen.queryByText('process coupé')).not.toBeInTheDocument();

    rerendre(s, false);
    // One for each cashbox section shown; the section without a cashbox has none.
    expect(screen.getAllByText('process coupé')).toHaveLength(2);
    expect(valeurs(resumes()[1]!)).toEqual([CONTOUR, CONTOUR, CONTOUR]);
  });

  it('has no summary for a cashbox none of whose machines reports a price', () => {
    monter(
      source({
        _regroupement: RegroupementAffichage.caisseCommune,
        _activites: new Map([[3, { partie: 1 }]]),
      }),
    );
    // The exact match also shows that no summary text follows the title.
    expect(enTetes()[0]).toBe('1 — A (1)');
    expect(document.querySelector('[data-resume-caisse]')).toBeNull();
  });

  it.each([
    [FiltreMachines.toutes, [], 'Aucune machine sélectionnée dans Paramètres.'],
    [
      FiltreMachines.quiJouent,
      [4],
      'Aucune machine avec une partie en cours ou un gain imminent.\nTouchez Filtre pour revoir toute la liste.',
    ],
  ])('shows the message of filter %o when no row is left', (filtre, scrutees, message) => {
    monter(source({ _filtre: filtre, _machinesScrutees: scrutees }));
    // Compares the raw text, because the default matching collapses the line break of the second
    // message into a space. The `pre-line` checked next is what makes that break visible.
    const texte = screen.getByText((_c, e) => e?.textContent === message && e.tagName === 'P');
    expect(texte).toHaveStyle({ whiteSpace: 'pre-line' });
    expect(enTetes()).toEqual([]);
  });

  it('keeps only the machines that play with the filter on', () => {
    monter(source({ _filtre: FiltreMachines.quiJouent }));
    // Machine 2 stays with `partie` at 0 because it is about to win; machine 4, with no record,
    // goes.
    expect(numerosAffiches()).toEqual([3, 1, 2, 5]);
    expect(enTetes()).toEqual(['Entrée (1)', 'Fond (2)', 'Sans groupe (1)']);
  });
});

describe('touches', () => {
  // A long press is a matter of elapsed time, so the clock is driven by hand and given back after
  // each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells a tap from a long press, and drops the click that ends a long press', () => {
    const { appuis } = monter();
    const rangee = ligne(3)!;
    fireEvent.pointerDown(rangee, { button: 0 });
    // Released 50 ms short of the threshold, the press counts as a tap, reported once by the
    // click.
    act(() => vi.advanceTimersByTime(DUREE_APPUI_LONG_MS - 50));
    fireEvent.pointerUp(rangee);
    fireEvent.click(rangee);
    fireEvent.pointerDown(rangee, { button: 0 });
    // The threshold is reached with the pointer still down; the click that follows the release
    // must add nothing.
    act(() => vi.advanceTimersByTime(DUREE_APPUI_LONG_MS));
    fireEvent.pointerUp(rangee);
    fireEvent.click(rangee);
    // A press that slides off the row is neither.
    fireEvent.pointerDown(ligne(1)!, { button: 0 });
    fireEvent.pointerLeave(ligne(1)!);
    act(() => vi.advanceTimersByTime(DUREE_APPUI_LONG_MS * 2));
    // The callbacks get the machine itself, hence "Machine 3" and not its alias.
    expect(appuis).toEqual(['appui 3 Machine 3', 'long 3 Machine 3']);
  });

  it('opens the help of a column title, the name column included', () => {
    const { aides } = monter();
    fireEvent.click(screen.getByRole('button', { name: 'Gagnant' }));
    // A string name has to match whole, so "Machine" does not pick a button whose name merely
    // contains it.
    fireEvent.click(screen.getByRole('button', { name: 'Machine' }));
    expect(aides).toEqual([
      'Gagnant | Reçue de la machine — champ nextToGainer',
      'Machine | Nom de la machine, ou son alias',
    ]);
  });
});
