import { Carnet } from '../carnet/carnet';
import { Notificateur } from '../commun/notificateur';
import type { ActiviteMachine } from '../supervision/contrats';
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

describe('_actionner in the logbook', () => {
  const activite = { partie: 4, modeGagnant: false, gagnant: 35, prixVente: 200 };
  const machine = () => new Notificateur<ActiviteMachine | undefined>(activite);

  /** Runs an action with a recording logbook; the queue answers `connecte`. */
  function lancer(libelle: LibelleService, connecte: boolean, rapports = machine()) {
    const carnet = new Carnet(
      () => undefined,
      () => 0,
    );
    let surIssue: ((envoyee: boolean) => void) | undefined;
    const o = {
      ...outils(9, connecte),
      envoyer: (_t: Uint8Array, _l: string, options?: { surIssue?: (e: boolean) => void }) => {
        surIssue = options?.surIssue;
        return connecte;
      },
      carnet,
      nom: 'Grue du fond',
      activite: rapports,
    };
    _actionner(o, libelle);
    const entree = () => [...carnet._aEcrire.values()][0]!;
    return { entree, surIssue: (e: boolean) => surIssue?.(e), rapports };
  }

  it.each<[LibelleService, string | undefined, string | undefined, ActiviteMachine]>([
    [LibelleService.plusUnePartie, '4', '5', { ...activite, partie: 5 }],
    [LibelleService.partie, '4', '0', { ...activite, partie: 0 }],
    [LibelleService.compteur, '3,50 €', '20,00 €', { ...activite, gagnant: 200 }],
    [LibelleService.partieGagnante, 'Automatique', 'Gagnante', { ...activite, modeGagnant: true }],
    [LibelleService.modeAutomatique, 'Automatique', 'Automatique', activite],
  ])(
    '"%s" records %s → %s, queued, then confirmed by the report that shows it',
    (libelle, avant, apres, rapport) => {
      const { entree, surIssue, rapports } = lancer(libelle, true);
      expect(entree()).toMatchObject({
        sorte: 'service',
        action: libelle,
        numero: 9,
        nomMachine: 'Grue du fond',
        avant,
        apres,
        issue: 'en_file',
      });
      surIssue(true);
      expect(entree().issue).toBe('envoyee');
      // A report without the effect leaves it sent; the one with it confirms.
      if (libelle !== LibelleService.modeAutomatique) {
        rapports.valeur = { ...activite };
        expect(entree().issue).toBe('envoyee');
      }
      rapports.valeur = { ...rapport };
      expect(entree().issue).toBe('confirmee');
    },
  );

  it.each<[string, boolean, boolean | undefined, string]>([
    ['refused without a link', false, undefined, 'refusee'],
    ['dropped by the queue', true, false, 'ecartee'],
  ])('an action %s says so, and no later report confirms it', (_cas, connecte, envoyee, issue) => {
    const { entree, surIssue, rapports } = lancer(LibelleService.plusUnePartie, connecte);
    if (envoyee !== undefined) surIssue(envoyee);
    rapports.valeur = { ...activite, partie: 5 };
    expect(entree().issue).toBe(issue);
  });

  it('stays sent when three reports go by without the effect', () => {
    const { entree, surIssue, rapports } = lancer(LibelleService.partie, true);
    surIssue(true);
    for (let i = 0; i < 3; i++) rapports.valeur = { ...activite, partie: 4 };
    rapports.valeur = { ...activite, partie: 0 };
    expect(entree().issue).toBe('envoyee');
  });

  it('without a report before, records no values it cannot know', () => {
    const { entree } = lancer(
      LibelleService.plusUnePartie,
      true,
      new Notificateur<ActiviteMachine | undefined>(undefined),
    );
    expect(entree()).not.toHaveProperty('avant');
    expect(entree()).not.toHaveProperty('apres');
  });
});
