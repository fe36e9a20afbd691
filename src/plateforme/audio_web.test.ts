/*
 * Checks `LecteurAudioWeb` against hand-written Web Audio doubles that make no sound and record
 * what they are asked. `lecteur` injects both the context and the download, then returns the
 * context so that a test can script failures and inspect the nodes. Sources and gains are listed
 * in order of creation, so an index in those lists identifies a play.
 */
import { type ContexteAudio, LecteurAudioWeb } from './audio_web';

class FausseSource {
  buffer: unknown;
  /**
   * Left for the player to assign. `stop` does not call it, so a sound counts as still playing
   * until a test fires it.
   */
  onended: (() => void) | null = null;
  demarrages: number[] = [];
  arrets = 0;
  reliee: unknown;
  connect(cible: unknown) {
    this.reliee = cible;
  }
  disconnect() {}
  start(quand: number) {
    this.demarrages.push(quand);
  }
  stop() {
    this.arrets++;
  }
}

class FauxGain {
  gain = { value: 1 };
  reliee: unknown;
  connect(cible: unknown) {
    this.reliee = cible;
  }
  disconnect() {}
}

class FauxContexte {
  state: AudioContextState = 'running';
  destination = { nom: 'haut-parleur' };
  sources: FausseSource[] = [];
  gains: FauxGain[] = [];
  decodes: ArrayBuffer[] = [];
  /**
   * Thrown before the data is recorded, so `decodes` lists successful decodings only.
   */
  echecDecodage: Error | undefined;
  echecReprise: Error | undefined;
  reprises = 0;
  tampon = { duree: 0.04 };
  async decodeAudioData(donnees: ArrayBuffer) {
    if (this.echecDecodage) throw this.echecDecodage;
    this.decodes.push(donnees);
    return this.tampon;
  }
  createBufferSource() {
    const s = new FausseSource();
    this.sources.push(s);
    return s;
  }
  createGain() {
    const g = new FauxGain();
    this.gains.push(g);
    return g;
  }
  async resume() {
    // Counted even when the resume fails; `state` then stays as it was, and a later play finds the
    // context still suspended.
    this.reprises++;
    if (this.echecReprise) throw this.echecReprise;
    this.state = 'running';
  }
}

/**
 * By default each download gets a fresh, successful answer of 8 bytes, the length the first test
 * finds in the decoder.
 */
function lecteur(reponse: () => Promise<Response> = async () => new Response(new Uint8Array(8))) {
  const contexte = new FauxContexte();
  const urls: string[] = [];
  const l = new LecteurAudioWeb({
    creerContexte: () => contexte as unknown as ContexteAudio,
    telecharger: (url) => {
      urls.push(url);
      return reponse();
    },
    base: 'https://salle.example/app/index.html',
  });
  return { l, contexte, urls };
}

describe('LecteurAudioWeb', () => {
  it('fetches the asset relative to the page and decodes it', async () => {
    const { l, contexte, urls } = lecteur();
    await l.charger('audio/clic48.wav');
    // The page name at the end of `base` is replaced, not extended: "app/index.html" leads to
    // "app/audio/clic48.wav".
    expect(urls).toEqual(['https://salle.example/app/audio/clic48.wav']);
    expect(contexte.decodes).toHaveLength(1);
    expect(contexte.decodes[0]!.byteLength).toBe(8);
  });

  // The undefined `reponse` of the last row triggers the default parameter of `lecteur`, so the
  // download succeeds and the failure can only come from decoding.
  it.each([
    ['the fetch fails', () => Promise.reject(new TypeError('réseau')), undefined, /réseau/],
    ['the asset is missing', async () => new Response('', { status: 404 }), undefined, /404/],
    ['the data does not decode', undefined, new Error('format inconnu'), /format inconnu/],
  ])('rejects when %s', async (_cas, reponse, echecDecodage, message) => {
    const { l, contexte } = lecteur(reponse);
    contexte.echecDecodage = echecDecodage;
    await expect(l.charger('audio/clic48.wav')).rejects.toThrow(message);
  });

  it('plays the decoded sound from its start through a gain at the volume', async () => {
    const { l, contexte } = lecteur();
    const son = await l.charger('audio/clic48.wav');
    await son.jouer(0.35);
    const [source] = contexte.sources;
    const [gain] = contexte.gains;
    expect(source!.buffer).toBe(contexte.tampon);
    expect(source!.demarrages).toEqual([0]);
    expect(source!.reliee).toBe(gain);
    expect(gain!.gain.value).toBe(0.35);
    expect(gain!.reliee).toBe(contexte.destination);
  });

  it('stops the sound still playing before starting it again', async () => {
    const { l, contexte } = lecteur();
    const son = await l.charger('audio/clic48.wav');
    await son.jouer(0.5);
    await son.jouer(0.5);
    // Each pair is starts, then stops: the second play stopped the first source and left its own
    // running.
    expect(contexte.sources.map((s) => [s.demarrages.length, s.arrets])).toEqual([
      [1, 1],
      [1, 0],
    ]);
    // Tells the player that the second sound ended by itself; the third play must then not stop
    // it.
    contexte.sources[1]!.onended?.();
    await son.jouer(0.5);
    expect(contexte.sources[1]!.arrets).toBe(0);
  });

  it('resumes a suspended context first, and two quick plays still do not overlap', async () => {
    const { l, contexte } = lecteur();
    const son = await l.charger('audio/clic48.wav');
    contexte.state = 'suspended';
    // Neither play is awaited before the other starts, so both meet the suspended context. The
    // first source must still be stopped once. The number of resumes is left open, as either play
    // may ask for one.
    await Promise.all([son.jouer(0.5), son.jouer(0.5)]);
    expect(contexte.reprises).toBeGreaterThan(0);
    expect(contexte.sources.map((s) => s.arrets)).toEqual([1, 0]);
  });

  it('rejects a play when the context cannot resume, and after release', async () => {
    const { l, contexte } = lecteur();
    const son = await l.charger('audio/clic48.wav');
    contexte.state = 'suspended';
    contexte.echecReprise = new Error('refusé');
    await expect(son.jouer(0.5)).rejects.toThrow('refusé');
    contexte.echecReprise = undefined;
    // The context is still suspended here, so this play has to resume it again, showing that one
    // refusal does not disable the sound.
    await son.jouer(0.5);
    son.liberer();
    // Releasing stops the sound still playing; the play after it must reject, with whatever
    // message.
    expect(contexte.sources[0]!.arrets).toBe(1);
    await expect(son.jouer(0.5)).rejects.toThrow();
  });
});
