/*
 * Checks when a deferred action runs: after the first frame and a quiet delay, right after a
 * gesture, or not at all once cancelled. Each test imports a fresh module, registers a spy, then
 * moves fake time forward in steps and counts the calls.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

/** Frames and idle periods come at once; the module is fresh each time (a gesture is once). */
async function module() {
  vi.resetModules();
  return import('./repos_accueil');
}

beforeEach(() => {
  vi.useFakeTimers();
  // Both stubs must be present: with either one absent, the module takes its frameless path and
  // skips the quiet delay.
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(f, 16));
  vi.stubGlobal('requestIdleCallback', (f: () => void) => setTimeout(f, 1));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('waits a moment after the first frame when no one touches the app', async () => {
  const { apresRepos, DELAI_REPOS_MS } = await module();
  const action = vi.fn();
  apresRepos(action);
  vi.advanceTimersByTime(DELAI_REPOS_MS);
  // The delay starts at the drawn screen, not at the call, so 1000 ms in all is still too soon.
  expect(action).not.toHaveBeenCalled();
  vi.advanceTimersByTime(100);
  expect(action).toHaveBeenCalledTimes(1);
  vi.advanceTimersByTime(5000);
  expect(action).toHaveBeenCalledTimes(1);
});

it.each([
  ['before the frame', 0],
  ['after it', 200],
])('runs at once after a gesture that comes %s, then never again', async (_, apresMs) => {
  const { apresRepos, signalerGeste } = await module();
  const action = vi.fn();
  apresRepos(action);
  vi.advanceTimersByTime(apresMs);
  signalerGeste();
  expect(action).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(action).toHaveBeenCalledTimes(1);
  // The frame callback still comes after an early gesture and launches again; the launcher's own
  // flag keeps the count at one.
  vi.advanceTimersByTime(5000);
  expect(action).toHaveBeenCalledTimes(1);
  // Once the operator has touched the app, a later wait ends with the next frame.
  const ensuite = vi.fn();
  apresRepos(ensuite);
  vi.advanceTimersByTime(20);
  expect(ensuite).toHaveBeenCalledTimes(1);
});

it('runs nothing once cancelled, neither after the wait nor at a gesture', async () => {
  const { apresRepos, signalerGeste } = await module();
  const action = vi.fn();
  apresRepos(action)();
  signalerGeste();
  vi.advanceTimersByTime(5000);
  expect(action).not.toHaveBeenCalled();
});
