/*
 * Checks how channel names are routed to hosts. The first case follows a classic call through to
 * its report and shows that both classic names share one lazily created host. The other two cover
 * missing names: a method channel rejects its calls, while a report channel hands an error to
 * whoever listens.
 */
import { CanauxWeb } from './canaux_web';
import { HoteSerieWeb } from './serie_web';

/**
 * A zero timeout is a macrotask, so promise callbacks already queued run before the assertions
 * that follow.
 */
const vider = () => new Promise<void>((resoudre) => setTimeout(resoudre, 0));

describe('CanauxWeb', () => {
  it('serves both classic channels from one Web Serial host, created once', async () => {
    const creer = vi.fn(() => new HoteSerieWeb(null));
    const canaux = new CanauxWeb(creer);
    const rapports: unknown[] = [];
    // Listening starts before the call, so the report is caught when the disconnection emits it.
    canaux
      .canalEvenements('varno/bluetooth_classic/devices')
      .ecouter()
      .ecouter((r) => rapports.push(r));
    await canaux.canalMethodes('varno/bluetooth_classic').invoquer('disconnectClassic', {
      adresse: 'serie-web:1',
    });
    await vider();
    expect(creer).toHaveBeenCalledTimes(1);
    expect(rapports).toEqual([
      { connexionClassique: true, adresse: 'serie-web:1', etat: 'deconnecte' },
    ]);
  });

  // The update name is missing here because no update host is passed to the constructor; the
  // reports name is served for listening only, not for method calls.
  it.each(['varno/maj', 'varno/bluetooth_classic/devices', ''])(
    'rejects every request on the missing channel %j, naming it',
    async (nom) => {
      const canal = new CanauxWeb(() => new HoteSerieWeb(null)).canalMethodes(nom);
      await expect(canal.invoquer('installer', { chemin: 'x' })).rejects.toThrow(
        `Canal « ${nom} » absent sur cet hôte.`,
      );
      await expect(canal.invoquer('autre')).rejects.toThrow(Error);
    },
  );

  it('gives each listener of a missing report channel one error naming it', async () => {
    const flux = new CanauxWeb(() => new HoteSerieWeb(null)).canalEvenements('varno/maj').ecouter();
    const erreurs: unknown[] = [];
    const valeurs: unknown[] = [];
    flux.ecouter(
      (v) => valeurs.push(v),
      (e) => erreurs.push(e),
    );
    flux.ecouter(
      (v) => valeurs.push(v),
      (e) => erreurs.push(e),
    );
    await vider();
    expect(valeurs).toEqual([]);
    // One error per listener, not per channel: both calls use the same `flux`, yet each gets its
    // own.
    expect(erreurs).toHaveLength(2);
    expect(String(erreurs[0])).toContain('Canal « varno/maj » absent sur cet hôte.');
  });
});
