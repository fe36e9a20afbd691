// @vitest-environment jsdom
import { StockageCapacitor } from '../plateforme/stockage_capacitor';
import { SystemeWeb } from '../plateforme/systeme_web';
import { GROUPE_PREFERENCES_DEMO, creerPlateformeDemo } from './plateforme_demo';

describe('creerPlateformeDemo in a browser', () => {
  it('keeps the demo’s preferences in a namespace of their own, apart from the real app’s', async () => {
    // `navigateur` is left out, so the jsdom `window` selects the browser pieces; giving `salle`
    // keeps the room out of session storage.
    const demo = creerPlateformeDemo({ salle: { vie: false } });
    expect(demo.stockage).toBeInstanceOf(StockageCapacitor);
    expect((demo.stockage as StockageCapacitor).groupe).toBe(GROUPE_PREFERENCES_DEMO);
    expect(demo.systeme).toBeInstanceOf(SystemeWeb);
    await demo.stockage.ecrire('parametres_nombre_joueurs', '12');
    const cles = Object.keys(localStorage);
    // Comparing the whole key list, rather than looking one key up, also proves that nothing was
    // written without the prefix.
    expect(cles).toEqual([`${GROUPE_PREFERENCES_DEMO}.parametres_nombre_joueurs`]);
    demo.salle.arreter();
  });
});
