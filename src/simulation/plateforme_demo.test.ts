/*
 * Checks how a demo platform is assembled: which channel a name leads to, which supplied pieces
 * replace the built-in ones, and what stands in when there is no browser. Most cases force
 * `navigateur: false`, so the outcome does not hinge on a `window` existing. The last block builds
 * two platforms over one shared key-value map, as two successive loads of a page would.
 */
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { creerPlateformeDemo } from './plateforme_demo';
import { SalleVirtuelle } from './salle_virtuelle';

describe('creerPlateformeDemo', () => {
  it('serves the classic channels from the virtual adapter and no other channel', async () => {
    const demo = creerPlateformeDemo({ navigateur: false, salle: { vie: false } });
    expect(
      await demo.canalMethodes('varno/bluetooth_classic').invoquer('connectedClassic'),
    ).toEqual([]);
    // Asking for an unknown channel does not throw; it hands back a channel whose `invoquer`
    // rejects, hence `rejects` on the call.
    await expect(demo.canalMethodes('varno/maj').invoquer('installer')).rejects.toThrow(
      'Canal « varno/maj » absent de la démo.',
    );
    expect(demo.canalEvenements('varno/bluetooth_classic/devices')).toBe(
      demo.classique.canalEvenements,
    );
  });

  it('uses the pieces it is given', async () => {
    const salle = new SalleVirtuelle({ vie: false });
    const stockage = new StockageMemoire({ parametres_nombre_joueurs: 12 });
    const maj = { invoquer: async () => 'ok' };
    const demo = creerPlateformeDemo({ salle, stockage, canaux: { 'varno/maj': maj } });
    expect(demo.salle).toBe(salle);
    expect(demo.stockage).toBe(stockage);
    expect(await demo.canalMethodes('varno/maj').invoquer('installer')).toBe('ok');
  });

  it('outside a browser keeps preferences in memory and plays nothing', async () => {
    const demo = creerPlateformeDemo({ navigateur: false, salle: { vie: false } });
    expect(demo.stockage).toBeInstanceOf(StockageMemoire);
    const son = await demo.audio.charger('audio/clic48.wav');
    await expect(son.jouer(1)).resolves.toBeUndefined();
    await expect(demo.systeme.pleinEcran()).resolves.toBeUndefined();
  });
});

describe('creerPlateformeDemo with a session', () => {
  it('gives the room of the next page the counters of the previous one', async () => {
    vi.useFakeTimers();
    try {
      // Plays the part of the tab's session storage; `?? null` matters because `getItem` answers
      // null, not undefined, for a missing key.
      const cles = new Map<string, string>();
      const memoireSalle = {
        getItem: (cle: string) => cles.get(cle) ?? null,
        setItem: (cle: string, valeur: string) => void cles.set(cle, valeur),
      };
      const avant = creerPlateformeDemo({ navigateur: false, memoireSalle });
      avant.salle.machine(2).definir({ caisse: 2200 });
      // No page event is sent here, so the takings have to be written on a timer during this faked
      // second, before the room stops.
      vi.advanceTimersByTime(1000);
      avant.salle.arreter();
      const apres = creerPlateformeDemo({ navigateur: false, memoireSalle });
      expect(apres.salle.machine(2).instantane().caisse).toBe(2200);
      apres.salle.arreter();
    } finally {
      vi.useRealTimers();
    }
  });
});
