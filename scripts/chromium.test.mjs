/*
 * Checks how Chromium is found, planned for and installed, without touching the real machine.
 * Executables are simulated by a predicate over a set of paths, and commands by a stub that
 * returns an exit status, so no file is probed and no process started. The user id is passed in
 * too, because its default is that of the account running the tests.
 */
import { describe, expect, it } from 'vitest';
import { assurerChromium, planInstallation, trouverChromium } from './chromium.mjs';

/** A machine whose executables are those listed. */
const machine = (...executables) => {
  const presents = new Set(executables);
  return (chemin) => presents.has(chemin);
};
/**
 * The order matters: folders are searched from left to right. CHROMIUM_PATH is absent, so a case
 * has to add it itself.
 */
const env = { PATH: '/usr/local/bin:/usr/bin:/bin' };

describe('trouverChromium', () => {
  it.each([
    [
      'CHROMIUM_PATH first',
      { CHROMIUM_PATH: '/opt/c/chrome' },
      ['/opt/c/chrome', '/usr/bin/chromium'],
      '/opt/c/chrome',
    ],
    [
      'Debian when CHROMIUM_PATH is wrong',
      { CHROMIUM_PATH: '/nulle/part' },
      ['/usr/bin/chromium'],
      '/usr/bin/chromium',
    ],
    [
      'another name on the PATH',
      {},
      ['/usr/local/bin/chromium-browser'],
      '/usr/local/bin/chromium-browser',
    ],
    ['none', {}, ['/usr/bin/apt-get'], undefined],
  ])('%s', (_cas, variables, executables, attendu) => {
    // In the third case both fixed Debian paths are missing and `chromium` is in none of the three
    // folders, so the search for `chromium-browser` finds it in /usr/local/bin.
    expect(
      trouverChromium({ env: { ...env, ...variables }, executable: machine(...executables) }),
    ).toBe(attendu);
  });
});

describe('planInstallation', () => {
  it('as root with apt-get: update, then install Debian’s chromium', () => {
    expect(planInstallation({ uid: 0, aptGet: '/usr/bin/apt-get' })).toEqual({
      commandes: [
        ['/usr/bin/apt-get', ['update', '-q']],
        ['/usr/bin/apt-get', ['install', '-y', '-q', 'chromium']],
      ],
    });
  });

  it.each([
    [
      'a user with apt-get',
      1000,
      '/usr/bin/apt-get',
      'Lancer : sudo apt-get install chromium, ou définir CHROMIUM_PATH',
    ],
    [
      'root without apt-get',
      0,
      undefined,
      'Lancer : apt-get install chromium (Debian), ou définir CHROMIUM_PATH',
    ],
    [
      'a host without user ids',
      undefined,
      undefined,
      'Lancer : apt-get install chromium (Debian), ou définir CHROMIUM_PATH',
    ],
  ])('for %s, says what to run', (_cas, uid, aptGet, texte) => {
    const plan = planInstallation({ uid, aptGet });
    // `assurerChromium` throws as soon as a plan has a message, so a plan carries either a message
    // or commands.
    expect(plan.commandes).toBeUndefined();
    expect(plan.message).toContain(texte);
  });
});

describe('assurerChromium', () => {
  it('installs Chromium as root on Debian, then answers its path', () => {
    // This set changes during the test, because `assurerChromium` looks for Chromium both before
    // and after the commands.
    const presents = new Set(['/usr/bin/apt-get']);
    const lances = [];
    const chemin = assurerChromium({
      env,
      uid: 0,
      executable: (c) => presents.has(c),
      executer: (commande, args) => {
        lances.push([commande, ...args].join(' '));
        // Without this addition the second lookup would find nothing and throw, despite the zero
        // statuses.
        if (args[0] === 'install') presents.add('/usr/bin/chromium');
        return 0;
      },
    });
    expect(chemin).toBe('/usr/bin/chromium');
    expect(lances).toEqual([
      '/usr/bin/apt-get update -q',
      '/usr/bin/apt-get install -y -q chromium',
    ]);
  });

  it('runs nothing when Chromium is there, and nothing but says what to run for a user', () => {
    // Throwing here turns an unexpected launch into a failure, as its text differs from the one
    // expected below.
    const executer = () => {
      throw new Error('rien ne doit être lancé');
    };
    expect(
      assurerChromium({ env, uid: 1000, executable: machine('/usr/bin/chromium'), executer }),
    ).toBe('/usr/bin/chromium');
    expect(() =>
      assurerChromium({ env, uid: 1000, executable: machine('/usr/bin/apt-get'), executer }),
    ).toThrow('sudo apt-get install chromium');
  });

  it('a failed installation names the command that failed', () => {
    expect(() =>
      assurerChromium({
        env,
        uid: 0,
        executable: machine('/usr/bin/apt-get'),
        // Update returns 0 and install 100, so the loop stops at the second command and quotes it
        // in full.
        executer: (_c, a) => (a[0] === 'update' ? 0 : 100),
      }),
    ).toThrow('L’installation de Chromium a échoué : /usr/bin/apt-get install -y -q chromium.');
  });
});
