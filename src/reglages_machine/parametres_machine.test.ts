import { decoderTrameKorvat } from '../protocole/protocole_korvat';
import {
  _actionDuSegment,
  _actionner,
  _cellulesCompteurs,
  _cellulesRappel,
  _segmentDuMode,
  LibelleService,
  SegmentMode,
  type OutilsActionService,
} from './parametres_machine';

const texte = (octets: Uint8Array) => new TextDecoder('latin1').decode(octets);

function outils(numero: number, connecte: boolean) {
  const envoyer = vi.fn<OutilsActionService['envoyer']>(() => connecte);
  const message = vi.fn<OutilsActionService['message']>();
  const fermer = vi.fn();
  return { numero, envoyer, message, fermer };
}

describe('_actionner', () => {
  it.each([
    [LibelleService.plusUnePartie, 7, '71,7*105,52*', false],
    [LibelleService.partie, 7, '71,7*103,55*', true],
    [LibelleService.compteur, 12, '71,12*103,54*', true],
    [LibelleService.partieGagnante, 3, '71,3*103,53*', false],
    [LibelleService.modeAutomatique, 50, '71,50*103,51*', false],
  ])('"%s" for machine %d queues %s, closing the dialog: %s', (libelle, numero, tete, ferme) => {
    const o = outils(numero, true);
    expect(_actionner(o, libelle)).toBe(true);

    expect(o.envoyer).toHaveBeenCalledTimes(1);
    const [trame, libelleEnFile] = o.envoyer.mock.calls[0]!;
    expect(libelleEnFile).toBe(libelle);
    expect(texte(trame)).toMatch(
      new RegExp(`^\\x02${tete.replaceAll('*', '\\*')}[0-9A-F]+\\x03\\r\\n$`),
    );
    const decodee = decoderTrameKorvat(texte(trame))!;
    expect(decodee.crcValide).toBe(true);
    expect(decodee.donnees).toEqual([]);

    expect(o.message.mock.calls).toEqual([
      [`${libelle} mise en file pour la machine ${numero}.`, { dureeMs: 900 }],
    ]);
    expect(o.fermer).toHaveBeenCalledTimes(ferme ? 1 : 0);
  });

  it.each(Object.values(LibelleService))(
    'without a link, "%s" says the frame was not sent and closes as it would otherwise',
    (libelle) => {
      const o = outils(4, false);
      expect(_actionner(o, libelle)).toBe(false);
      expect(o.message.mock.calls).toEqual([
        ['Non connecté — trame non envoyée.', { dureeMs: 900 }],
      ]);
      const ferme = libelle === LibelleService.partie || libelle === LibelleService.compteur;
      expect(o.fermer).toHaveBeenCalledTimes(ferme ? 1 : 0);
    },
  );

  it('tells before it closes, so the confirmation reaches the screen under the dialog', () => {
    const ordre: string[] = [];
    const o = {
      numero: 2,
      envoyer: () => true,
      message: () => void ordre.push('message'),
      fermer: () => void ordre.push('fermer'),
    };
    _actionner(o, LibelleService.compteur);
    expect(ordre).toEqual(['message', 'fermer']);
  });
});

describe('cells', () => {
  it('shows the record in integers and euros, and a dash for every field it lacks', () => {
    expect(_cellulesRappel({ partie: 3, mise: 20, gagnant: 0, prixVente: 155 })).toEqual([
      { libelle: 'Partie', valeur: '3' },
      { libelle: 'Mise', valeur: '2,00 €' },
      { libelle: 'Gagnant', valeur: '0,00 €' },
      { libelle: 'Prix de vente', valeur: '15,50 €' },
    ]);
    expect(_cellulesRappel({ partie: 0 }).map((c) => c.valeur)).toEqual([
      '0',
      undefined,
      undefined,
      undefined,
    ]);
    expect(_cellulesRappel(undefined).map((c) => c.valeur)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('shows the counters of the day', () => {
    expect(
      _cellulesCompteurs({ caisse: 1234, ventes: 5, lotsDistribues: 17, prixAchat: 80 }),
    ).toEqual([
      { libelle: 'Caisse', valeur: '123,40 €' },
      { libelle: 'Ventes', valeur: '0,50 €' },
      { libelle: 'Lots distribués', valeur: '17' },
      { libelle: "Prix d'achat", valeur: '8,00 €' },
    ]);
    expect(_cellulesCompteurs({ ventes: 0 }).map((c) => c.valeur)).toEqual([
      undefined,
      '0,00 €',
      undefined,
      undefined,
    ]);
  });
});

describe('mode selector', () => {
  it.each([
    [undefined, null],
    [false, SegmentMode.automatique],
    [true, SegmentMode.gagnante],
  ])('reported mode %s selects %s', (mode, segment) => {
    expect(_segmentDuMode(mode)).toBe(segment);
  });

  it.each([
    [SegmentMode.gagnante, LibelleService.partieGagnante],
    [SegmentMode.automatique, LibelleService.modeAutomatique],
    [null, undefined],
  ])('a tap that would select %s runs %s', (choisi, libelle) => {
    expect(_actionDuSegment(choisi)).toBe(libelle);
  });
});
