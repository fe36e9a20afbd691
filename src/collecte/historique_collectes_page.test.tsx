// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Navigateur } from '../affichage/navigation';
import { StockageCollectesMemoire } from '../plateforme/collectes_memoire';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { MagasinCollectes, PAGE_HISTORIQUE } from './collectes';
import { HistoriqueCollectesPage } from './historique_collectes_page';
import { demarrerTournee, noterLecture } from './tournee';

// Fills a memory store with more rounds than one page holds, then follows the history from first
// page to full list to one report.
it('s’ouvre sur les dernières collectes ; les plus anciennes viennent à la demande, et chacune s’ouvre', async () => {
  // An empty platform is enough: the page looks up its print function while drawing, and the
  // rounds come from the store passed in.
  installerPlateforme({} as unknown as Plateforme);
  const stockage = new StockageCollectesMemoire();
  const magasin = new MagasinCollectes(() => stockage);
  const machines = [{ numero: 1, machine: 'Machine 1', nom: 'Grue' }];
  // 12 + 3 = 15 rounds, so three remain behind the button.
  const n = PAGE_HISTORIQUE + 3;
  for (let i = 0; i < n; i++) {
    // One round a day. With no references, each expects its whole cashbox: 10 shows as 1,00 € and
    // the fifteenth's 150 as 15,00 €.
    const t = demarrerTournee(`t${i}`, Date.UTC(2025, 0, 1 + i, 9), 'Toutes', machines, new Map());
    await magasin.terminer(noterLecture(t, 1, { caisse: 10 * (i + 1) }, t.debut), t.debut + 1000);
  }
  const utilisateur = userEvent.setup();
  render(
    <HistoriqueCollectesPage
      navigateur={{ message: vi.fn() } as unknown as Navigateur}
      fermer={() => undefined}
      magasin={magasin}
    />,
  );
  const plus = await screen.findByRole('button', { name: 'Collectes plus anciennes' });
  const collectes = () => screen.getAllByTestId('collecte');
  expect(collectes()).toHaveLength(PAGE_HISTORIQUE);
  // Latest first: the last round expected n × 1,00 €.
  expect(collectes()[0]).toHaveTextContent(`Attendu ${n},00 €`);

  await utilisateur.click(plus);
  // The oldest round's amount, absent from the first page, so finding it proves the list has
  // grown.
  await screen.findByText('Attendu 1,00 €');
  expect(collectes()).toHaveLength(n);
  expect(screen.queryByRole('button', { name: 'Collectes plus anciennes' })).toBeNull();

  // The last of the list is the oldest round, expecting 1,00 €.
  await utilisateur.click(collectes()[n - 1]!);
  expect(await screen.findByTestId('rapport-collecte')).toHaveTextContent('Grue');
  expect(screen.getByTestId('totaux-rapport')).toHaveTextContent('Attendu 1,00 €');
});
