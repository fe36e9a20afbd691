// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Navigateur } from '../affichage/navigation';
import { StockageJoursMemoire } from '../plateforme/jours_memoire';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { Notificateur } from '../commun/notificateur';
import type { ContexteRecettes, MachineHorsBande, SourceHorsBande } from './contrats';
import { TITRE_HORS_BANDE, texteParLot } from './hors_bande';
import { HistoriqueRecettes } from './historique_recettes';
import { RecettesPage } from './recettes_page';

/**
 * Shared by the tests: stands in for the platform's file saving and resolves to the saved file's
 * name, or to undefined when nothing was saved. The export test queues its answers itself, since
 * each test starts with this mock reset.
 */
const enregistrer =
  vi.fn<(octets: Uint8Array, nom: string, type: string) => Promise<string | undefined>>();
const message = vi.fn();
/**
 * Not reset between tests, unlike the two mocks above, so its calls add up over the file; a test
 * that counts them would have to clear it first.
 */
const definirReleve = vi.fn(async () => undefined);

const contexte: ContexteRecettes = {
  machines: [1, 2, 3],
  // Machine 2 alone has a name that sorts before "Machine…", so sorting by name gives another
  // order than sorting by number.
  nomAffiche: (n) => (n === 2 ? 'Grue rose' : `Machine ${n}`),
  groupes: ['Entrée'],
  // Machine 2 belongs to no group and is the one on the shared cashbox, which keeps the group,
  // cashbox and room totals all different.
  groupeDe: (n) => (n === 1 || n === 3 ? 'Entrée' : undefined),
  caissesCommunes: ['A'],
  caisseCommuneDe: (n) => (n === 2 ? 'A' : undefined),
  releveActif: () => true,
  definirReleve,
};

/**
 * Installs the platform first, because the history is loaded from its storage, then notes the
 * readings and renders last, so that the first drawing already has the day's figures.
 */
async function monter(horsBande?: SourceHorsBande) {
  installerPlateforme({
    historique: new StockageJoursMemoire(),
    selecteurFichiers: { enregistrer, ouvrir: vi.fn() },
  } as unknown as Plateforme);
  await HistoriqueRecettes.charger();
  // Bases, then the day's growth: 1 → 2,00 €, 2 → 5,50 €, 3 → 0,30 €.
  for (const [n, base, fin] of [
    [1, 100, 120],
    [2, 40, 95],
    [3, 7, 10],
  ] as const) {
    // The first reading only sets the base and the second gives the growth, in tenths of a euro:
    // 120 − 100 = 20 reads as 2,00 €, 95 − 40 = 55 as 5,50 €.
    HistoriqueRecettes.noter(n, { caisse: base });
    HistoriqueRecettes.noter(n, { caisse: fin });
  }
  render(
    <RecettesPage
      contexte={contexte}
      navigateur={{ message } as unknown as Navigateur}
      fermer={() => undefined}
      horsBande={horsBande}
    />,
  );
}

/**
 * The machine numbers from top to bottom, read from the row attribute rather than the shown text;
 * the slice drops the header row.
 */
const ordreMachines = () =>
  within(screen.getByRole('table', { name: 'Recettes par machine' }))
    .getAllByRole('row')
    .slice(1)
    .map((r) => r.getAttribute('data-machine'));

beforeEach(() => {
  // The history is shared by the whole module, so readings left by one test would otherwise become
  // the bases of the next.
  HistoriqueRecettes._reinitialiser();
  enregistrer.mockReset();
  message.mockReset();
});

