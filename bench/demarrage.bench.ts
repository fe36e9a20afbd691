// Cold start: from the navigation to the first frame that shows the home screen's Bluetooth
// button, then to the first frame that shows the answer to a tap on it (the first start's hint),
// each load in a new browser context (empty cache), at full speed and with the processor slowed
// 4×. The floor, React alone drawing one such button (bench/plancher), loads in the same rounds,
// alternating with the app. Then the JavaScript budget of the same build, beside the floor's.
import { BUDGET_ACCUEIL_KO, BUDGET_TOTAL_KO, mesurerPaquets } from '../scripts/budget_paquets.ts';
import { avecBanc, ralentir, type Banc } from './navigateur';
import { classerPaquets, misEnCache, type Paquet } from './paquets_construction';
import { annoncerObjectif, mediane } from './objectifs';

const TOURS = 7;
const SELECTEUR = '[data-testid="bouton-bluetooth"]';
const REPONSE = 'Maintenez l’icône appuyée pour choisir un appareil Bluetooth.';
const FACTEURS = [1, 4] as const;
/** Between two taps while none is answered. */
const ECART_APPUIS_MS = 40;

const SIGNAL = '@banc-demarrage ';

interface Chargement {
  insere: number;
  affiche: number;
  /** The first frame showing the tap's answer. */
  repondu: number;
}

type Signal =
  | { sorte: 'affiche'; insere: number; affiche: number; x: number; y: number }
  | { sorte: 'repondu'; repondu: number };

/**
 * One cold load: milliseconds from the navigation to the button in the DOM, then on screen, then
 * to the answer of a tap sent once it shows (again and again until one is answered: a tap before
 * the app listens is lost, as a finger's would be). The page tells the times through its console:
 * waiting on a page function would have the driver inject its own script into the page in the
 * middle of its start, on the same thread.
 */
async function chargement(
  navigateur: Banc['navigateur'],
  adresse: string,
  facteur: number,
): Promise<Chargement> {
  const contexte = await navigateur.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await contexte.newPage();
    await ralentir(page, facteur);
    await page.addInitScript(
      ([selecteur, reponse, signal]) => {
        // No named function in here: the runner's transform would wrap it in a helper that the
        // page lacks. The frame callback runs before paint; the task after it, once it is drawn.
        let insere = 0;
        const observateur = new MutationObserver(() => {
          if (!insere) {
            const bouton = document.querySelector(selecteur);
            if (!bouton) return;
            insere = performance.now();
            requestAnimationFrame(() =>
              setTimeout(() => {
                const r = bouton.getBoundingClientRect();
                const s = {
                  sorte: 'affiche',
                  insere,
                  affiche: performance.now(),
                  x: r.x + r.width / 2,
                  y: r.y + r.height / 2,
                };
                console.debug(signal + JSON.stringify(s));
              }, 0),
            );
          }
          if (!document.body?.textContent?.includes(reponse)) return;
          observateur.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              const s = { sorte: 'repondu', repondu: performance.now() };
              console.debug(signal + JSON.stringify(s));
            }, 0),
          );
        });
        observateur.observe(document, { childList: true, subtree: true, characterData: true });
      },
      [SELECTEUR, REPONSE, SIGNAL] as const,
    );
    let affiche: ((s: Signal & { sorte: 'affiche' }) => void) | undefined;
    let repondu: ((s: Signal & { sorte: 'repondu' }) => void) | undefined;
    const signalAffiche = new Promise<Signal & { sorte: 'affiche' }>((r) => (affiche = r));
    const signalRepondu = new Promise<Signal & { sorte: 'repondu' }>((r) => (repondu = r));
    page.on('console', (m) => {
      if (!m.text().startsWith(SIGNAL)) return;
      const s = JSON.parse(m.text().slice(SIGNAL.length)) as Signal;
      if (s.sorte === 'affiche') affiche?.(s);
      else repondu?.(s);
    });
    const delai = setTimeout(() => contexte.close(), 60_000);
    try {
      await page.goto(adresse);
      const vu = await signalAffiche;
      let fini = false;
      void signalRepondu.then(() => (fini = true));
      // Each tap waits until the page took it; the next goes a moment after.
      while (!fini) {
        await page.mouse.click(vu.x, vu.y).catch((e: unknown) => {
          throw new Error(`${adresse} : aucune réponse à l’appui (${String(e)})`);
        });
        // Taps close together would read as a double tap, whose second one the app ignores.
        if (!fini) await page.waitForTimeout(ECART_APPUIS_MS);
      }
      const { repondu: t } = await signalRepondu;
      return { insere: vu.insere, affiche: vu.affiche, repondu: t };
    } finally {
      clearTimeout(delai);
    }
  } finally {
    await contexte.close();
  }
}

