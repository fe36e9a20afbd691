// The tablet's main thread while the machines screen polls 50 machines, processor slowed 4×, on
// the built demo: the share of the time it is busy and its longest task over 60 s, the virtual
// room's own work taken out, and the redraw and commit of each tick in the same minute. The
// floor, React alone showing one button (bench/plancher), is measured idle in the same run.
//
// How the room is taken out: a trace gives the main thread's tasks; a CPU profile taken at the
// same time gives, sample by sample, the stack that ran. A sample whose stack reaches the room's
// own file (the `salle` chunk: the virtual machines and their keeping) before any frame of the
// screens or of the virtual radio and devices is the room's; its time is taken from the task it
// fell in.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { avecBanc, ouvrirSalle50, ralentir, type Banc } from './navigateur';
import { annoncerObjectif, mediane } from './objectifs';

const FACTEUR = 4;
const DUREE_MS = 60_000;
const DUREE_PLANCHER_MS = 20_000;
const ECHAUFFEMENT_MS = 10_000;
/** Profile sampling, microseconds. */
const ECHANTILLON_US = 250;
/** Left out at each end of a profiled window, microseconds. */
const BORD_US = 2_000_000;
/** A folder where the app's trace and profile are kept for DevTools, when given. */
const DOSSIER_TRACE = process.env.BANC_TRACE;

interface Tache {
  debut: number;
  fin: number;
}

interface EvenementTrace {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface NoeudProfil {
  id: number;
  callFrame: { url: string; functionName: string };
  children?: number[];
}

interface Profil {
  nodes: NoeudProfil[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The renderer main thread's top-level tasks, in microseconds of the trace clock. */
function tachesPrincipales(evenements: EvenementTrace[]): Tache[] {
  const principaux = new Set(
    evenements
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const parFil = new Map<string, Tache[]>();
  for (const e of evenements) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue;
    const fil = `${e.pid}:${e.tid}`;
    if (!principaux.has(fil)) continue;
    parFil.set(fil, [...(parFil.get(fil) ?? []), { debut: e.ts, fin: e.ts + e.dur }]);
  }
  // The page's renderer is the busiest; nested task events merge into their outer one.
  const [taches = []] = [...parFil.values()].sort((a, b) => b.length - a.length);
  taches.sort((a, b) => a.debut - b.debut);
  const fusion: Tache[] = [];
  for (const t of taches) {
    const derniere = fusion.at(-1);
    if (derniere && t.debut < derniere.fin) derniere.fin = Math.max(derniere.fin, t.fin);
    else fusion.push({ ...t });
  }
  return fusion;
}

const estSalle = (url: string) => /\/assets\/salle-[^/]*\.js/.test(url);
const estAutreCode = (url: string) => /\/assets\/(ecrans|demo)-[^/]*\.js/.test(url);

/** The room's sampled intervals, [start, end] in microseconds. */
function intervallesSalle(profil: Profil): Tache[] {
  const parent = new Map<number, number>();
  const noeuds = new Map(profil.nodes.map((n) => [n.id, n]));
  for (const n of profil.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const duRoom = new Map<number, boolean>();
  const salle = (id: number): boolean => {
    const connu = duRoom.get(id);
    if (connu !== undefined) return connu;
    let courant: number | undefined = id;
    let verdict = false;
    while (courant !== undefined) {
      const url = noeuds.get(courant)?.callFrame.url ?? '';
      if (estSalle(url)) {
        verdict = true;
        break;
      }
      if (estAutreCode(url)) break;
      courant = parent.get(courant);
    }
    duRoom.set(id, verdict);
    return verdict;
  };
  const resultat: Tache[] = [];
  let t = profil.startTime;
  for (let i = 0; i < profil.samples.length; i++) {
    t += profil.timeDeltas[i] ?? 0;
    // A sample stands for the time up to the next one.
    const suivant = t + (profil.timeDeltas[i + 1] ?? ECHANTILLON_US);
    if (salle(profil.samples[i]!)) resultat.push({ debut: t, fin: suivant });
  }
  return resultat;
}

interface Releve {
  fenetreUs: number;
  taches: Tache[];
  salle: Tache[];
}

/** Traces and profiles the page for `dureeMs`; keeps both in `dossierTrace` when given. */
async function relever(
  banc: Banc,
  page: Page,
  cdp: CDPSession,
  dureeMs: number,
  dossierTrace?: string,
): Promise<Releve> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: ECHANTILLON_US });
  await banc.navigateur.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await cdp.send('Profiler.start');
  await page.waitForTimeout(dureeMs + (2 * BORD_US) / 1000);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profil };
  const tampon = await banc.navigateur.stopTracing();
  await cdp.send('Profiler.disable');
  if (dossierTrace) {
    await mkdir(dossierTrace, { recursive: true });
    await writeFile(join(dossierTrace, 'sondage.trace.json'), tampon);
    await writeFile(join(dossierTrace, 'sondage.cpuprofile'), JSON.stringify(profile));
  }
  const { traceEvents } = JSON.parse(tampon.toString('utf8')) as {
    traceEvents: EvenementTrace[];
  };
  // Only the profiled window counts, less its edges, where the profiler's own start and stop
  // hold the thread (a long task even on an idle page).
  const debut = profile.startTime + BORD_US;
  const fin = profile.startTime + profile.timeDeltas.reduce((a, b) => a + b, 0) - BORD_US;
  const taches = tachesPrincipales(traceEvents)
    .map((t) => ({ debut: Math.max(t.debut, debut), fin: Math.min(t.fin, fin) }))
    .filter((t) => t.fin > t.debut);
  return { fenetreUs: fin - debut, taches, salle: intervallesSalle(profile) };
}

