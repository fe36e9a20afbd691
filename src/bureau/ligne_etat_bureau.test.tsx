// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Notificateur } from '../commun/notificateur';
import type { EtatReplication } from './contrats';
import { LigneEtatBureau } from './ligne_etat_bureau';

const HEURE = 3_600_000;

describe('the office status line', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Going back to `aucun` must remove the line again, not leave the last text on screen.
  it('shows nothing without an office, then follows the copy', () => {
    const etat = new Notificateur<EtatReplication>({ etat: { sorte: 'aucun' }, conflits: 0 });
    const { container } = render(<LigneEtatBureau source={{ etat }} />);
    expect(container).toBeEmptyDOMElement();
    act(() => {
      etat.valeur = { etat: { sorte: 'en_attente', changements: 12 }, conflits: 0 };
    });
    expect(screen.getByRole('status')).toHaveTextContent('Bureau : 12 changements en attente');
    act(() => {
      etat.valeur = { etat: { sorte: 'aucun' }, conflits: 0 };
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('moves "depuis" on with the clock while the screen stays open', () => {
    // Must come before the render: the component takes its clock and starts its interval while
    // mounting, and both have to be the fake ones.
    vi.useFakeTimers();
    const debut = Date.parse('2026-06-01T10:00:00');
    vi.setSystemTime(debut);
    const etat = new Notificateur<EtatReplication>({
      etat: {
        sorte: 'injoignable',
        depuis: debut - HEURE - 59 * 60_000,
        changements: 3,
        raison: 'x',
      },
      conflits: 0,
    });
    render(<LigneEtatBureau source={{ etat }} />);
    expect(screen.getByRole('status')).toHaveTextContent('Bureau injoignable depuis 1 h');
    // The outage began 1 h 59 min before `debut`, so one tick of the minute timer brings it to
    // exactly 2 h. The state itself is not touched: only the clock can change the text.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.getByRole('status')).toHaveTextContent(
      'Bureau injoignable depuis 2 h (3 changements en attente)',
    );
  });
});
