// @vitest-environment jsdom
import AddCircleIcon from '@mui/icons-material/AddCircle';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ContexteClic } from '../commun/use_clic';
import { _BoutonImpulsion } from './bouton_impulsion';
import { installerPointerEvent } from './pointeur_test_outils';

// Runs when the module loads, before any test fires a pointer event.
installerPointerEvent();

/**
 * Renders the button with a mock as the click sound's context value, so repeats can be counted
 * apart from the actions.
 */
function monter(action: (() => void) | undefined) {
  const clic = vi.fn();
  const dessiner = (a: (() => void) | undefined) => (
    <ContexteClic value={clic}>
      <_BoutonImpulsion
        icone={AddCircleIcon}
        taille={36}
        couleur="#6750A4"
        action={a}
        libelle="Plus"
      />
    </ContexteClic>
  );
  const rendu = render(dessiner(action));
  return {
    clic,
    bouton: screen.getByRole('button', { name: 'Plus' }),
    // Renders the same tree again with another action: the button stays mounted, so a hold in
    // progress goes on.
    redessiner: (a: (() => void) | undefined) => rendu.rerender(dessiner(a)),
    demonter: rendu.unmount,
  };
}

/**
 * Wrapped in act so that state changes made by a timer are applied before the next check.
 */
const avancer = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('hold-to-repeat button', () => {
  // Fake timers must be in place before the press, or the repeat would run on the real clock.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('acts at once without a click of its own, then every 200 ms with a click, until lifted', () => {
    const action = vi.fn();
    const { bouton, clic } = monter(action);
    fireEvent.pointerDown(bouton, { pointerId: 1, pointerType: 'touch' });
    expect(action).toHaveBeenCalledTimes(1);
    expect(clic).not.toHaveBeenCalled();
    // One millisecond short of the first repeat; the next step reaches 200 ms exactly.
    avancer(199);
    expect(action).toHaveBeenCalledTimes(1);
    avancer(1);
    expect([action.mock.calls.length, clic.mock.calls.length]).toEqual([2, 1]);
    // 800 ms hold four more repeats: 2 + 4 = 6 actions and 1 + 4 = 5 clicks. The clicks stay one
    // behind because the press itself makes none.
    avancer(800);
    expect([action.mock.calls.length, clic.mock.calls.length]).toEqual([6, 5]);
    fireEvent.pointerUp(bouton, { pointerId: 1, pointerType: 'touch' });
    avancer(1000);
    expect([action.mock.calls.length, clic.mock.calls.length]).toEqual([6, 5]);
  });

  it.each([
    ['the press is cancelled (a scroll took over)', (b: HTMLElement) => fireEvent.pointerCancel(b)],
    ['the finger slides away', (b: HTMLElement) => fireEvent.pointerLeave(b)],
  ])('stops when %s', (_cas, finir) => {
    const action = vi.fn();
    const { bouton } = monter(action);
    fireEvent.pointerDown(bouton, { pointerType: 'touch' });
    avancer(400);
    finir(bouton);
    avancer(1000);
    // One action on the press and two repeats in 400 ms; the second that follows adds none.
    expect(action).toHaveBeenCalledTimes(3);
  });

  it('stops when it goes away while held', () => {
    const action = vi.fn();
    const { bouton, demonter } = monter(action);
    fireEvent.pointerDown(bouton, { pointerType: 'touch' });
    demonter();
    avancer(1000);
    expect(action).toHaveBeenCalledTimes(1);
    // Checks the timer itself too: a repeat left running without effect would pass the count
    // above.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one timer: a new press replaces the running repeat', () => {
    const action = vi.fn();
    const { bouton } = monter(action);
    fireEvent.pointerDown(bouton, { pointerType: 'touch' });
    avancer(100);
    fireEvent.pointerDown(bouton, { pointerType: 'touch' });
    expect(vi.getTimerCount()).toBe(1);
    // Presses at 0 and 100 ms, then one repeat at 300 ms, make three. Had the first timer
    // survived, it would have fired at 200 ms and made four.
    avancer(200);
    expect(action).toHaveBeenCalledTimes(3);
  });

  it('repeats the latest action it was given and stops once it has none', () => {
    const premiere = vi.fn();
    const seconde = vi.fn();
    const { bouton, redessiner } = monter(premiere);
    fireEvent.pointerDown(bouton, { pointerType: 'touch' });
    // Given while the button is held: the running repeat must call the new action, not the one it
    // was started with.
    redessiner(seconde);
    avancer(200);
    expect([premiere.mock.calls.length, seconde.mock.calls.length]).toEqual([1, 1]);
    redessiner(undefined);
    // Losing the action ends the repeat at once, without waiting for the finger to lift.
    expect(vi.getTimerCount()).toBe(0);
    expect(bouton).toBeDisabled();
  });

  it('ignores touches without an action', () => {
    const { bouton } = monter(undefined);
    fireEvent.pointerDown(bouton, { pointerType: 'touch' });
    expect(vi.getTimerCount()).toBe(0);
    expect(bouton).toBeDisabled();
  });

  it('ignores the secondary mouse button', () => {
    const action = vi.fn();
    const { bouton } = monter(action);
    // Button 2 is the secondary one and 0 the main one; the second press shows that the mouse
    // itself is accepted.
    fireEvent.pointerDown(bouton, { pointerType: 'mouse', button: 2 });
    expect(action).not.toHaveBeenCalled();
    fireEvent.pointerDown(bouton, { pointerType: 'mouse', button: 0 });
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('keeps the context menu shut and text unselectable under a long hold', () => {
    const { bouton } = monter(vi.fn());
    // fireEvent returns false when a handler prevented the default, here the opening of the menu.
    expect(fireEvent.contextMenu(bouton)).toBe(false);
    expect(getComputedStyle(bouton).userSelect).toBe('none');
  });

  it('acts once on a keyboard activation', () => {
    const action = vi.fn();
    const { bouton } = monter(action);
    // A click from the keyboard has a detail of 0 and no pointer press before it, so it must act
    // by itself. A pointer's click has 1 and is ignored, as its press has already acted.
    fireEvent.click(bouton, { detail: 0 });
    expect(action).toHaveBeenCalledTimes(1);
    fireEvent.click(bouton, { detail: 1 });
    expect(action).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
