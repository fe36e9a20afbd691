import { StockageMemoire } from '../plateforme/stockage_memoire';
import { creerPlateformeDemo } from './plateforme_demo';
import { SalleVirtuelle } from './salle_virtuelle';

describe('creerPlateformeDemo', () => {
  it('serves the classic channels from the virtual adapter and no other channel', async () => {
    const demo = creerPlateformeDemo({ navigateur: false, salle: { vie: false } });
    expect(
      await demo.canalMethodes('varno/bluetooth_classic').invoquer('connectedClassic'),
    ).toEqual([]);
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
