import { ClientHttpFetch } from '../plateforme/http_fetch';
import { installerPlateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { creerPlateformeDemo, type PlateformeDemo } from '../simulation/plateforme_demo';
import { InfoMaj, MiseAJour } from '../mise_a_jour/mise_a_jour';
import { FetchFactice, HoteMajFactice } from '../mise_a_jour/mise_a_jour_test_outils';
import { AccueilPageState, DELAI_VERIFICATION_MAJ_MS } from './accueil_state';

const MANIFESTE = 'https://maj.exemple.fr/deduvarazuvu/maj.json';

let demo: PlateformeDemo;
let reseau: FetchFactice;
let hote: HoteMajFactice;
let etat: AccueilPageState;
let messages: string[];
let ouvrirMiseAJour: ReturnType<typeof vi.fn<(info: InfoMaj) => Promise<void>>>;

function ouvrir(): void {
  reseau = new FetchFactice();
  hote = new HoteMajFactice();
  demo = creerPlateformeDemo({
    navigateur: false,
    stockage: new StockageMemoire(),
    salle: { vie: false },
    http: new ClientHttpFetch(reseau.fetch),
    canaux: { 'varno/maj': hote },
  });
  installerPlateforme(demo);
  MiseAJour._url = MANIFESTE;
  messages = [];
  ouvrirMiseAJour = vi.fn(async () => undefined);
  etat = new AccueilPageState({
    message: (texte) => messages.push(texte),
    ouvrirMachines: () => undefined,
    choisirAppareil: async () => undefined,
    ouvrirMiseAJour,
  });
  // Not awaited, so that the test goes on at once to prepare the answer and move the clock itself.
  void etat.ouvrir();
}

// The clock is replaced before ouvrir runs, so the delay is counted on fake time and the ten
// seconds are not really waited for.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  etat.fermer();
  demo.salle.arreter();
  vi.useRealTimers();
});

describe('AccueilPageState update check', () => {
  it('ten seconds after opening, a newer version opens the update dialog, once', async () => {
    ouvrir();
    reseau.texte(MANIFESTE, '{"versionCode": 42, "url": "app.apk", "versionNom": "2.0.0"}');
    // One millisecond short of the delay, no request has gone out; the next millisecond starts the
    // check.
    await vi.advanceTimersByTimeAsync(DELAI_VERIFICATION_MAJ_MS - 1);
    expect(reseau.demandes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(ouvrirMiseAJour).toHaveBeenCalledOnce());
    expect(ouvrirMiseAJour.mock.calls[0]![0]).toMatchObject({
      versionCode: 42,
      versionNom: '2.0.0',
    });

    // Five more delays pass and the list still holds a single request: the check does not repeat
    // while the screen stays open.
    await vi.advanceTimersByTimeAsync(5 * DELAI_VERIFICATION_MAJ_MS);
    expect(reseau.demandes).toEqual([MANIFESTE]);
    expect(ouvrirMiseAJour).toHaveBeenCalledOnce();
  });

  it.each([
    ['the same version', () => reseau.texte(MANIFESTE, '{"versionCode": 41, "url": "a.apk"}')],
    ['a server error', () => reseau.texte(MANIFESTE, 'panne', 500)],
    ['no server', () => undefined],
    ['no update host', () => (hote.echec = new Error('Canal « varno/maj » absent.'))],
  ])('%s ends the check without a word', async (_cas, preparer) => {
    ouvrir();
    preparer();
    await vi.advanceTimersByTimeAsync(DELAI_VERIFICATION_MAJ_MS);
    // Waits until the host has been asked for its version, so that the silence asserted below is
    // that of a check that began, not of one that never ran.
    await vi.waitFor(() => expect(hote.methodes()).toContain('version'));
    await vi.advanceTimersByTimeAsync(100);
    expect(ouvrirMiseAJour).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
  });

  it('a home screen closed before the delay checks nothing', async () => {
    ouvrir();
    reseau.texte(MANIFESTE, '{"versionCode": 42, "url": "app.apk"}');
    await vi.advanceTimersByTimeAsync(DELAI_VERIFICATION_MAJ_MS / 2);
    // Closed halfway through the delay, the state must drop the pending check. afterEach closes it
    // again, so fermer has to accept a second call.
    etat.fermer();
    await vi.advanceTimersByTimeAsync(DELAI_VERIFICATION_MAJ_MS);
    expect(hote.appels).toEqual([]);
    expect(reseau.demandes).toEqual([]);
  });
});
