import { apresAffichage } from '../commun/apres_affichage';
import type { FichierChoisi, SelecteurFichiers } from './plateforme';

let _bibliotheque: Promise<typeof import('browser-fs-access')> | undefined;

/** The pickers' library, fetched once; a failed fetch is tried again on the next use. */
function _pickers(): Promise<typeof import('browser-fs-access')> {
  _bibliotheque ??= import('browser-fs-access').catch((erreur: unknown) => {
    _bibliotheque = undefined;
    throw erreur;
  });
  return _bibliotheque;
}

/** The pickers' answer when the operator closes them without choosing. */
function _estAnnulation(erreur: unknown): boolean {
  return (
    typeof erreur === 'object' &&
    erreur !== null &&
    (erreur as { name?: unknown }).name === 'AbortError'
  );
}

/** ".json" for "varno-parametres-20260305-0907.json"; nothing for a name without one. */
function _extension(nom: string): string[] {
  const point = nom.lastIndexOf('.');
  return point > 0 ? [nom.slice(point)] : [];
}

/**
 * Documents in a browser, through browser-fs-access: the File System Access pickers where the
 * browser has them (a cancel rejects with an AbortError), else a download and a file input
 * (whose "cancel" event the library turns into the same AbortError). A download cannot be
 * cancelled from the page: the browser saves it into its download folder, or asks where on
 * its own, and the page is not told. The library loads with the first picker, apart from the
 * start of the app.
 */
export class SelecteurFichiersWeb implements SelecteurFichiers {
  constructor() {
    // Fetched once the start screen is drawn, so that a picker opens at once on its tap.
    apresAffichage(() => void _pickers().catch(() => undefined));
  }

  async enregistrer(
    octets: Uint8Array,
    nomPropose: string,
    typeDocument: string,
  ): Promise<string | undefined> {
    const document = new Blob([octets.slice()], { type: typeDocument });
    const { fileSave } = await _pickers();
    try {
      const poignee = await fileSave(document, {
        fileName: nomPropose,
        mimeTypes: [typeDocument],
        extensions: _extension(nomPropose),
      });
      // The download fallback gives no handle: the file goes under the proposed name.
      return poignee?.name ?? nomPropose;
    } catch (erreur) {
      if (_estAnnulation(erreur)) return undefined;
      throw erreur;
    }
  }

  async ouvrir(): Promise<FichierChoisi | undefined> {
    let fichier: File;
    const { fileOpen } = await _pickers();
    try {
      fichier = await fileOpen({ multiple: false });
    } catch (erreur) {
      if (_estAnnulation(erreur)) return undefined;
      throw erreur;
    }
    return {
      nom: fichier.name,
      lireOctets: async () => new Uint8Array(await fichier.arrayBuffer()),
    };
  }
}
