// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StockageCarnetMemoire } from '../plateforme/carnet_memoire';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { Carnet } from '../carnet/carnet';
import { CarnetPage } from './carnet_page';
import { IssueEntree, SorteEntree, type NouvelleEntree } from '../carnet/entree_carnet';

/**
 * Stands in for the platform's save dialog: it resolves to the name of the file written, or to
 * undefined when the operator cancels.
 */
const enregistrer =
  vi.fn<(octets: Uint8Array, nom: string, type: string) => Promise<string | undefined>>();
const message = vi.fn();

/** jsdom lays nothing out: the list gets a height. */
beforeAll(() => {
  // The windowed list draws rows according to its height, so a zero height would leave too few
  // entries in the page for these tests. The own property on HTMLElement hides the getter jsdom
  // keeps on Element.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.testid === 'liste-carnet' ? 2000 : 0;
    },
  });
});
afterAll(() => {
  // Deleting the override is enough to restore jsdom's behaviour, as the getter inherited from
  // Element shows through again.
  delete (HTMLElement.prototype as unknown as Record<string, unknown>).clientHeight;
});

/**
 * Months count from zero: this is 10 May 2026 at 09:00 local time, the day the expected dates and
 * file name are built on.
 */
const MATIN = new Date(2026, 4, 10, 9, 0, 0).getTime();

/**
 * Fills a logbook kept in memory, then renders the page on it. Each tuple holds an offset in
 * milliseconds from MATIN, the entry, and the operator on duty, if there is one. It returns once
 * entries are on screen, so the set given must hold at least one entry inside the default days.
 */
async function monter(entrees: readonly [number, NouvelleEntree, string?][]) {
  const stockage = new StockageCarnetMemoire();
  installerPlateforme({
    selecteurFichiers: { enregistrer, ouvrir: vi.fn() },
  } as unknown as Plateforme);
  // The logbook reads its time through the closure below, so changing this variable dates the next
  // entry noted.
  let maintenant = MATIN;
  const carnet = new Carnet(
    () => stockage,
    () => maintenant,
  );
  // The clock and the operator are set before the entry is noted. A tuple without an operator sets
  // undefined, so that the operator of the previous tuple does not carry over.
  for (const [decalage, e, operateur] of entrees) {
    maintenant = MATIN + decalage;
    carnet.operateur = operateur;
    carnet.noter(e);
  }
  // The writes are awaited before the page is rendered, so its first read does not race with them.
  await carnet.ecrire();
  // The page opens an hour after MATIN, still on 10 May, so its default range runs from 4 to 10
  // May.
  vi.setSystemTime(MATIN + 3_600_000);
  render(<CarnetPage navigateur={{ message }} fermer={() => undefined} carnet={carnet} />);
  await screen.findAllByTestId('entree-carnet');
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
}

/**
 * Texts come in document order, so comparing them with an array checks the sort as well as the
 * content.
 */
const actions = () => screen.queryAllByTestId('action-carnet').map((e) => e.textContent);

const service = (numero: number, action: string, issue: IssueEntree): NouvelleEntree => ({
  sorte: SorteEntree.service,
  action,
  numero,
  nomMachine: `Machine ${numero}`,
  issue,
});

/**
 * The entries are one second apart, from 09:00:00 to 09:00:03, which gives a definite order. Two
 * of the actions begin with "=" or "+", which the CSV test needs, and the operator is present on
 * the first and last only.
 */
const jeu: [number, NouvelleEntree, string?][] = [
  [0, service(3, '+1 partie', IssueEntree.confirmee), 'Léa'],
  [
    1000,
    { sorte: SorteEntree.liaison, action: 'Liaison coupée', avant: 'Salle', apres: 'Déconnecté' },
  ],
  [2000, service(1, 'Partie', IssueEntree.refusee)],
  [3000, { ...service(3, '=Gagnante', IssueEntree.enFile), avant: 'Automatique' }, 'Marc'],
];

