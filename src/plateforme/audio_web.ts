import { apresAffichage } from '../commun/apres_affichage';
import type { LecteurAudio, Son } from './plateforme';

/** The part of Web Audio the player uses (an `AudioContext` in a browser). */
export type ContexteAudio = Pick<
  BaseAudioContext,
  'state' | 'destination' | 'decodeAudioData' | 'createBufferSource' | 'createGain'
> & { resume(): Promise<void> };

export interface OptionsLecteurAudioWeb {
  /** Creates the audio context, on the first load. */
  creerContexte?: () => ContexteAudio;
  /** Fetches an asset. */
  telecharger?: (url: string) => Promise<Response>;
  /** The address assets are relative to: the page's. */
  base?: string;
}

/**
 * Short sounds over Web Audio, in a browser and in the Android shell's web view. Assets are
 * fetched relative to the page and decoded once; every play starts a new source from the start
 * after stopping the one still sounding. Every failure rejects: callers decide to ignore it.
 */
export class LecteurAudioWeb implements LecteurAudio {
  private _contexte: ContexteAudio | undefined;
  private readonly _creerContexte: () => ContexteAudio;
  private readonly _telecharger: (url: string) => Promise<Response>;
  private readonly _base: string | undefined;

  constructor(options: OptionsLecteurAudioWeb = {}) {
    this._creerContexte = options.creerContexte ?? (() => new AudioContext());
    this._telecharger = options.telecharger ?? ((url) => fetch(url));
    this._base = options.base;
  }

  /**
   * The audio context, made on the first load once the page is drawn and idle: the first one a
   * page makes takes tens of milliseconds, which would otherwise hold the start screen back.
   */
  private async _contextePret(): Promise<ContexteAudio> {
    if (!this._contexte) {
      await new Promise<void>((fin) => apresAffichage(fin));
      this._contexte ??= this._creerContexte();
    }
    return this._contexte;
  }

  async charger(chemin: string): Promise<Son> {
    const url = new URL(chemin, this._base ?? document.baseURI).href;
    const reponse = await this._telecharger(url);
    if (!reponse.ok) throw new Error(`Son introuvable : ${url} (HTTP ${reponse.status}).`);
    const donnees = await reponse.arrayBuffer();
    const contexte = await this._contextePret();
    const tampon = await contexte.decodeAudioData(donnees);
    return new SonWeb(contexte, tampon);
  }
}

class SonWeb implements Son {
  private _source: AudioBufferSourceNode | undefined;
  private _libere = false;

  constructor(
    private readonly _contexte: ContexteAudio,
    private readonly _tampon: AudioBuffer,
  ) {}

  async jouer(volume: number): Promise<void> {
    if (this._libere) throw new Error('Son libéré.');
    // Browsers start a context suspended until a gesture; plays come from touches.
    if (this._contexte.state === 'suspended') await this._contexte.resume();
    if (this._libere) throw new Error('Son libéré.');
    this._arreter();
    const gain = this._contexte.createGain();
    gain.gain.value = volume;
    gain.connect(this._contexte.destination);
    const source = this._contexte.createBufferSource();
    source.buffer = this._tampon;
    source.connect(gain);
    source.onended = () => {
      source.disconnect();
      gain.disconnect();
      if (this._source === source) this._source = undefined;
    };
    this._source = source;
    source.start(0);
  }

  liberer(): void {
    this._libere = true;
    this._arreter();
  }

  private _arreter(): void {
    const source = this._source;
    this._source = undefined;
    source?.stop();
  }
}
