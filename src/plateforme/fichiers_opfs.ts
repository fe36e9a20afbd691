/*
 * Reads, writes, renames and lists files by slash-separated path in the browser's private file
 * system. Paths are split into parts and resolved handle by handle from the root, afresh on each
 * call. Reads go through `fichier`, writes through a buffered writer that must be closed for its
 * content to reach the file. Browser failures are turned into `ErreurEntreeSortie` naming the
 * action and the path, except where absence is an ordinary answer.
 */
import { ErreurEntreeSortie, type EcritureFichier, type FichiersPrives } from './plateforme';

/** How much a file open for writing gathers before writing it. */
const TAILLE_LOT = 1_048_576;

/**
 * Empty and `.` parts are dropped, so `/a//./b` and `a/b` name the same entry.
 */
function decouper(chemin: string): string[] {
  return chemin.split('/').filter((p) => p !== '' && p !== '.');
}

/**
 * `a/b/c.txt` gives the parent `a`, `b` and the name `c.txt`. A path with no part left throws,
 * since the root is not a file.
 */
function parentEtNom(chemin: string): { parent: string[]; nom: string } {
  const parties = decouper(chemin);
  const nom = parties.pop();
  if (!nom) throw new ErreurEntreeSortie('fichier', `Chemin de fichier vide : « ${chemin} ».`);
  return { parent: parties, nom };
}

function erreurFichier(action: string, chemin: string, erreur: unknown): ErreurEntreeSortie {
  // Errors already converted pass unchanged, so nested calls such as `supprimer` inside `renommer`
  // keep their own message.
  if (erreur instanceof ErreurEntreeSortie) return erreur;
  const raison = erreur instanceof Error ? `${erreur.name} : ${erreur.message}` : String(erreur);
  return new ErreurEntreeSortie('fichier', `${action} « ${chemin} » impossible (${raison}).`);
}

/**
 * A type mismatch counts as absence: the name exists, but as a folder where a file is wanted, or
 * the reverse.
 */
const estAbsent = (erreur: unknown) =>
  erreur instanceof DOMException &&
  (erreur.name === 'NotFoundError' || erreur.name === 'TypeMismatchError');

/**
 * The app's own files in the browser's Origin Private File System. Writes go through a
 * writable stream, which the browser keeps on disk, never whole in memory.
 */