/** Busy share and longest task, each with the room's time in it and without. */
function chiffres({ fenetreUs, taches, salle }: Releve) {
  let occupe = 0;
  let occupeSansSalle = 0;
  let pire = 0;
  let pireSansSalle = 0;
  let j = 0;
  for (const t of taches) {
    while (j < salle.length && salle[j]!.fin <= t.debut) j++;
    let dansSalle = 0;
    for (let k = j; k < salle.length && salle[k]!.debut < t.fin; k++) {
      dansSalle += Math.max(0, Math.min(t.fin, salle[k]!.fin) - Math.max(t.debut, salle[k]!.debut));
    }
    const duree = t.fin - t.debut;
    occupe += duree;
    occupeSansSalle += duree - dansSalle;
    pire = Math.max(pire, duree);
    pireSansSalle = Math.max(pireSansSalle, duree - dansSalle);
  }
  return {
    part: (100 * occupe) / fenetreUs,
    partSansSalle: (100 * occupeSansSalle) / fenetreUs,
    salleMs: salle.reduce((s, i) => s + i.fin - i.debut, 0) / 1000,
    pireMs: pire / 1000,
    pireSansSalleMs: pireSansSalle / 1000,
  };
}

await avecBanc(async (banc) => {
  const plancher = await banc.navigateur.newPage({ viewport: { width: 1280, height: 800 } });
  await plancher.goto(banc.adressePlancher);
  await plancher.getByTestId('bouton-bluetooth').waitFor();
  const cdpPlancher = await plancher.context().newCDPSession(plancher);
  await ralentir(plancher, FACTEUR);
  const sol = chiffres(await relever(banc, plancher, cdpPlancher, DUREE_PLANCHER_MS));
  await plancher.close();

  const page = await banc.navigateur.newPage({ viewport: { width: 1280, height: 800 } });
  await ouvrirSalle50(page, banc.adresse);
  const cdp = await page.context().newCDPSession(page);
  await ralentir(page, FACTEUR);
  await page.waitForTimeout(ECHAUFFEMENT_MS);
  await page.evaluate(() => void (window.rendusMachines!.length = 0));
  const releve = await relever(banc, page, cdp, DUREE_MS, DOSSIER_TRACE);
  const commits = await page.evaluate(() => window.rendusMachines!.map((m) => m.dureeMs));
  const app = chiffres(releve);

  console.log(
    `Fil principal, 50 machines interrogées sur l’écran des machines, processeur ${FACTEUR}×, ` +
      `${DUREE_MS / 1000} s (plancher : page React seule au repos, ${DUREE_PLANCHER_MS / 1000} s)`,
  );
  console.log(
    `  occupé ${app.part.toFixed(1)} % avec la salle virtuelle, ${app.partSansSalle.toFixed(1)} % ` +
      `sans elle (salle ${app.salleMs.toFixed(0)} ms échantillonnées) ; plancher ${sol.partSansSalle.toFixed(1)} %`,
  );
  console.log(
    `  plus longue tâche ${app.pireMs.toFixed(1)} ms avec la salle, ${app.pireSansSalleMs.toFixed(1)} ms ` +
      `sans elle ; plancher ${sol.pireSansSalleMs.toFixed(1)} ms`,
  );
  console.log(
    `  redraw + commit par tic : médiane ${mediane(commits).toFixed(2)} ms sur ${commits.length} tics`,
  );
  annoncerObjectif({
    nom: 'fil principal occupé pendant l’interrogation de 50 machines, 4×, hors salle virtuelle',
    mesure: app.partSansSalle,
    but: 8,
    sens: '≤',
    unite: '%',
    decimales: 1,
  });
  annoncerObjectif({
    nom: 'plus longue tâche du fil principal en 60 s d’interrogation, 4×, hors salle virtuelle',
    mesure: app.pireSansSalleMs,
    but: 30,
    sens: '≤',
    unite: 'ms',
    decimales: 1,
  });
  annoncerObjectif({
    nom: 'redraw + commit par tic pendant l’interrogation, 4×',
    mesure: mediane(commits),
    but: 3,
    sens: '≤',
    unite: 'ms',
  });
});
