// Writes the app's two sound assets, computed from scratch: node scripts/sons.mjs [folder]
// (public/audio by default). The output is the same bytes on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FREQUENCE = 48000;

/** 16-bit mono PCM WAV of samples in -1..1. */
export function encoderWav(echantillons, frequence = FREQUENCE) {
  const donnees = echantillons.length * 2;
  const wav = Buffer.alloc(44 + donnees);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + donnees, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(frequence, 24);
  wav.writeUInt32LE(frequence * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(donnees, 40);
  echantillons.forEach((v, i) => {
    const borne = Math.max(-1, Math.min(1, v));
    wav.writeInt16LE(Math.round(borne * 32767), 44 + i * 2);
  });
  return wav;
}

/** Scales to a peak, then ramps both ends so that playback starts and stops without a pop. */
function finir(echantillons, crete, attaque, extinction) {
  const max = echantillons.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  const n = echantillons.length;
  return echantillons.map((v, i) => {
    const debut = Math.min(1, i / attaque);
    const fin = Math.min(1, (n - 1 - i) / extinction);
    return (v / max) * crete * debut * fin;
  });
}

/** A dry 40 ms tick: two high partials dying in a few milliseconds over a short noise burst. */
export function sonClic() {
  const n = Math.round(0.04 * FREQUENCE);
  let graine = 0x2545f491;
  const bruit = () => {
    graine = (Math.imul(graine, 1664525) + 1013904223) >>> 0;
    return graine / 0x80000000 - 1;
  };
  const echantillons = Array.from({ length: n }, (_, i) => {
    const t = i / FREQUENCE;
    const ton =
      Math.sin(2 * Math.PI * 2300 * t) * Math.exp(-t / 0.004) +
      0.4 * Math.sin(2 * Math.PI * 4700 * t) * Math.exp(-t / 0.0025);
    return ton + 0.5 * bruit() * Math.exp(-t / 0.0008);
  });
  return finir(echantillons, 0.7, 24, 240);
}

/** A 1.2 s rising chime: C, E and G bell notes struck 140 ms apart, ringing together. */
export function sonDemarrage() {
  const n = Math.round(1.2 * FREQUENCE);
  const notes = [523.25, 659.26, 783.99].map((f, k) => ({ f, debut: k * 0.14 }));
  const partiels = [
    [1, 1, 0.45],
    [2, 0.3, 0.2],
    [3, 0.12, 0.1],
  ];
  const echantillons = Array.from({ length: n }, (_, i) => {
    const t = i / FREQUENCE;
    let v = 0;
    for (const { f, debut } of notes) {
      const u = t - debut;
      if (u < 0) continue;
      const frappe = Math.min(1, u / 0.004);
      for (const [rang, amplitude, duree] of partiels) {
        v += frappe * amplitude * Math.exp(-u / duree) * Math.sin(2 * Math.PI * f * rang * u);
      }
    }
    return v;
  });
  return finir(echantillons, 0.8, 48, Math.round(0.08 * FREQUENCE));
}

export function ecrireSons(dossier) {
  mkdirSync(dossier, { recursive: true });
  writeFileSync(join(dossier, 'clic48.wav'), encoderWav(sonClic()));
  writeFileSync(join(dossier, 'demarrage.wav'), encoderWav(sonDemarrage()));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const racine = fileURLToPath(new URL('..', import.meta.url));
  ecrireSons(process.argv[2] ?? join(racine, 'public', 'audio'));
}
