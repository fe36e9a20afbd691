// @vitest-environment jsdom
import type { SelecteurFichiers } from './plateforme';

// The real browser-fs-access over stand-ins of the File System Access pickers. The library looks
// for them when it is loaded, so they are in place before the first import.

const abandon = () => new DOMException('The user aborted a request.', 'AbortError');
const octets = new TextEncoder().encode('{"valeurs":{"nom":"Entrée"}}');

/**
 * The tests reprogram these same function objects after the library has loaded, so a new behaviour
 * reaches it without another import.
 */
const pickers = {
  showSaveFilePicker: vi.fn<(options: unknown) => Promise<unknown>>(),
  showOpenFilePicker: vi.fn<(options: unknown) => Promise<unknown>>(),
};
Object.assign(window, pickers);

let selecteur: SelecteurFichiers;

// A static import would be evaluated before the assignment above; this one runs after it. All the
// tests share the one selector.
beforeAll(async () => {
  const { SelecteurFichiersWeb } = await import('./selecteur_fichiers_web');
  selecteur = new SelecteurFichiersWeb();
});

// The reset also clears recorded calls, so each test sees its own. The default afterwards is a
// cancel, which the cancellation cases rely on without any setup.
beforeEach(() => {
  pickers.showSaveFilePicker.mockReset().mockRejectedValue(abandon());
  pickers.showOpenFilePicker.mockReset().mockRejectedValue(abandon());
});

describe('with the File System Access pickers', () => {
  it('saves into the place chosen, offering the name and the JSON type', async () => {
    const ecrit: unknown[] = [];
    const poignee = {
      name: 'copie.json',
      createWritable: async () => ({
        write: async (b: Blob) => ecrit.push(b),
        close: async () => undefined,
      }),
    };
    pickers.showSaveFilePicker.mockResolvedValue(poignee);

    // The name answered is the handle's, not the proposed one, since the operator may rename the
    // file in the picker.
    expect(await selecteur.enregistrer(octets, 'varno-parametres.json', 'application/json')).toBe(
      'copie.json',
    );
    expect(ecrit).toHaveLength(1);
    expect((ecrit[0] as Blob).type).toBe('application/json');
    // Both sides count bytes: "é" takes two in UTF-8, so the length of the text would be one too
    // small.
    expect((ecrit[0] as Blob).size).toBe(octets.length);
    // The extension is cut from the proposed name: its last dot is at index 16, and the slice from
    // there gives ".json".
    expect(pickers.showSaveFilePicker).toHaveBeenCalledWith(
      expect.objectContaining({
        suggestedName: 'varno-parametres.json',
        types: [expect.objectContaining({ accept: { 'application/json': ['.json'] } })],
      }),
    );
  });

  it.each([
    ['saving', (s: SelecteurFichiers) => s.enregistrer(octets, 'a.json', 'application/json')],
    ['opening', (s: SelecteurFichiers) => s.ouvrir()],
  ])('answers nothing when %s is cancelled', async (_cas, operation) => {
    expect(await operation(selecteur)).toBeUndefined();
  });

  it.each([
    ['saving', (s: SelecteurFichiers) => s.enregistrer(octets, 'a.json', 'application/json')],
    ['opening', (s: SelecteurFichiers) => s.ouvrir()],
  ])('passes on any other failure when %s', async (_cas, operation) => {
    // The name differs from AbortError, so the selector rethrows it; `toBe` checks that the very
    // same object comes out, unwrapped.
    const refus = new DOMException('Accès refusé', 'NotAllowedError');
    pickers.showSaveFilePicker.mockRejectedValue(refus);
    pickers.showOpenFilePicker.mockRejectedValue(refus);
    await expect(operation(selecteur)).rejects.toBe(refus);
  });

  it('opens the one file chosen', async () => {
    // `slice()` makes a copy whose buffer holds exactly these bytes, even if `octets` is a view on
    // a larger one.
    const choisi = { name: 'sauvegarde.json', arrayBuffer: async () => octets.slice().buffer };
    // The open picker resolves to an array of handles even for a single file.
    pickers.showOpenFilePicker.mockResolvedValue([{ getFile: async () => choisi }]);
    const fichier = await selecteur.ouvrir();
    expect(fichier?.nom).toBe('sauvegarde.json');
    expect([...(await fichier!.lireOctets())]).toEqual([...octets]);
    expect(pickers.showOpenFilePicker).toHaveBeenCalledWith(
      expect.objectContaining({ multiple: false }),
    );
  });
});
