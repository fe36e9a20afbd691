/*
 * Checks the sound files in public/audio at byte level. `lireWav` validates the header and decodes
 * the samples, from which one case bounds format, duration, peak and edges. Another case runs
 * scripts/sons.mjs into a temporary folder and compares the bytes, so the script and the assets
 * must change together.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const racine = join(import.meta.dirname, '..', '..');
const audio = (nom: string) => readFileSync(join(racine, 'public', 'audio', nom));

/**
 * Expects a plain 44-byte header with the data chunk at offset 36; an extra chunk before the
 * samples fails here. The RIFF size leaves out the first 8 bytes of the file.
 */
function lireWav(wav: Buffer) {
  expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
  expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
  expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
  expect(wav.toString('ascii', 36, 40)).toBe('data');
  const octets = wav.readUInt32LE(40);
  expect(44 + octets).toBe(wav.length);
  // Two bytes per sample holds for 16-bit mono only: at 48000 Hz, 30 ms is 1440 samples, or 2880
  // bytes.
  const echantillons = Array.from({ length: octets / 2 }, (_, i) => wav.readInt16LE(44 + i * 2));
  return {
    format: wav.readUInt16LE(20),
    canaux: wav.readUInt16LE(22),
    frequence: wav.readUInt32LE(24),
    bits: wav.readUInt16LE(34),
    dureeMs: (echantillons.length / wav.readUInt32LE(24)) * 1000,
    crete: Math.max(...echantillons.map(Math.abs)) / 32767,
    bords: [echantillons[0]!, echantillons.at(-1)!].map(Math.abs),
  };
}

describe('sound assets', () => {
  it.each([
    ['clic48.wav', 30, 50],
    ['demarrage.wav', 500, 1500],
  ])(
    '%s is 48 kHz mono 16-bit PCM of %i to %i ms, loud enough and without a pop',
    (nom, min, max) => {
      const son = lireWav(audio(nom));
      expect(son).toMatchObject({ format: 1, canaux: 1, frequence: 48000, bits: 16 });
      expect(son.dureeMs).toBeGreaterThanOrEqual(min);
      expect(son.dureeMs).toBeLessThan(max);
      expect(son.crete).toBeGreaterThan(0.5);
      expect(son.crete).toBeLessThan(0.95);
      // A sound that starts or ends far from zero is heard as a pop; 100 is about 0.3 % of full
      // scale.
      expect(Math.max(...son.bords)).toBeLessThan(100);
    },
  );

  it('are exactly what scripts/sons.mjs writes', () => {
    const dossier = mkdtempSync(join(tmpdir(), 'sons-'));
    try {
      execFileSync(process.execPath, [join(racine, 'scripts', 'sons.mjs'), dossier]);
      for (const nom of ['clic48.wav', 'demarrage.wav']) {
        expect(readFileSync(join(dossier, nom)).equals(audio(nom))).toBe(true);
      }
    } finally {
      rmSync(dossier, { recursive: true, force: true });
    }
  });
});
