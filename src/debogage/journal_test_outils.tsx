import { act, screen } from '@testing-library/react';
import { JournalTrames, type SensTrame } from '../protocole/journal_trames';

/** The list's height in the page; each test starts tall enough for a full journal. */
export const miseEnPage = { hauteurListe: 0 };
export const HAUTEUR_ENTREE = 22;

/**
 * jsdom lays nothing out: the list gets a height and each entry one line's. Only the refresh
 * period and the clock are faked, since Testing Library waits on real timeouts between steps.
 */
export function preparerJournal(): void {
  const mesures = {
    clientHeight: (e: HTMLElement) =>
      e.dataset.testid === 'liste-journal' ? miseEnPage.hauteurListe : 0,
    offsetHeight: (e: HTMLElement) => (e.dataset.testid === 'entree-journal' ? HAUTEUR_ENTREE : 0),
  };
  beforeAll(() => {
    for (const [nom, lire] of Object.entries(mesures)) {
      Object.defineProperty(HTMLElement.prototype, nom, {
        configurable: true,
        get(this: HTMLElement) {
          return lire(this);
        },
      });
    }
  });
  afterAll(() => {
    for (const nom of Object.keys(mesures)) {
      delete (HTMLElement.prototype as unknown as Record<string, unknown>)[nom];
    }
  });
  beforeEach(() => {
    miseEnPage.hauteurListe = 600 * HAUTEUR_ENTREE;
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 2, 14, 9, 5, 7, 42));
    JournalTrames.effacer();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Lets the journal's stream deliver, then the refresh period pass. */
export const attendre = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

export function ajouter(sens: SensTrame, texte: string, apresMs = 0) {
  vi.advanceTimersByTime(apresMs);
  return JournalTrames.ajouter(sens, texte);
}

export const entreesAffichees = () => screen.queryAllByTestId('entree-journal');
export const bouton = (nom: string) => screen.getByRole('button', { name: nom });
