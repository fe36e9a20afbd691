import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

/** Debian's Chromium, or the one named by CHROMIUM_PATH; never a downloaded build. */
export function cheminChromium(): string {
  const choisi = process.env.CHROMIUM_PATH;
  if (choisi && existsSync(choisi)) return choisi;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error(
      'Chromium introuvable : installer le paquet chromium ou définir CHROMIUM_PATH.',
    );
  }
}

/** Flags for a closed machine: no background traffic to hosts that cannot be reached. */
export const optionsChromium = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The built-in update server (VITE_MAJ_URL_MANIFESTE's default), which the start-up check
  // asks ten seconds in: fails at once instead of querying a name server.
  '--host-resolver-rules=MAP maj.varno.fr ~NOTFOUND',
];
