// Cold start: from the navigation to the first frame that shows the home screen's Bluetooth
// button, each load in a new browser context (empty cache), at full speed and with the processor
// slowed 4×, in alternating rounds. Then the JavaScript budget of the same build.
import { BUDGET_ACCUEIL_KO, BUDGET_TOTAL_KO, mesurerPaquets } from '../scripts/budget_paquets.ts';
import { avecBanc, ralentir, type Banc } from './navigateur';
import { annoncerObjectif, mediane } from './objectifs';

const TOURS = 7;
const SELECTEUR = '[data-testid="bouton-bluetooth"]';

const SIGNAL = '@banc-demarrage ';

/**
 * One cold load: milliseconds from the navigation to the button in the DOM, then on screen. The
 * page tells them through its console: waiting on a page function would have the driver inject
 * its own script into the page in the middle of its start, on the same thread.
 */
async function chargement(
  { adresse, navigateur }: Banc,
  facteur: number,
): Promise<{ insere: number; affiche: number }> {
  const contexte = await navigateur.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await contexte.newPage();
    await ralentir(page, facteur);
    await page.addInitScript(
      ([selecteur, signal]) => {
        const observateur = new MutationObserver(() => {
          if (!document.querySelector(selecteur)) return;
          const insere = performance.now();
          observateur.disconnect();
          // The frame callback runs before paint; the task after it, once the frame is drawn.
          requestAnimationFrame(() =>
            setTimeout(() => {
              const affiche = performance.now();
              console.debug(signal + JSON.stringify({ insere, affiche }));
            }, 0),
          );
        });
        observateur.observe(document, { childList: true, subtree: true });
      },
      [SELECTEUR, SIGNAL] as const,
    );
    const message = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(SIGNAL),
      timeout: 60_000,
    });
    await page.goto(adresse);
    const texte = (await message).text().slice(SIGNAL.length);
    return JSON.parse(texte) as { insere: number; affiche: number };
  } finally {
    await contexte.close();
  }
}

await avecBanc(async (banc) => {
  const facteurs = [1, 4];
  const mesures = new Map(
    facteurs.map((f) => [f, { insere: [] as number[], affiche: [] as number[] }]),
  );
  // A first load warms the server and the browser's own start; it is not counted.
  await chargement(banc, 1);
  for (let tour = 0; tour < TOURS; tour++) {
    for (const facteur of facteurs) {
      const m = await chargement(banc, facteur);
      mesures.get(facteur)!.insere.push(m.insere);
      mesures.get(facteur)!.affiche.push(m.affiche);
    }
  }
  console.log(`Démarrage à froid jusqu’au bouton Bluetooth, ${TOURS} tours alternés (cache vide)`);
  for (const facteur of facteurs) {
    const { insere, affiche } = mesures.get(facteur)!;
    const tries = [...affiche].sort((a, b) => a - b);
    console.log(
      `  processeur ${facteur}×  dans le DOM ${mediane(insere).toFixed(0).padStart(5)} ms, ` +
        `à l’écran médiane ${mediane(affiche).toFixed(0).padStart(5)} ms ` +
        `(de ${tries[0]!.toFixed(0)} à ${tries.at(-1)!.toFixed(0)} ms)`,
    );
  }
  annoncerObjectif({
    nom: 'démarrage à froid',
    mesure: mediane(mesures.get(1)!.affiche),
    but: 300,
    sens: '≤',
    unite: 'ms',
    decimales: 0,
  });
  annoncerObjectif({
    nom: 'démarrage à froid, processeur 4×',
    mesure: mediane(mesures.get(4)!.affiche),
    but: 700,
    sens: '≤',
    unite: 'ms',
    decimales: 0,
  });

  const { accueil, total, modules } = await mesurerPaquets(banc.dossier);
  console.log(`JavaScript de la construction : ${modules.length} module(s)`);
  for (const [nom, t] of [
    ['écran d’accueil', accueil],
    ['total', total],
  ] as const) {
    console.log(
      `  ${nom.padEnd(16)} ${t.gzipKo.toFixed(1).padStart(7)} Ko gzip  (${t.brutKo.toFixed(0)} Ko, ${t.fichiers} fichier(s))`,
    );
  }
  annoncerObjectif({
    nom: 'JavaScript de l’écran d’accueil (gzip)',
    mesure: accueil.gzipKo,
    but: BUDGET_ACCUEIL_KO,
    sens: '≤',
    unite: 'Ko',
    decimales: 1,
  });
  annoncerObjectif({
    nom: 'JavaScript total (gzip)',
    mesure: total.gzipKo,
    but: BUDGET_TOTAL_KO,
    sens: '≤',
    unite: 'Ko',
    decimales: 1,
  });
});
