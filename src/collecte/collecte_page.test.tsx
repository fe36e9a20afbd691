// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Navigateur } from '../affichage/navigation';
import { StockageCollectesMemoire } from '../plateforme/collectes_memoire';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import type { CompteursPartiels } from '../recettes/recettes';
import { CollectePage } from './collecte_page';
import { MagasinCollectes } from './collectes';
import type { ContexteCollecte } from './contrats';
import type { TourneeEnCours } from './tournee';

const message = vi.fn();
/**
 * Read through the variable at call time, so a test can change what a machine answers after the
 * page is mounted.
 */
let compteurs: Map<number, CompteursPartiels>;

const contexte: ContexteCollecte = {
  machines: [1, 2, 3],
  nomFixe: (n) => `Machine ${n}`,
  nomAffiche: (n) => (n === 2 ? 'Grue rose' : `Machine ${n}`),
  groupes: ['Entrée'],
  groupeDe: (n) => (n === 1 ? 'Entrée' : undefined),
  caissesCommunes: [],
  caisseCommuneDe: () => undefined,
  // Machine 3 is silent.
  lireCompteurs: async (n) => compteurs.get(n),
};

/**
 * Each call puts a new `MagasinCollectes` over the storage it is given. Mounting twice on the same
 * storage therefore acts as a reload: the second page can recover just what was stored.
 */
function monter(stockage: StockageCollectesMemoire) {
  return render(
    <CollectePage
      contexte={contexte}
      navigateur={{ message } as unknown as Navigateur}
      fermer={() => undefined}
      ouvrirHistorique={() => undefined}
      magasin={new MagasinCollectes(() => stockage)}
    />,
  );
}

beforeEach(() => {
  message.mockReset();
  installerPlateforme({} as unknown as Plateforme);
  // Amounts are in tenths of a euro: 1500 shows as 150,00 €. Machine 3 has no key, so its reading
  // resolves to undefined, which the page treats as no answer.
  compteurs = new Map([
    [1, { caisse: 1500, ventes: 1500, partiesJouees: 100, lotsDistribues: 12, prixAchat: 480 }],
    [2, { caisse: 300, ventes: 300, partiesJouees: 20, lotsDistribues: 1, prixAchat: 40 }],
  ]);
});

it('une tournée entière : lire, saisir, refuser, passer une muette, recharger, terminer', async () => {
  const stockage = new StockageCollectesMemoire();
  const utilisateur = userEvent.setup();
  const { unmount } = monter(stockage);
  await utilisateur.click(await screen.findByRole('button', { name: 'Commencer la collecte' }));

  await utilisateur.click(
    within(screen.getByTestId('ligne-1')).getByRole('button', { expanded: false }),
  );
  expect(await screen.findByTestId('attendu')).toHaveTextContent('150,00 €');
  const champ = screen.getByLabelText('Caisse comptée (€)');
  for (const [texte, refus] of [
    ['douze', 'Montant illisible'],
    ['-3', 'négatif'],
    ['200000', '100 000 €'],
  ] as const) {
    // Typing appends to what the field holds, so without this the next refused text would be added
    // to the previous one.
    await utilisateur.clear(champ);
    await utilisateur.type(champ, `${texte}{Enter}`);
    expect(screen.getByText(new RegExp(refus))).toBeInTheDocument();
  }
  await utilisateur.clear(champ);
  await utilisateur.type(champ, '149,50{Enter}');
  // 149,50 € is 1495 against an expected 1500, a gap of -5 tenths.
  expect(screen.getByTestId('ecart')).toHaveTextContent('-0,50 €');
  // No Enter follows this entry; the stored line checked at the end shows that the value was taken
  // all the same.
  await utilisateur.type(screen.getByLabelText('Lots ajoutés'), '10');

  await utilisateur.click(
    within(screen.getByTestId('ligne-3')).getByRole('button', { expanded: false }),
  );
  expect(await screen.findByText(/ne répond pas/)).toBeInTheDocument();
  expect(within(screen.getByTestId('ligne-3')).getByText('non relevée')).toBeInTheDocument();

  // A reload: the round comes back as it was left.
  await waitFor(() => expect(stockage.enCours).toBeDefined());
  // The first page must go before the second is mounted, or the queries by test id would find two
  // of each row and throw.
  unmount();
  monter(stockage);
  // Only machine 1 counts as done: the silent machine 3 was tried but not read, and machine 2 was
  // never opened.
  expect(await screen.findByTestId('avancement')).toHaveTextContent('1 / 3');
  // The silent machine answers on the second try.
  compteurs.set(3, { caisse: 80 });
  // Opening the row again is what starts a second reading, and this time the map has an answer for
  // machine 3.
  await utilisateur.click(
    within(screen.getByTestId('ligne-3')).getByRole('button', { expanded: false }),
  );
  await waitFor(() =>
    expect(within(screen.getByTestId('ligne-3')).getByText('relevée')).toBeInTheDocument(),
  );

  await utilisateur.click(screen.getByRole('button', { name: 'Terminer' }));
  await waitFor(() => expect(message).toHaveBeenCalledWith('Collecte enregistrée.'));
  const [entete] = [...stockage.tournees.values()] as unknown as {
    totaux: { attendu: number; compte: number };
  }[];
  // Expected is 1500 + 80, from machines 1 and 3. Counted is 1495, since no amount was entered for
  // machine 3. Machine 2 was never read, so its 300 appears in neither total.
  expect(entete!.totaux).toMatchObject({ attendu: 1580, compte: 1495 });
  const lignes = stockage.lignesParTournee.values().next().value as {
    numero: number;
    lotsAjoutes: number;
  }[];
  expect(lignes.find((l) => l.numero === 1)!.lotsAjoutes).toBe(10);
  // Finishing also clears the round in progress, so a later mount has nothing to resume.
  expect(stockage.enCours).toBeUndefined();
});

