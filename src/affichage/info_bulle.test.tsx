// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InfoBulle } from './info_bulle';

// Fakes just the two timer calls the bubble uses for its delays, so the tests step through them
// without waiting.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The act wrapper flushes the state updates that the expired timers make, so the page can be read
 * straight after.
 */
const attendre = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Looked up again at each call, because the bubble leaves the page when it closes; gives null then
 * instead of throwing.
 */
const bulle = () => screen.queryByRole('tooltip');

describe('InfoBulle', () => {
  it('names an element without a name, and describes one that has its own while shown', () => {
    render(
      <>
        <InfoBulle title="Filtre">
          <button>F</button>
        </InfoBulle>
        <InfoBulle title="Rafraîchir la liste" open>
          <button aria-label="Rafraîchir">R</button>
        </InfoBulle>
      </>,
    );
    expect(screen.getByRole('button', { name: 'Filtre' })).toBeInTheDocument();
    const propre = screen.getByRole('button', { name: 'Rafraîchir' });
    // This button's own aria-label differs from the title, so it keeps its name and the title
    // becomes its description. `open` shows the bubble at once, with no timer to advance.
    expect(propre).toHaveAccessibleDescription('Rafraîchir la liste');
    expect(bulle()).toHaveTextContent('Rafraîchir la liste');
  });

  it('shows on a finger held past the long press, stays a moment after the lift, then goes', () => {
    render(
      <InfoBulle title="Verrouillé">
        <span>crayon</span>
      </InfoBulle>,
    );
    const cible = screen.getByText('crayon');
    // A tap is no long press: nothing shows, not even from the mouse events that follow it.
    fireEvent.touchStart(cible);
    // Shorter than the long press, so the lift cancels the pending opening. The mouse event that
    // follows falls within the 800 ms in which hover is ignored after a touch.
    attendre(200);
    fireEvent.touchEnd(cible);
    fireEvent.mouseOver(cible);
    attendre(1000);
    expect(bulle()).not.toBeInTheDocument();

    fireEvent.touchStart(cible);
    attendre(600);
    expect(bulle()).toHaveTextContent('Verrouillé');
    // The bubble is mounted hidden to be measured, so being in the page is not enough: this checks
    // that it was also placed and revealed.
    expect(bulle()?.firstElementChild).toBeVisible();
    fireEvent.touchEnd(cible);
    // The bubble stays 1500 ms after the lift: still there at 1400, gone at 1600.
    attendre(1400);
    expect(bulle()).toBeInTheDocument();
    attendre(200);
    expect(bulle()).not.toBeInTheDocument();
  });

  it.each([
    ['a pointer resting, then leaving', (e: HTMLElement) => fireEvent.mouseOver(e), true],
    ['a pointer resting, then Escape', (e: HTMLElement) => fireEvent.mouseOver(e), false],
  ])('shows on %s and hides again', (_, montrer, parLaSortie) => {
    render(
      <InfoBulle title="Ajouter">
        <button>+</button>
      </InfoBulle>,
    );
    const bouton = screen.getByRole('button', { name: 'Ajouter' });
    montrer(bouton);
    // Just past the 100 ms hover delay.
    attendre(150);
    expect(bulle()).toHaveTextContent('Ajouter');
    if (parLaSortie) fireEvent.mouseLeave(bouton);
    else fireEvent.keyDown(document, { key: 'Escape' });
    expect(bulle()).not.toBeInTheDocument();
  });

  it('listens to nothing its owner turned off', () => {
    render(
      <InfoBulle title="Aide" disableHoverListener disableFocusListener disableTouchListener>
        <button>?</button>
      </InfoBulle>,
    );
    const bouton = screen.getByRole('button', { name: 'Aide' });
    fireEvent.mouseOver(bouton);
    fireEvent.focus(bouton);
    fireEvent.touchStart(bouton);
    // Longer than the hover delay and the long press, so a timer started by mistake would have
    // shown the bubble by now.
    attendre(2000);
    expect(bulle()).not.toBeInTheDocument();
  });
});
