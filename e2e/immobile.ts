import { expect, type Locator } from '@playwright/test';

/**
 * Waits until `zone` shows as the operator sees it once it has settled: the transitions that
 * bring it in (a fade, a growth) have ended on it, inside it and on what holds it, and none of
 * them leaves it see-through. Endless animations (a spinner) do not count.
 */
export async function attendreImmobile(zone: Locator): Promise<void> {
  await expect(zone).toBeVisible();
  await expect
    .poll(() =>
      zone.evaluate((element) => {
        const enCours = (a: Animation) =>
          (a.playState === 'running' || a.pending) &&
          a.effect?.getComputedTiming().endTime !== Infinity;
        if (element.getAnimations({ subtree: true }).some(enCours)) return 'en mouvement';
        for (let e: Element | null = element; e; e = e.parentElement) {
          if (e.getAnimations().some(enCours)) return 'en mouvement';
          if (Number(getComputedStyle(e).opacity) < 1) return 'transparent';
        }
        return 'immobile';
      }),
    )
    .toBe('immobile');
}
