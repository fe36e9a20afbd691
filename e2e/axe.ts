import AxeBuilder from '@axe-core/playwright';
import type { Locator } from '@playwright/test';
import { attendreImmobile } from './immobile';

/** Critical and serious violations once `zone` has settled, as "rule: target" lines. */
export async function violationsGraves(zone: Locator): Promise<string[]> {
  await attendreImmobile(zone);
  const { violations } = await new AxeBuilder({ page: zone.page() }).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes.map((n) => {
        // A contrast fault names its two colours, to tell the text's colour from the theme's.
        const d = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const couleurs = d?.fgColor ? ` (${d.fgColor} sur ${d.bgColor})` : '';
        return `${v.id}: ${n.target.join(' ')}${couleurs} « ${(n.html ?? '').slice(0, 60)} » ${n.failureSummary ?? ''}`;
      }),
    );
}