describe('the takings screen', () => {
  it('shows the room, group and shared-cashbox totals in euros', async () => {
    await monter();
    // 2,00 + 5,50 + 0,30: the room counts every machine, in a group or not.
    expect(screen.getByTestId('total-salle')).toHaveTextContent('7,80 €');
    // getByRole fails on a second row, so this also checks that the group is the only one listed.
    // The cells' texts run together: name, machine count, then 2,00 + 0,30.
    expect(
      within(screen.getByRole('table', { name: 'Par groupe' })).getByRole('row'),
    ).toHaveTextContent('Entrée2 machines2,30 €');
    expect(
      within(screen.getByRole('table', { name: 'Par caisse commune' })).getByRole('row'),
    ).toHaveTextContent('1 — A1 machine5,50 €');
  });

  it('sorts the machines by cash, then by a tapped column, each way', async () => {
    await monter();
    // Before any tap the highest cash comes first: 5,50, 2,00, 0,30.
    expect(ordreMachines()).toEqual(['2', '1', '3']);
    await userEvent.click(screen.getByRole('button', { name: 'N°' }));
    expect(ordreMachines()).toEqual(['1', '2', '3']);
    // A second tap on the same column turns its order round; tapping another column starts that
    // one ascending.
    await userEvent.click(screen.getByRole('button', { name: 'N°' }));
    expect(ordreMachines()).toEqual(['3', '2', '1']);
    await userEvent.click(screen.getByRole('button', { name: 'Machine' }));
    // "Grue rose" before "Machine 1".
    expect(ordreMachines()).toEqual(['2', '1', '3']);
  });

  it('follows new readings, and switches the cashbox reads', async () => {
    await monter();
    // Machine 3 keeps its base of 7, so 50 − 7 = 43 gives 4,30 € and the room 2,00 + 5,50 + 4,30.
    // The reading comes from outside React, hence act.
    act(() => HistoriqueRecettes.noter(3, { caisse: 50 }));
    expect(screen.getByTestId('total-salle')).toHaveTextContent('11,80 €');
    await userEvent.click(screen.getByRole('switch', { name: 'Relevé des caisses' }));
    expect(definirReleve).toHaveBeenCalledWith(false);
    // The notice follows the screen's own state: the context here still answers that the reads are
    // on.
    expect(screen.getByText(/Relevé des caisses coupé/)).toBeInTheDocument();
  });

  it('exports the CSV under the day’s name and tells how it went', async () => {
    await monter();
    // Two answers in order: the first export is saved under a name, the second is given up.
    enregistrer.mockResolvedValueOnce('recettes.csv').mockResolvedValueOnce(undefined);
    await userEvent.click(screen.getByRole('button', { name: 'Exporter CSV' }));
    const [octets, nom, type] = enregistrer.mock.calls[0]!;
    expect(nom).toMatch(/^varno-recettes-\d{8}\.csv$/);
    expect(type).toBe('text/csv');
    // ignoreBOM keeps a leading byte order mark in the text instead of dropping it; it could only
    // sit on the first line, which the slice below leaves out along with the first column.
    const texte = new TextDecoder('utf-8', { ignoreBOM: true }).decode(octets);
    expect(
      texte
        .split('\r\n')
        .slice(1, 4)
        .map((l) => l.split(';').slice(1, 6)),
    ).toEqual([
      ['1', 'Machine 1', 'Entrée', '', '2,00'],
      ['2', 'Grue rose', '', 'A', '5,50'],
      ['3', 'Machine 3', 'Entrée', '', '0,30'],
    ]);
    expect(message).toHaveBeenLastCalledWith('Recettes exportées dans recettes.csv.');
    await userEvent.click(screen.getByRole('button', { name: 'Exporter CSV' }));
    expect(message).toHaveBeenLastCalledWith('Export annulé.');
  });
});

describe('machines outside their payout band', () => {
  const haute: MachineHorsBande = {
    numero: 2,
    nom: 'Grue rose',
    taux: 0.482,
    partiesParLot: 4.25,
    bande: { min: 25, max: 35 },
    position: 'haut',
  };
  const basse: MachineHorsBande = {
    numero: 3,
    nom: 'Machine 3',
    taux: 0.1,
    partiesParLot: undefined,
    bande: { min: 20, max: 30 },
    position: 'bas',
  };

  it('lists each with its payout against its band and its games per prize, and follows changes', async () => {
    // The source closes over this variable, so assigning a new list changes what it returns but
    // redraws nothing until a revision moves.
    let liste: MachineHorsBande[] = [haute];
    const revision = new Notificateur(0);
    await monter({ revision, machines: () => liste });
    const rangees = () =>
      within(screen.getByRole('table', { name: TITRE_HORS_BANDE }))
        .getAllByRole('row')
        .map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent));
    expect(rangees()).toEqual([
      ['Grue rose', '48 % — au-dessus de 25–35 %', '4,3 parties par lot'],
    ]);

    // A round saved or a band set: the list is read again.
    liste = [haute, basse];
    act(() => {
      revision.valeur++;
    });
    expect(rangees()).toEqual([
      ['Grue rose', '48 % — au-dessus de 25–35 %', '4,3 parties par lot'],
      ['Machine 3', '10 % — en dessous de 20–30 %', 'aucun lot gagné'],
    ]);

    // A new reading brings the last machine back within its band.
    liste = [];
    // The bands' revision stays put here: a reading noted in the history is enough to have the
    // list read again, and an empty list removes the table.
    act(() => HistoriqueRecettes.noter(1, { caisse: 130 }));
    expect(screen.queryByRole('table', { name: TITRE_HORS_BANDE })).not.toBeInTheDocument();
  });

  // One decimal at most, and none when it rounds to zero: 6.04 gives 6, 6.25 gives 6,3. No prize
  // at all has its own wording, and 1 takes the singular.
  it.each([
    [undefined, 'aucun lot gagné'],
    [1, '1 partie par lot'],
    [2, '2 parties par lot'],
    [6.04, '6 parties par lot'],
    [6.25, '6,3 parties par lot'],
  ])('%s parties par lot → « %s »', (parLot, texte) => {
    expect(texteParLot(parLot)).toBe(texte);
  });
});
