import { FichiersOpfs } from './fichiers_opfs';
import type { CanalMethodes } from './plateforme';

/** The installed version as this build knows it. */
export interface VersionBuild {
  readonly nom: string;
  readonly code: number;
}

/** What the browser's update host stands on. */
export interface DependancesHoteMaj {
  readonly version: VersionBuild;
  /** The private file system, or nothing where the browser has none (an insecure page). */
  readonly fichiers: { fichier(chemin: string): Promise<Blob> } | undefined;
  /** Hands a file to the browser as a download of that name. */
  readonly livrer: (contenu: Blob, nom: string) => void;
}

/** The folder the host gives as its cache, in the private file system. */
export const DOSSIER_CACHE_WEB = '/cache';

/**
 * The version of this build, injected by Vite (see vite.config.ts); a bundle built without it
 * (a test bench) reports the channel's defaults for an unknown version.
 */
export const VERSION_BUILD: VersionBuild = Object.freeze({
  nom: typeof __VARNO_VERSION_NOM__ === 'string' ? __VARNO_VERSION_NOM__ : '?',
  code: typeof __VARNO_VERSION_CODE__ === 'number' ? __VARNO_VERSION_CODE__ : 0,
});

/** Downloads a blob through a temporary link, as a click on a download link would. */
export function livrerTelechargement(contenu: Blob, nom: string, doc: Document = document): void {
  const adresse = URL.createObjectURL(contenu);
  const lien = doc.createElement('a');
  lien.href = adresse;
  lien.download = nom;
  lien.style.display = 'none';
  doc.body.append(lien);
  lien.click();
  lien.remove();
  // The browser has taken the file once the click is handled; a minute is ample for it.
  setTimeout(() => URL.revokeObjectURL(adresse), 60_000);
}

/**
 * The browser's side of the "varno/maj" channel. A browser cannot install an Android package:
 * "installer" hands the downloaded file to the browser as a download, which the operator opens
 * on the tablet (Android's installer then asks its own questions). So installing is always
 * allowed here and there is no permission screen to open.
 */
export class HoteMajWeb implements CanalMethodes {
  constructor(private readonly _dependances: DependancesHoteMaj) {}

  async invoquer(methode: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    const { version, fichiers, livrer } = this._dependances;
    switch (methode) {
      case 'version':
        return { nom: version.nom, code: version.code };
      case 'dossierCache':
        return fichiers ? DOSSIER_CACHE_WEB : null;
      case 'peutInstaller':
        return true;
      case 'ouvrirAutorisation':
        return null;
      case 'installer': {
        const chemin = args?.chemin;
        if (typeof chemin !== 'string' || !fichiers) return false;
        const contenu = await fichiers.fichier(chemin);
        livrer(contenu, chemin.slice(chemin.lastIndexOf('/') + 1));
        return true;
      }
      default:
        throw new Error(`Méthode « ${methode} » absente du canal « varno/maj ».`);
    }
  }
}

/** The browser's update host over these private files (none where the browser has no OPFS). */
export function creerHoteMajNavigateur(fichiers: FichiersOpfs): HoteMajWeb {
  return new HoteMajWeb({
    version: VERSION_BUILD,
    fichiers: FichiersOpfs.disponible() ? fichiers : undefined,
    livrer: (contenu, nom) => livrerTelechargement(contenu, nom),
  });
}
