// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { EtatCopie } from './copie_salles';
import { ListeSalles, type SalleAffichee } from './liste_salles';
import { syntheseSalle, type DocumentSalle } from './synthese_bureau';

const AUJOURDHUI = '2026-03-04';
/**
 * Made from local date parts, where month index 2 is March, so it falls at 15:00 on the same day
 * as `AUJOURDHUI` whatever the time zone of the machine running the test.
 */
const MAINTENANT = new Date(2026, 2, 4, 15, 0).getTime();

const doc = (id: string, version: object): DocumentSalle => ({
  id,
  version: { _id: id, tablette: 't1', ...version },
  conflits: [],
});

/**
 * Runs the documents through the real `syntheseSalle`, so the takings in the table are summed as
 * in use and not set by hand. Each pair in `caisses` becomes the document of a separate machine,
 * numbered by its position.
 */
function salle(
  id: string,
  nom: string,
  caisses: [string, number][],
  etat: EtatCopie,
): SalleAffichee {
  const documents = [
    doc(`${id}:salle`, { type: 'salle', salle: id, nom, contact: MAINTENANT - 5 * 60_000 }),
    ...caisses.map(([jour, caisse], i) =>
      doc(`${id}:recettes:${jour}:0${i + 1}`, {
        type: 'recettes',
        salle: id,
        jour,
        numero: i + 1,
        nom: `Grue ${i + 1}`,
        recettes: { caisse, ventes: caisse, partiesJouees: 1, lotsDistribues: 0, prixAchat: 0 },
        releve: MAINTENANT,
      }),
    ),
  ];
  return { synthese: syntheseSalle(id, documents, AUJOURDHUI), etat };
}

describe('the rooms list', () => {
  it('shows each room’s name, last contact and takings, a refused room only as its refusal', async () => {
    const ouvrir = vi.fn();
    render(
      <ListeSalles
        maintenant={MAINTENANT}
        ouvrir={ouvrir}
        salles={[
          salle(
            'a',
            'Arcade du port',
            [
              [AUJOURDHUI, 125],
              ['2026-03-02', 50],
            ],
            {
              sorte: 'a_jour',
              depuis: MAINTENANT,
            },
          ),
          salle('b', 'Fête foraine', [[AUJOURDHUI, 310]], {
            sorte: 'refuse',
            message: 'Salle « b » : refusée.',
          }),
          salle('c', 'Route', [], { sorte: 'injoignable', message: 'injoignable' }),
        ]}
      />,
    );
    // The header is a row too, so it is dropped to leave one entry per room.
    const lignes = screen.getAllByRole('row').slice(1);
    // Amounts are in tenths of a euro: 125 reads 12,50 €, and 125 + 50 = 175 reads 17,50 € for the
    // week. `textContent` joins the chip's label straight onto the name in the third row.
    expect(lignes.map((l) => [...l.querySelectorAll('td, th')].map((c) => c.textContent))).toEqual([
      ['Arcade du port', 'il y a 5 min', '12,50 €', '17,50 €'],
      ['Salle « b » : refusée.'],
      ['RouteServeur injoignable : copie locale', 'il y a 5 min', '0,00 €', '0,00 €'],
    ]);
    expect(screen.queryByText('Fête foraine')).toBeNull();

    await userEvent.click(within(lignes[0]!).getByText('Arcade du port'));
    // A refused row has no click handler, so this click must add nothing to the calls.
    await userEvent.click(within(lignes[1]!).getByText('Salle « b » : refusée.'));
    expect(ouvrir.mock.calls).toEqual([['a']]);
  });
});
