// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Navigateur } from '../affichage/navigation';
import { StockageJoursMemoire } from '../plateforme/jours_memoire';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import type { ContexteRecettes } from './contrats';
import { HistoriqueRecettes } from './historique_recettes';
import { RecettesPage } from './recettes_page';

const enregistrer =
  vi.fn<(octets: Uint8Array, nom: string, type: string) => Promise<string | undefined>>();
const message = vi.fn();
const definirReleve = vi.fn(async () => undefined);

const contexte: ContexteRecettes = {
  machines: [1, 2, 3],
  nomAffiche: (n) => (n === 2 ? 'Grue rose' : `Machine ${n}`),
  groupes: ['Entrée'],
  groupeDe: (n) => (n === 1 || n === 3 ? 'Entrée' : undefined),
  caissesCommunes: ['A'],
  caisseCommuneDe: (n) => (n === 2 ? 'A' : undefined),
  releveActif: () => true,
  definirReleve,
};

async function monter() {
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
    HistoriqueRecettes.noter(n, { caisse: base });
    HistoriqueRecettes.noter(n, { caisse: fin });
  }
  render(
    <RecettesPage
      contexte={contexte}
      navigateur={{ message } as unknown as Navigateur}
      fermer={() => undefined}
    />,
  );
}

const ordreMachines = () =>
  within(screen.getByRole('table', { name: 'Recettes par machine' }))
    .getAllByRole('row')
    .slice(1)
    .map((r) => r.getAttribute('data-machine'));

beforeEach(() => {
  HistoriqueRecettes._reinitialiser();
  enregistrer.mockReset();
  message.mockReset();
});

describe('the takings screen', () => {
  it('shows the room, group and shared-cashbox totals in euros', async () => {
    await monter();
    expect(screen.getByTestId('total-salle')).toHaveTextContent('7,80 €');
    expect(
      within(screen.getByRole('table', { name: 'Par groupe' })).getByRole('row'),
    ).toHaveTextContent('Entrée2 machines2,30 €');
    expect(
      within(screen.getByRole('table', { name: 'Par caisse commune' })).getByRole('row'),
    ).toHaveTextContent('1 — A1 machine5,50 €');
  });

  it('sorts the machines by cash, then by a tapped column, each way', async () => {
    await monter();
    expect(ordreMachines()).toEqual(['2', '1', '3']);
    await userEvent.click(screen.getByRole('button', { name: 'N°' }));
    expect(ordreMachines()).toEqual(['1', '2', '3']);
    await userEvent.click(screen.getByRole('button', { name: 'N°' }));
    expect(ordreMachines()).toEqual(['3', '2', '1']);
    await userEvent.click(screen.getByRole('button', { name: 'Machine' }));
    // "Grue rose" before "Machine 1".
    expect(ordreMachines()).toEqual(['2', '1', '3']);
  });

  it('follows new readings, and switches the cashbox reads', async () => {
    await monter();
    act(() => HistoriqueRecettes.noter(3, { caisse: 50 }));
    expect(screen.getByTestId('total-salle')).toHaveTextContent('11,80 €');
    await userEvent.click(screen.getByRole('switch', { name: 'Relevé des caisses' }));
    expect(definirReleve).toHaveBeenCalledWith(false);
    expect(screen.getByText(/Relevé des caisses coupé/)).toBeInTheDocument();
  });

  it('exports the CSV under the day’s name and tells how it went', async () => {
    await monter();
    enregistrer.mockResolvedValueOnce('recettes.csv').mockResolvedValueOnce(undefined);
    await userEvent.click(screen.getByRole('button', { name: 'Exporter CSV' }));
    const [octets, nom, type] = enregistrer.mock.calls[0]!;
    expect(nom).toMatch(/^varno-recettes-\d{8}\.csv$/);
    expect(type).toBe('text/csv');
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
