// Machines table: time to redraw the screen on each 250 ms tick with 50 machines polled, in
// Chromium on the built demo. Measured inside the page (render start to end of commit), and up to
// the end of the next frame (style, layout and paint included), beside the tick and a 60 Hz frame.
// Rounds at full speed and with the processor slowed 4× alternate; a figure is the median of the
// rounds' figures, so that one disturbed round does not decide it.
import type { Page } from 'playwright-core';
import { avecBanc, ouvrirSalle50, ralentir } from './navigateur';
import { annoncerObjectif, mediane } from './objectifs';

const TIC_MS = 250;
const IMAGE_MS = 1000 / 60;
const ECHAUFFEMENT = 20;
/** Redraws dropped after a change of speed, then redraws kept, in each round. */
const REPRISE = 4;
const PAR_TOUR = 40;
const TOURS = 4;

interface Mesures {
  commit: number[];
  image: number[];
}

function statistiques(valeurs: number[]): { mediane: number; p95: number; pire: number } {
  const tries = [...valeurs].sort((a, b) => a - b);
  const rang = (q: number) => tries[Math.min(tries.length - 1, Math.floor(q * tries.length))] ?? 0;
  return { mediane: rang(0.5), p95: rang(0.95), pire: tries.at(-1) ?? 0 };
}

const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;

type FenetreBanc = Window & {
  rendusMachines: { debutMs: number; dureeMs: number }[];
  imagesMachines: number[];
};

/** Also times each redraw up to the end of the frame that shows it. */
async function suivreImages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as FenetreBanc;
    w.imagesMachines = [];
    const pousser = w.rendusMachines.push.bind(w.rendusMachines);
    w.rendusMachines.push = (...mesures) => {
      for (const m of mesures) {
        // The frame callback runs before paint; the task after it, once the frame is drawn.
        requestAnimationFrame(() =>
          setTimeout(() => w.imagesMachines.push(performance.now() - m.debutMs), 0),
        );
      }
      return pousser(...mesures);
    };
  });
}

/** Collects `ticks` redraws after `sautes` dropped ones. */
async function mesurer(page: Page, sautes: number, ticks: number): Promise<Mesures> {
  await page.evaluate(() => {
    const w = window as unknown as FenetreBanc;
    w.rendusMachines.length = 0;
    w.imagesMachines.length = 0;
  });
  const total = sautes + ticks;
  await page.waitForFunction(
    (n) => (window as unknown as FenetreBanc).imagesMachines.length >= n,
    total,
    { timeout: (total * TIC_MS + 30_000) * 4, polling: 1000 },
  );
  const { commit, image } = await page.evaluate(() => {
    const w = window as unknown as FenetreBanc;
    return { commit: w.rendusMachines.map((m) => m.dureeMs), image: [...w.imagesMachines] };
  });
  return { commit: commit.slice(sautes, total), image: image.slice(sautes, total) };
}

interface Tours {
  mediane: number[];
  pire: number[];
  image: number[];
}

/** Rounds at each speed, alternating; each round's median and worst are kept. */
async function tours(page: Page, facteurs: readonly number[]): Promise<Map<number, Tours>> {
  const resultats = new Map(
    facteurs.map((f) => [f, { mediane: [], pire: [], image: [] } as Tours]),
  );
  for (let tour = 0; tour < TOURS; tour++) {
    for (const facteur of facteurs) {
      await ralentir(page, facteur);
      const { commit, image } = await mesurer(page, REPRISE, PAR_TOUR);
      const r = resultats.get(facteur)!;
      r.mediane.push(statistiques(commit).mediane);
      r.pire.push(statistiques(commit).pire);
      r.image.push(statistiques(image).mediane);
    }
  }
  await ralentir(page, 1);
  return resultats;
}

function imprimer(vue: string, resultats: Map<number, Tours>): void {
  console.log(`\n${vue} (${TOURS} tours alternés de ${PAR_TOUR} redraws par vitesse)`);
  for (const [facteur, r] of resultats) {
    const m = mediane(r.mediane);
    console.log(
      `  CPU ${facteur}×  render + commit median ${ms(m)}  worst ${ms(mediane(r.pire))}` +
        `   up to the next frame median ${ms(mediane(r.image))}` +
        `   median/tick ${((100 * m) / TIC_MS).toFixed(1)} %   median/frame ${((100 * m) / IMAGE_MS).toFixed(0)} %`,
    );
    console.log(
      `         medians of the rounds: ${r.mediane.map((v) => v.toFixed(2)).join(', ')} ms`,
    );
  }
  const un = resultats.get(1)!;
  const quatre = resultats.get(4)!;
  annoncerObjectif({
    nom: `redraw du tableau, ${vue}`,
    mesure: mediane(un.mediane),
    but: 2,
    sens: '≤',
    unite: 'ms',
  });
  annoncerObjectif({
    nom: `redraw du tableau, ${vue}, CPU 4×`,
    mesure: mediane(quatre.mediane),
    but: 3,
    sens: '≤',
    unite: 'ms',
  });
  annoncerObjectif({
    nom: `pire redraw du tableau, ${vue}, CPU 4×`,
    mesure: mediane(quatre.pire),
    but: 16.7,
    sens: '≤',
    unite: 'ms',
  });
}

await avecBanc(async ({ adresse, navigateur }) => {
  const page = await navigateur.newPage({ viewport: { width: 1280, height: 800 } });
  await ouvrirSalle50(page, adresse);
  await suivreImages(page);
  console.log('1280×800, 50 machines polled, 11 columns');
  await mesurer(page, 0, ECHAUFFEMENT);
  imprimer('par groupe (6 sections)', await tours(page, [1, 4]));

  await page.getByRole('button', { name: 'Filtre' }).click();
  await page.getByRole('menuitem', { name: 'Caisse commune' }).click();
  imprimer('par caisse commune, règle active (4 sections, résumés)', await tours(page, [1, 4]));
});