type Series = Record<keyof Chargement, number[]>;
const series = (): Series => ({ insere: [], affiche: [], repondu: [] });

await avecBanc(async (banc) => {
  const pages: Record<string, string> = { app: banc.adresse, plancher: banc.adressePlancher };
  if (banc.adresseAvant) pages.avant = banc.adresseAvant;
  const noms = Object.keys(pages);
  const mesures = new Map(
    FACTEURS.map((f) => [f, Object.fromEntries(noms.map((n) => [n, series()]))]),
  );
  // A first load of each warms the server and the browser's own start; it is not counted.
  for (const quoi of noms) await chargement(banc.navigateur, pages[quoi]!, 1);
  for (let tour = 0; tour < TOURS; tour++) {
    for (const facteur of FACTEURS) {
      for (const quoi of noms) {
        const m = await chargement(banc.navigateur, pages[quoi]!, facteur);
        const s = mesures.get(facteur)![quoi]!;
        for (const cle of ['insere', 'affiche', 'repondu'] as const) s[cle].push(m[cle]);
      }
    }
  }
  console.log(
    `Démarrage à froid, ${TOURS} tours alternés (cache vide, fichiers précompressés), médianes ; ` +
      'plancher : React seul, un bouton (bench/plancher)',
  );
  const ms = (v: number) => `${v.toFixed(0).padStart(5)} ms`;
  for (const facteur of FACTEURS) {
    const { app, plancher, avant } = mesures.get(facteur)! as Record<string, Series>;
    for (const [nom, cle] of [
      ['bouton dans le DOM', 'insere'],
      ['bouton à l’écran', 'affiche'],
      ['appui traité', 'repondu'],
    ] as const) {
      const tries = [...app![cle]].sort((a, b) => a - b);
      console.log(
        `  processeur ${facteur}×  ${nom.padEnd(18)} app ${ms(mediane(app![cle]))} ` +
          `(de ${tries[0]!.toFixed(0)} à ${tries.at(-1)!.toFixed(0)}), plancher ${ms(mediane(plancher![cle]))}, ` +
          `rapport ${(mediane(app![cle]) / mediane(plancher![cle])).toFixed(2)}×` +
          (avant
            ? `  ; construction BANC_AVANT ${ms(mediane(avant[cle]))}, rapport ` +
              `${(mediane(avant[cle]) / mediane(plancher![cle])).toFixed(2)}×`
            : ''),
      );
    }
  }
  const quatre = mesures.get(4)! as Record<'app' | 'plancher', Series>;
  annoncerObjectif({
    nom: 'démarrage à froid',
    mesure: mediane(mesures.get(1)!.app!.affiche),
    but: 300,
    sens: '≤',
    unite: 'ms',
    decimales: 0,
  });
  annoncerObjectif({
    nom: 'démarrage à froid, processeur 4×',
    mesure: mediane(quatre.app.affiche),
    but: 700,
    sens: '≤',
    unite: 'ms',
    decimales: 0,
  });
  annoncerObjectif({
    nom: 'démarrage à froid jusqu’au bouton affiché, 4×, ÷ page React seule',
    mesure: mediane(quatre.app.affiche) / mediane(quatre.plancher.affiche),
    but: 1.4,
    sens: '≤',
    unite: '×',
  });
  annoncerObjectif({
    nom: 'démarrage à froid jusqu’à l’appui traité sur le bouton Bluetooth, 4×, ÷ page React seule',
    mesure: mediane(quatre.app.repondu) / mediane(quatre.plancher.repondu),
    but: 1.6,
    sens: '≤',
    unite: '×',
  });

  const { accueil, total, modules } = await mesurerPaquets(banc.dossier);
  const { total: plancher } = await mesurerPaquets(banc.dossierPlancher);
  const paquets = await classerPaquets(banc.dossier, banc.modules);
  const cache = await misEnCache(banc.dossier);
  const somme = (ps: readonly Paquet[]) => ps.reduce((t, p) => t + p.gzipKo, 0);
  const ko = (v: number) => `${v.toFixed(1).padStart(7)} Ko gzip`;
  const par = (u: Paquet['usage']) => paquets.filter((p) => p.usage === u);
  // The office view (`?bureau`, its own file) runs on the office's computer, never on a tablet.
  const vueBureau = (p: Paquet) => p.fichier.includes('vue-bureau-');
  const tablette = [...par('tablette'), ...par('bureau').filter((p) => !vueBureau(p))];
  console.log(`JavaScript de la construction : ${modules.length} fichier(s), ${ko(total.gzipKo)}`);
  for (const [titre, ps] of [
    ['tablette, sans ?demo (pages et service worker)', par('tablette')],
    ['bureau : sa copie une fois un bureau réglé, sa vue (?bureau)', par('bureau')],
    ['salle virtuelle, avec ?demo seulement', par('demo')],
  ] as const) {
    console.log(`  ${titre} : ${ps.length ? ko(somme(ps)).trim() : 'aucun fichier'}`);
    for (const p of ps) {
      const enCache = cache.has(p.fichier) ? ', mis en cache par le service worker' : '';
      console.log(
        `    ${p.fichier.padEnd(40)} ${ko(p.gzipKo)}  (${p.brutKo.toFixed(0)} Ko${enCache})`,
      );
    }
  }
  // The service worker copies what its list names, the room's files too if they are named there.
  const copieSalle = somme(par('demo').filter((p) => cache.has(p.fichier)));
  if (copieSalle > 0) {
    console.log(
      `  dont téléchargé aussi par une tablette, pour la copie hors ligne : ${ko(copieSalle).trim()} ` +
        `de la salle virtuelle (tablette et copie : ${ko(somme(tablette) + copieSalle).trim()})`,
    );
  }
  console.log(
    `  écran d’accueil  ${ko(accueil.gzipKo)}  (${accueil.brutKo.toFixed(0)} Ko, ${accueil.fichiers} fichier(s))`,
  );
  console.log(`  plancher         ${ko(plancher.gzipKo)}  (${plancher.brutKo.toFixed(0)} Ko)`);
  console.log(
    `  écran d’accueil ÷ plancher ${(accueil.gzipKo / plancher.gzipKo).toFixed(2)}×, ` +
      `tablette ÷ plancher ${(somme(tablette) / plancher.gzipKo).toFixed(2)}×`,
  );
  annoncerObjectif({
    nom: 'JavaScript de l’écran d’accueil (gzip)',
    mesure: accueil.gzipKo,
    but: BUDGET_ACCUEIL_KO,
    sens: '≤',
    unite: 'Ko',
    decimales: 1,
  });
  // The office's files load only once an office is set: each figure against the same budget.
  annoncerObjectif({
    nom: 'JavaScript total d’une tablette sans bureau réglé, sans ?demo (gzip)',
    mesure: somme(par('tablette')),
    but: BUDGET_TOTAL_KO,
    sens: '≤',
    unite: 'Ko',
    decimales: 1,
  });
  annoncerObjectif({
    nom: 'JavaScript total d’une tablette avec un bureau réglé, sans ?demo (gzip)',
    mesure: somme(tablette),
    but: BUDGET_TOTAL_KO,
    sens: '≤',
    unite: 'Ko',
    decimales: 1,
  });
});