export class FichiersOpfs implements FichiersPrives {
  constructor(
    private readonly _racine: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  /** Whether this browser offers the private file system here (a secure page, a recent engine). */
  static disponible(): boolean {
    return (
      typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
    );
  }

  /**
   * No parts gives the root itself. With `creer`, each missing level is created on the way down.
   */
  private async _dossier(parties: string[], creer: boolean): Promise<FileSystemDirectoryHandle> {
    let dossier = await this._racine();
    for (const partie of parties)
      dossier = await dossier.getDirectoryHandle(partie, { create: creer });
    return dossier;
  }

  private async _fichier(chemin: string, creer = false): Promise<FileSystemFileHandle> {
    const { parent, nom } = parentEtNom(chemin);
    // Parent folders are never created here, even when the file is, so `creerDossier` must come
    // first for a new folder.
    const dossier = await this._dossier(parent, false);
    return dossier.getFileHandle(nom, { create: creer });
  }

  /** The file's content as the browser's `File` (read lazily from disk). */
  async fichier(chemin: string): Promise<File> {
    try {
      return await (await this._fichier(chemin)).getFile();
    } catch (erreur) {
      throw erreurFichier('Lecture de', chemin, erreur);
    }
  }

  async creerDossier(chemin: string): Promise<void> {
    try {
      await this._dossier(decouper(chemin), true);
    } catch (erreur) {
      throw erreurFichier('Création du dossier', chemin, erreur);
    }
  }

  async ouvrirEcriture(chemin: string): Promise<EcritureFichier> {
    let flux: FileSystemWritableFileStream;
    try {
      // The stream starts empty, so the old content is replaced rather than extended.
      flux = await (await this._fichier(chemin, true)).createWritable({ keepExistingData: false });
    } catch (erreur) {
      throw erreurFichier('Ouverture de', chemin, erreur);
    }
    // Each write to the browser's file is a round trip to another process: bytes are gathered
    // into one buffer and written a mebibyte at a time.
    const tampon = new Uint8Array(TAILLE_LOT);
    let rempli = 0;
    let ferme = false;
    const vider = async () => {
      if (rempli === 0) return;
      // A view on the buffer, not a copy: the write must finish before the buffer is filled again,
      // so callers await each `ecrire` before the next.
      const lot = tampon.subarray(0, rempli);
      rempli = 0;
      try {
        await flux.write(lot);
      } catch (erreur) {
        throw erreurFichier('Écriture dans', chemin, erreur);
      }
    };
    return {
      ecrire: async (octets) => {
        let reste = octets;
        while (reste.length > 0) {
          // Takes only what still fits. With 1,000,000 bytes gathered and 100,000 arriving, 48,576
          // complete the lot, which is written, and the other 51,424 start the next one.
          const n = Math.min(reste.length, TAILLE_LOT - rempli);
          tampon.set(reste.subarray(0, n), rempli);
          rempli += n;
          reste = reste.subarray(n);
          if (rempli === TAILLE_LOT) await vider();
        }
      },
      fermer: async () => {
        if (ferme) return;
        // Set before the first await, so a second call returns at once instead of closing the
        // stream twice.
        ferme = true;
        try {
          await vider();
        } catch (erreur) {
          // Aborting drops what was written, leaving the file's former content; a failure of the
          // abort is ignored so that the write error is the one reported.
          await flux.abort().catch(() => undefined);
          throw erreur;
        }
        try {
          // The browser puts the written bytes in place of the file's content only at this point.
          await flux.close();
        } catch (erreur) {
          throw erreurFichier('Fermeture de', chemin, erreur);
        }
      },
    };
  }

  async existe(chemin: string): Promise<boolean> {
    try {
      await this._fichier(chemin);
      return true;
    } catch (erreur) {
      // A missing parent folder answers false as well, and so does a path that leads to a folder.
      if (estAbsent(erreur)) return false;
      throw erreurFichier('Accès à', chemin, erreur);
    }
  }

  async taille(chemin: string): Promise<number> {
    return (await this.fichier(chemin)).size;
  }

  async premiersOctets(chemin: string, nombre: number): Promise<Uint8Array> {
    const fichier = await this.fichier(chemin);
    try {
      // A file shorter than `nombre` gives all its bytes, so the result may be shorter than asked.
      return new Uint8Array(await fichier.slice(0, nombre).arrayBuffer());
    } catch (erreur) {
      throw erreurFichier('Lecture de', chemin, erreur);
    }
  }

  async supprimer(chemin: string): Promise<void> {
    const { parent, nom } = parentEtNom(chemin);
    try {
      await (await this._dossier(parent, false)).removeEntry(nom);
    } catch (erreur) {
      // Deleting what is already absent succeeds.
      if (estAbsent(erreur)) return;
      throw erreurFichier('Suppression de', chemin, erreur);
    }
  }

  async renommer(chemin: string, nouveauChemin: string): Promise<void> {
    const de = parentEtNom(chemin);
    const vers = parentEtNom(nouveauChemin);
    // Only the name may change. Parents are compared after splitting, so `a//x` and `a/y` count as
    // the same folder.
    if (de.parent.join('/') !== vers.parent.join('/')) {
      throw new ErreurEntreeSortie(
        'fichier',
        `Renommage hors du dossier refusé : « ${chemin} » vers « ${nouveauChemin} ».`,
      );
    }
    try {
      const poignee = (await this._fichier(chemin)) as FileSystemFileHandle & {
        move?: (nom: string) => Promise<void>;
      };
      if (typeof poignee.move === 'function') {
        // Clears an existing target first, so that the renamed file takes its place.
        await this.supprimer(nouveauChemin);
        await poignee.move(vers.nom);
        return;
      }
      // Engines without `move`: copy through a stream, then drop the original.
      const source = await poignee.getFile();
      const cible = await (await this._fichier(nouveauChemin, true)).createWritable();
      // `pipeTo` closes the target when the copy ends, so the original is removed only once the
      // new file is complete; a failed copy leaves it there.
      await source.stream().pipeTo(cible);
      await (await this._dossier(de.parent, false)).removeEntry(de.nom);
    } catch (erreur) {
      throw erreurFichier('Renommage de', chemin, erreur);
    }
  }

  async lister(chemin: string): Promise<string[]> {
    let dossier: FileSystemDirectoryHandle;
    try {
      dossier = await this._dossier(decouper(chemin), false);
    } catch (erreur) {
      // A folder that does not exist lists as empty.
      if (estAbsent(erreur)) return [];
      throw erreurFichier('Lecture du dossier', chemin, erreur);
    }
    const noms: string[] = [];
    for await (const [nom, poignee] of dossier as unknown as AsyncIterable<
      [string, FileSystemHandle]
    >) {
      // Subfolders are left out, and their files are not visited.
      if (poignee.kind === 'file') noms.push(nom);
    }
    return noms;
  }
}
