/*
 * Drives the click sound through fakes for the player and the store, checking its settings, its
 * starts and its silence on failure. Each test mounts a fresh platform, usually prepares the
 * click, plays it, then lets pending promises settle before reading what the fakes recorded.
 * Volumes pass as fractions to the player and as whole percentages to the store.
 */
import { ClesPreferences } from '../preferences/cles_preferences';
import type { LecteurAudio, Plateforme, Son } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';

class FauxSon implements Son {
  /** The volume of every start, in order; each start is a stop then a play from the start. */
  departs: number[] = [];
  /**
   * While set, a play rejects before it is recorded, so `departs` holds successful starts alone.
   */
  echec: Error | undefined;
  async jouer(volume: number) {
    if (this.echec) throw this.echec;
    this.departs.push(volume);
  }
  liberer() {}
}

class FauxLecteur implements LecteurAudio {
  chemins: string[] = [];
  son = new FauxSon();
  echec: Error | undefined;
  async charger(chemin: string) {
    // Recorded before the failure check, so a load that failed can be told from one never asked
    // for.
    this.chemins.push(chemin);
    if (this.echec) throw this.echec;
    return this.son;
  }
}

/** A fresh SonClic (its state is module-level) over a fresh store and player. */
async function monter(contenu: Record<string, unknown> = {}) {
  vi.resetModules();
  // Imported after the reset, so that the platform is installed in the same module instance that
  // SonClic reads.
  const { installerPlateforme } = await import('../plateforme/plateforme');
  const { SonClic } = await import('./son_clic');
  const stockage = new StockageMemoire(contenu);
  const audio = new FauxLecteur();
  installerPlateforme({ stockage, audio } as unknown as Plateforme);
  return { SonClic, stockage, audio };
}

/**
 * `jouer` returns nothing to await; a zero timer lets the promise callbacks already queued run
 * first.
 */
const vider = () => new Promise((r) => setTimeout(r, 0));

describe('SonClic', () => {
  it('starts on at half volume and loads the click asset once', async () => {
    const { SonClic, audio } = await monter();
    // Two calls in the same turn share one promise, so the second cannot start another load.
    await Promise.all([SonClic.preparer(), SonClic.preparer()]);
    await SonClic.preparer();
    expect(audio.chemins).toEqual(['audio/clic48.wav']);
    expect([SonClic.actif, SonClic.volume]).toEqual([true, 0.5]);
    SonClic.jouer();
    await vider();
    expect(audio.son.departs).toEqual([0.5]);
  });

  // The percentage is clamped to 0..100 before the division: 150 becomes 100, then 1, and 35
  // becomes 0.35.
  it.each([
    [150, 1],
    [-5, 0],
    [35, 0.35],
  ])('reads a stored volume of %i as %d', async (stocke, volume) => {
    const { SonClic } = await monter({ [ClesPreferences.sonClicVolume.nom]: stocke });
    await SonClic.preparer();
    expect(SonClic.volume).toBe(volume);
  });

  it('restarts the click on each quick touch, at the volume applied last', async () => {
    const { SonClic, audio } = await monter();
    await SonClic.preparer();
    SonClic.jouer();
    // The first start keeps 0.5 because `jouer` reads the volume as it is called, not when the
    // play settles.
    SonClic.appliquerVolume(0.8);
    SonClic.jouer();
    await vider();
    expect(audio.son.departs).toEqual([0.5, 0.8]);
  });

  it('stays silent when off, before preparation, or when the player could not load', async () => {
    const eteint = await monter({ [ClesPreferences.sonClicActif.nom]: false });
    eteint.SonClic.jouer();
    await eteint.SonClic.preparer();
    expect(eteint.SonClic.actif).toBe(false);
    eteint.SonClic.jouer();

    const sansSon = await monter();
    sansSon.audio.echec = new Error('asset absent');
    await expect(sansSon.SonClic.preparer()).resolves.toBeUndefined();
    sansSon.SonClic.jouer();

    // A failed read ends the preparation before the load, hence the empty list of paths below.
    const illisible = await monter();
    illisible.stockage.echecLecture = new Error('illisible');
    await expect(illisible.SonClic.preparer()).resolves.toBeUndefined();
    illisible.SonClic.jouer();

    await vider();
    expect(eteint.audio.son.departs).toEqual([]);
    expect(sansSon.audio.son.departs).toEqual([]);
    expect(illisible.audio.chemins).toEqual([]);
  });

  it('switches on and off at once, storing the switch', async () => {
    const { SonClic, audio, stockage } = await monter();
    await SonClic.preparer();
    // Left unawaited on purpose: the play that follows must already be silent while the write is
    // pending.
    const ecriture = SonClic.definirActif(false);
    SonClic.jouer();
    await ecriture;
    await SonClic.definirActif(true);
    SonClic.jouer();
    await vider();
    expect(audio.son.departs).toEqual([0.5]);
    expect(stockage.ecritures).toEqual([
      [ClesPreferences.sonClicActif.nom, 'false'],
      [ClesPreferences.sonClicActif.nom, 'true'],
    ]);
  });

  // The volume is clamped when applied and rounded when stored: 0.125 gives 12.5, then 13, while
  // 1.7 is cut to 1 and gives 100.
  it.each([
    [0.35, '35'],
    [0.125, '13'],
    [1.7, '100'],
    [-0.2, '0'],
  ])('stores an applied volume of %d as %s %', async (volume, stocke) => {
    const { SonClic, stockage } = await monter();
    SonClic.appliquerVolume(volume);
    await SonClic.enregistrerVolume();
    expect(stockage.ecritures).toEqual([[ClesPreferences.sonClicVolume.nom, stocke]]);
  });

  it('swallows failed plays and writes, keeping the values in memory', async () => {
    const { SonClic, audio, stockage } = await monter();
    await SonClic.preparer();
    audio.son.echec = new Error('sortie audio occupée');
    SonClic.jouer();
    await vider();
    // One failed play does not discard the player, so the next touch sounds without a new
    // preparation.
    audio.son.echec = undefined;
    SonClic.jouer();
    await vider();
    expect(audio.son.departs).toEqual([0.5]);

    stockage.echecEcriture = new Error('plein');
    SonClic.appliquerVolume(0.2);
    await expect(SonClic.enregistrerVolume()).resolves.toBeUndefined();
    await expect(SonClic.definirActif(false)).resolves.toBeUndefined();
    expect([SonClic.actif, SonClic.volume]).toEqual([false, 0.2]);
    expect(stockage.ecritures).toEqual([]);
  });
});
