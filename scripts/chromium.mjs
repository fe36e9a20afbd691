// Debian's Chromium for the browser tests: found, or installed on a fresh Debian machine as root.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export const PAQUET_CHROMIUM = 'chromium';
const CHEMINS_DEBIAN = ['/usr/bin/chromium', '/usr/bin/chromium-browser'];

function estExecutable(chemin) {
  try {
    accessSync(chemin, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable of that name on the PATH, or undefined. */
export function surLeChemin(nom, { env = process.env, executable = estExecutable } = {}) {
  return (env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .map((dossier) => path.join(dossier, nom))
    .find(executable);
}

/** CHROMIUM_PATH when it names an executable, else Debian's Chromium, else undefined. */
export function trouverChromium({ env = process.env, executable = estExecutable } = {}) {
  const choisi = env.CHROMIUM_PATH;
  if (choisi && executable(choisi)) return choisi;
  return (
    CHEMINS_DEBIAN.find(executable) ??
    surLeChemin('chromium', { env, executable }) ??
    surLeChemin('chromium-browser', { env, executable })
  );
}

/**
 * What to do without Chromium: as root with apt-get, the commands that install Debian's package;
 * otherwise the message that says exactly what to run.
 */
export function planInstallation({ uid, aptGet }) {
  if (uid === 0 && aptGet) {
    return {
      commandes: [
        [aptGet, ['update', '-q']],
        [aptGet, ['install', '-y', '-q', PAQUET_CHROMIUM]],
      ],
    };
  }
  const debian = aptGet
    ? `${uid === 0 ? '' : 'sudo '}apt-get install ${PAQUET_CHROMIUM}`
    : `apt-get install ${PAQUET_CHROMIUM} (Debian)`;
  return {
    message:
      `Chromium introuvable pour les tests dans le navigateur. Lancer : ${debian}, ` +
      'ou définir CHROMIUM_PATH=/chemin/vers/chromium ; puis relancer npm test.',
  };
}

/**
 * The Chromium to run the browser tests with, installing it first when it is missing and the
 * machine allows it. Throws an error whose message says what to run when it cannot.
 */
export function assurerChromium({
  env = process.env,
  uid = process.getuid?.(),
  executable = estExecutable,
  executer = (commande, args) =>
    spawnSync(commande, args, {
      stdio: 'inherit',
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status,
} = {}) {
  const present = trouverChromium({ env, executable });
  if (present) return present;
  const plan = planInstallation({ uid, aptGet: surLeChemin('apt-get', { env, executable }) });
  if (plan.message) throw new Error(plan.message);
  console.log(`Chromium introuvable : installation du paquet Debian « ${PAQUET_CHROMIUM} ».`);
  for (const [commande, args] of plan.commandes) {
    if (executer(commande, args) !== 0) {
      throw new Error(
        `L’installation de Chromium a échoué : ${[commande, ...args].join(' ')}. ` +
          'Corriger puis relancer npm test, ou définir CHROMIUM_PATH=/chemin/vers/chromium.',
      );
    }
  }
  const installe = trouverChromium({ env, executable });
  if (!installe) {
    throw new Error(
      `Le paquet ${PAQUET_CHROMIUM} est installé mais son exécutable est introuvable : ` +
        'définir CHROMIUM_PATH=/chemin/vers/chromium.',
    );
  }
  return installe;
}