it('ce qui est saisi pendant la lecture des compteurs reste, et s’ajoute à la lecture', async () => {
  const stockage = new StockageCollectesMemoire();
  const utilisateur = userEvent.setup();
  // Holds the resolver of the pending reading; the placeholder is replaced when the page calls
  // `lireCompteurs`.
  let repondre: (c: CompteursPartiels | undefined) => void = () => undefined;
  const lent: ContexteCollecte = {
    ...contexte,
    // The promise stays pending until the test calls `repondre`, which keeps the page in its
    // reading state for as long as the typing needs.
    lireCompteurs: () => new Promise((r) => (repondre = r)),
  };
  render(
    <CollectePage
      contexte={lent}
      navigateur={{ message } as unknown as Navigateur}
      fermer={() => undefined}
      ouvrirHistorique={() => undefined}
      magasin={new MagasinCollectes(() => stockage)}
    />,
  );
  await utilisateur.click(await screen.findByRole('button', { name: 'Commencer la collecte' }));
  await utilisateur.click(
    within(screen.getByTestId('ligne-1')).getByRole('button', { expanded: false }),
  );
  expect(screen.getByRole('status')).toHaveTextContent('Lecture des compteurs…');
  await utilisateur.type(screen.getByLabelText('Lots ajoutés'), '7');
  const champ = screen.getByLabelText('Caisse comptée (€)');
  // Enter is deliberately not pressed yet: the amount is still a draft when the counters arrive,
  // which is the state most easily lost in a redraw.
  await utilisateur.type(champ, '149,50');

  repondre(compteurs.get(1));
  await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  // Focus proves that the same input element survived the update. Had it been replaced, the Enter
  // sent below through the keyboard would not reach it.
  expect(champ).toHaveFocus();
  expect(screen.getByLabelText('Caisse comptée (€)')).toHaveValue('149,50');
  await utilisateur.keyboard('{Enter}');
  expect(screen.getByTestId('ecart')).toHaveTextContent('-0,50 €');
  // The stored line must join both sources: the counters from the late answer, and the amount and
  // prizes typed around it. The wait allows for a write that lands after the screen has changed.
  await waitFor(() =>
    expect((stockage.enCours as TourneeEnCours | undefined)?.lignes[0]).toMatchObject({
      etat: 'relevee',
      compte: 1495,
      lotsAjoutes: 7,
      compteurs: compteurs.get(1),
    }),
  );
});