beforeEach(() => {
  // Only Date is faked: findAllBy and waitFor poll with real timers and would stall if those were
  // frozen too.
  vi.useFakeTimers({ toFake: ['Date'] });
  enregistrer.mockReset();
  message.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('CarnetPage', () => {
  it('shows the entries newest first, with machine, values, outcome and operator', async () => {
    await monter(jeu);
    expect(actions()).toEqual(['=Gagnante', 'Partie', 'Liaison coupée', '+1 partie']);
    const [gagnante, partie, liaison] = screen.getAllByTestId('entree-carnet');
    expect(gagnante).toHaveTextContent('10/05/2026 09:00:03');
    expect(gagnante).toHaveTextContent('Machine 3');
    // This entry has a value before and none after, so the missing side is drawn as a dash.
    expect(gagnante).toHaveTextContent('Automatique → —');
    expect(gagnante).toHaveTextContent('En file');
    expect(gagnante).toHaveTextContent('Opérateur : Marc');
    expect(partie).toHaveTextContent('Refusée : non connecté');
    expect(liaison).toHaveTextContent('Salle → Déconnecté');
  });

  it('narrows by machine, by kind and by search, and exports what it shows', async () => {
    const u = await monter(jeu);
    await u.click(screen.getByRole('combobox', { name: 'Machine' }));
    await u.click(
      within(screen.getByRole('listbox')).getByRole('option', { name: '3 · Machine 3' }),
    );
    await waitFor(() => expect(actions()).toEqual(['=Gagnante', '+1 partie']));

    // "lea" finds "Léa", so the search ignores case and accents and covers the operator. The
    // machine filter still applies, and Marc's entry drops out.
    await u.type(screen.getByRole('searchbox', { name: 'Rechercher' }), 'lea');
    await waitFor(() => expect(actions()).toEqual(['+1 partie']));
    // Each filter narrows the result of the others, so the search and then the machine are reset
    // before the kind is tried alone.
    await u.clear(screen.getByRole('searchbox', { name: 'Rechercher' }));

    await u.click(screen.getByRole('combobox', { name: 'Machine' }));
    await u.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Toutes' }));
    await u.click(screen.getByRole('combobox', { name: 'Type' }));
    await u.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Service' }));
    await waitFor(() => expect(actions()).toEqual(['=Gagnante', 'Partie', '+1 partie']));

    enregistrer.mockResolvedValueOnce('journal.csv');
    await u.click(screen.getByRole('button', { name: 'Exporter CSV' }));
    await waitFor(() => expect(message).toHaveBeenCalledWith('Journal exporté dans journal.csv.'));
    const [octets, nom, type] = enregistrer.mock.calls[0]!;
    expect([nom, type]).toEqual(['varno-journal-20260510.csv', 'text/csv']);
    // Splitting on the line breaks gives the header first and an empty string after the final
    // break; the slice drops both and leaves the three entries, newest first like the screen.
    const texte = new TextDecoder().decode(octets);
    expect(texte.split('\r\n').slice(1, -1)).toEqual([
      // A name a spreadsheet would take for a formula stays text.
      "2026-05-10;09:00:03;3;Machine 3;Service;'=Gagnante;Automatique;;En file;Marc",
      '2026-05-10;09:00:02;1;Machine 1;Service;Partie;;;Refusée : non connecté;',
      "2026-05-10;09:00:00;3;Machine 3;Service;'+1 partie;;;Confirmée par la machine;Léa",
    ]);
  });

  // The first entry is a day before MATIN, on 9 May, and the second on 10 May, so moving either
  // end of the range by a day separates them.
  it('narrows by day range', async () => {
    await monter([
      [-86_400_000, service(2, 'Partie', IssueEntree.envoyee)],
      [0, service(2, '+1 partie', IssueEntree.envoyee)],
    ]);
    expect(actions()).toEqual(['+1 partie', 'Partie']);
    fireEvent.change(screen.getByLabelText('Du'), { target: { value: '2026-05-10' } });
    await waitFor(() => expect(actions()).toEqual(['+1 partie']));
    // The start is moved back before the end is lowered, which keeps the range in order at each
    // step: 1 to 10 May, then 1 to 9 May.
    fireEvent.change(screen.getByLabelText('Du'), { target: { value: '2026-05-01' } });
    fireEvent.change(screen.getByLabelText('Au'), { target: { value: '2026-05-09' } });
    await waitFor(() => expect(actions()).toEqual(['Partie']));
  });
});
