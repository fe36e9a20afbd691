/*
 * Checks what _envoyerPrixSup writes in the logbook for each fate of a frame: refused at once,
 * still queued, sent or dropped. A stub target stands in for the queue and hands the test the
 * callback that settles the entry.
 */
import { Carnet } from '../carnet/carnet';
import type { OptionsAction } from '../supervision/contrats';
import { _envoyerPrixSup, paliersParties, SensPrix } from './paliers_parties';

describe('_envoyerPrixSup in the logbook', () => {
  it.each<[string, boolean, boolean | undefined, string]>([
    ['sent', true, true, 'envoyee'],
    ['dropped by the queue', true, false, 'ecartee'],
    ['refused without a link', false, undefined, 'refusee'],
    ['still queued', true, undefined, 'en_file'],
  ])('records the tier, its price before and the frame %s', (_cas, prise, envoyee, issue) => {
    const carnet = new Carnet(() => undefined);
    let options: OptionsAction | undefined;
    const cible = {
      numero: 7,
      nomMachine: 'Grue rose',
      // Keeps the options for later, then returns prise through the comma operator.
      enfilerAction: (_o: Uint8Array, _l: string, opt?: OptionsAction) => ((options = opt), prise),
    };
    // Index 2 is logged as Tarif 3, and 45 tenths of a euro as 4,50 €.
    expect(_envoyerPrixSup(cible, paliersParties[2]!, SensPrix.augmenter, 45, carnet)).toBe(prise);
    // Left uncalled when envoyee is undefined, so the entry keeps the issue it had when
    // _envoyerPrixSup returned.
    if (envoyee !== undefined) options?.surIssue?.(envoyee);
    expect([...carnet._aEcrire.values()]).toEqual([
      expect.objectContaining({
        sorte: 'palier',
        action: 'Tarif 3 : prix augmenté',
        numero: 7,
        nomMachine: 'Grue rose',
        avant: '4,50 €',
        issue,
      }),
    ]);
  });
});
