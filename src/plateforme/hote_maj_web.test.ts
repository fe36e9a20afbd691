/*
 * Exercises `HoteMajWeb` through `invoquer`, with in-memory fakes for its two effects: reading a
 * private file and handing over a download. The `hote` helper builds a new host with its own
 * recording arrays on every call, so no state passes from one case to the next. The last case
 * checks the module constant `VERSION_BUILD` instead of a host.
 */
import { versionBuild } from '../../version_build';
import { DOSSIER_CACHE_WEB, HoteMajWeb, VERSION_BUILD } from './hote_maj_web';

/**
 * Passing false leaves `fichiers` undefined, the same shape `creerHoteMajNavigateur` gives when
 * OPFS is unavailable.
 */
function hote(avecFichiers = true) {
  const livres: { contenu: Blob; nom: string }[] = [];
  const lus: string[] = [];
  const canal = new HoteMajWeb({
    version: { nom: '1.4.0', code: 10400 },
    fichiers: avecFichiers
      ? {
          fichier: async (chemin) => {
            lus.push(chemin);
            return new Blob(['PK…']);
          },
        }
      : undefined,
    livrer: (contenu, nom) => livres.push({ contenu, nom }),
  });
  return { canal, livres, lus };
}

describe('HoteMajWeb', () => {
  it('answers the version, its cache folder, and that installing is allowed', async () => {
    const { canal } = hote();
    expect(await canal.invoquer('version')).toEqual({ nom: '1.4.0', code: 10400 });
    expect(await canal.invoquer('dossierCache')).toBe(DOSSIER_CACHE_WEB);
    expect(await canal.invoquer('peutInstaller')).toBe(true);
    expect(await canal.invoquer('ouvrirAutorisation')).toBeNull();
  });

  it('hands the package over as a download named after its file', async () => {
    const { canal, livres, lus } = hote();
    expect(await canal.invoquer('installer', { chemin: '/cache/maj/deduvarazuvu-42.apk' })).toBe(
      true,
    );
    expect(lus).toEqual(['/cache/maj/deduvarazuvu-42.apk']);
    // The name is what follows the last slash: here that slash is at index 10, so the slice starts
    // at 11.
    expect(livres.map((l) => l.nom)).toEqual(['deduvarazuvu-42.apk']);
  });

  it('without private files there is no cache folder and nothing to install', async () => {
    const { canal, livres } = hote(false);
    expect(await canal.invoquer('dossierCache')).toBeNull();
    expect(await canal.invoquer('installer', { chemin: '/cache/maj/a.apk' })).toBe(false);
    expect(livres).toEqual([]);
  });

  it('refuses a method it does not serve', async () => {
    // `invoquer` is async, so its throw arrives as a rejection.
    await expect(hote().canal.invoquer('desinstaller')).rejects.toThrow('« desinstaller »');
  });

  it('reports the version the build injected', () => {
    expect(VERSION_BUILD).toEqual(versionBuild());
    // The fallback code is 0, so this fails when the build constants were not injected.
    expect(VERSION_BUILD.code).toBeGreaterThanOrEqual(1);
  });
});
