import { ClesPreferences } from '../preferences/cles_preferences';
import { Preferences } from '../preferences/preferences';
import { plateforme, type Son } from '../plateforme/plateforme';

/**
 * The click that answers every touch. Clicks are a comfort: every store or audio failure here is
 * dropped (see `_ignorer`), leaving the click silent or its setting unsaved, never an error.
 */
export class SonClic {
  private static _actif = true;
  private static _volume = 0.5;
  private static _lecteur: Son | undefined;
  private static _preparation: Promise<void> | undefined;

  /** Whether the click sounds. */
  static get actif(): boolean {
    return SonClic._actif;
  }

  /** Click volume, 0 to 1. */
  static get volume(): number {
    return SonClic._volume;
  }

  /**
   * Reads the stored switch and volume, then loads "audio/clic48.wav". Runs once; later calls
   * give the same promise. Never rejects: on failure the click stays silent for the run.
   */
  static preparer(): Promise<void> {
    SonClic._preparation ??= SonClic._ignorer(async () => {
      const preferences = await Preferences.ouvrir();
      SonClic._actif = preferences.lireOuDefaut(ClesPreferences.sonClicActif);
      const pourcent = preferences.lireOuDefaut(ClesPreferences.sonClicVolume);
      SonClic._volume = Math.min(100, Math.max(0, pourcent)) / 100;
      SonClic._lecteur = await plateforme().audio.charger('audio/clic48.wav');
    });
    return SonClic._preparation;
  }

  /** Plays the click from its start, cutting one still sounding; silent when off or unprepared. */
  static jouer(): void {
    const lecteur = SonClic._lecteur;
    if (!SonClic._actif || !lecteur) return;
    void SonClic._ignorer(() => lecteur.jouer(SonClic._volume));
  }

  /** Sets the volume for the next clicks (clamped to 0..1); nothing is stored. */
  static appliquerVolume(volume: number): void {
    SonClic._volume = Math.min(1, Math.max(0, volume));
  }

  /** Stores the volume as a whole percentage. Never rejects. */
  static enregistrerVolume(): Promise<void> {
    const pourcent = Math.round(SonClic._volume * 100);
    return Preferences.enregistrerReglage(ClesPreferences.sonClicVolume, pourcent).then(() => {});
  }

  /** Switches the click on or off at once, then stores it. Never rejects. */
  static definirActif(actif: boolean): Promise<void> {
    SonClic._actif = actif;
    return Preferences.enregistrerReglage(ClesPreferences.sonClicActif, actif).then(() => {});
  }

  // The only place failures are dropped: a click that cannot sound or a setting that cannot be
  // kept must not disturb the touch or the screen that caused it; the value in memory stays.
  private static async _ignorer(operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch {
      return;
    }
  }
}
