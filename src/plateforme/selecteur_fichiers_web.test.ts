// @vitest-environment jsdom
import type { SelecteurFichiers } from './plateforme';

import { SelecteurFichiersWeb } from './selecteur_fichiers_web';

// The real browser-fs-access over jsdom, which has no File System Access pickers: the library
// falls back on a download link and a file input.

const octets = new TextEncoder().encode('{"valeurs":{"nom":"Entrée"}}');

/** jsdom's blobs have no arrayBuffer(); its FileReader reads them. */
function lireBlob(blob: Blob): Promise<Uint8Array> {
  // The reader answers through events, so the promise settles from its two handlers, and `result`
  // is read once the load event has fired.
  return new Promise((resoudre, rejeter) => {
    const lecteur = new FileReader();
    lecteur.onload = () => resoudre(new Uint8Array(lecteur.result as ArrayBuffer));
    lecteur.onerror = () => rejeter(lecteur.error);
    lecteur.readAsArrayBuffer(blob);
  });
}

/** The file input the fallback adds to the page, once it is there. */
async function champFichier(): Promise<HTMLInputElement> {
  // The input appears after the library has loaded and `fileOpen` has run, so the check is retried
  // until it passes.
  await vi.waitFor(() => expect(document.querySelector('input[type=file]')).not.toBeNull());
  return document.querySelector<HTMLInputElement>('input[type=file]')!;
}

// An input left behind by one test would be picked up by `champFichier` in the next.
afterEach(() => document.body.replaceChildren());

describe('without the File System Access pickers', () => {
  it('saves by a download of the bytes under the proposed name', async () => {
    const blobs: Blob[] = [];
    // jsdom has no object URLs. This replacement also keeps the blob, through which the test gets
    // at the saved bytes.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:sauvegarde';
    });
    URL.revokeObjectURL = vi.fn();
    const clics: HTMLAnchorElement[] = [];
    // A `function` and not an arrow, so that `this` is the link clicked; jsdom does not try to
    // follow it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clics.push(this);
    });
    const selecteur: SelecteurFichiers = new SelecteurFichiersWeb();

    const place = await selecteur.enregistrer(octets, 'varno-parametres.json', 'application/json');

    expect(place).toBe('varno-parametres.json');
    expect(clics.map((a) => a.download)).toEqual(['varno-parametres.json']);
    expect(blobs[0]!.type).toBe('application/json');
    expect([...(await lireBlob(blobs[0]!))]).toEqual([...octets]);
  });

  it('opens the file picked in the file input, with its bytes', async () => {
    const selecteur: SelecteurFichiers = new SelecteurFichiersWeb();
    const ouverture = selecteur.ouvrir();
    // `ouverture` is awaited further down: it settles on the change event, so awaiting it here
    // would hang.
    const champ = await champFichier();
    const choisi = new File([octets], 'sauvegarde.json', { type: 'application/json' });
    // `lireOctets` calls `arrayBuffer()`, which this File lacks under jsdom.
    choisi.arrayBuffer = async () => (await lireBlob(choisi)).buffer as ArrayBuffer;
    // An own property shadows the inherited `files` accessor, which does not accept a plain array.
    Object.defineProperty(champ, 'files', { value: [choisi] });
    champ.dispatchEvent(new Event('change'));

    const fichier = await ouverture;
    expect(fichier?.nom).toBe('sauvegarde.json');
    expect([...(await fichier!.lireOctets())]).toEqual([...octets]);
  });

  it('answers nothing when the file input is cancelled', async () => {
    const selecteur: SelecteurFichiers = new SelecteurFichiersWeb();
    const ouverture = selecteur.ouvrir();
    (await champFichier()).dispatchEvent(new Event('cancel'));
    expect(await ouverture).toBeUndefined();
  });
});
