/*
 * Tests the bridge to the host's classic Bluetooth, with a fake platform in place of a device.
 * Requests go out on a method channel, where the fake records each call and gives a prepared
 * answer or failure. Reports come in on a single event channel and are sorted into four fluxes:
 * discovered devices, pairing, connections and received lines. The report tests listen to all
 * four, add raw reports, wait for delivery, then compare what each flux gave and how many errors
 * it raised. The last group covers the subscription to the report channel that the fluxes share.
 */
import { FluxControleur } from '../commun/flux';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import {
  BluetoothClassique,
  EtatConnexionClassique,
  EtatJumelage,
  lireEtatConnexionClassique,
  lireEtatJumelage,
} from './bluetooth_classique';

/**
 * One recorded request; `argumentsAppel` stays undefined when the method was invoked without
 * arguments.
 */
interface Appel {
  canal: string;
  methode: string;
  argumentsAppel: Readonly<Record<string, unknown>> | undefined;
}

/** A host answering each method from a table, recording every call, with one report sink. */
class HoteFactice {
  readonly appels: Appel[] = [];
  /**
   * Answers by method name, whatever the channel; a method not in the table answers null.
   */
  readonly reponses = new Map<string, unknown>();
  /**
   * Looked up before `reponses`, so a method present in both fails.
   */
  readonly echecs = new Map<string, Error>();
  /**
   * Serves as the report channel under any name asked for; the names are kept in `canauxEcoutes`.
   */
  readonly rapports = new FluxControleur<unknown>();
  /**
   * Gets one entry for each `ecouter` call, so its length counts the subscriptions and not the
   * distinct channels.
   */
  canauxEcoutes: string[] = [];

  /**
   * The arrow functions stay bound to this host, so a platform installed from an earlier host
   * keeps using that host's tables and sink. The last test relies on this to tell the two apart.
   */
  installer(): void {
    const plateformeFactice = {
      canalMethodes: (canal: string) => ({
        invoquer: async (methode: string, argumentsAppel?: Readonly<Record<string, unknown>>) => {
          // Recorded before the failure is looked up, so a request that fails is listed as well.
          this.appels.push({ canal, methode, argumentsAppel });
          const echec = this.echecs.get(methode);
          if (echec) throw echec;
          // `has` separates a method set to answer `undefined` from one that is not in the table.
          return this.reponses.has(methode) ? this.reponses.get(methode) : null;
        },
      }),
      canalEvenements: (canal: string) => ({
        ecouter: () => {
          this.canauxEcoutes.push(canal);
          return this.rapports.flux;
        },
      }),
    };
    installerPlateforme(plateformeFactice as unknown as Plateforme);
  }
}

/**
 * The timer fires after the promise callbacks already queued, so deliveries made through them have
 * arrived when the assertions run.
 */
const vider = () => new Promise<void>((resoudre) => setTimeout(resoudre, 0));

/** Everything the four public fluxes delivered, by flux. */
function ecouterTout() {
  const recu = {
    flux: [] as unknown[],
    etatsJumelage: [] as unknown[],
    connexions: [] as unknown[],
    donnees: [] as unknown[],
  };
  // Only the number of errors is kept for each flux: the tests check where an error lands, not
  // what it says.
  const erreurs = { flux: 0, etatsJumelage: 0, connexions: 0, donnees: 0 };
  // `as const` keeps the literal names, so that each one can index the bridge, `recu` and
  // `erreurs` alike.
  const noms = ['flux', 'etatsJumelage', 'connexions', 'donnees'] as const;
  // Values and errors are filed under the flux that delivered them, so an event on the wrong flux
  // makes the comparison fail.
  const abonnements = noms.map((nom) =>
    BluetoothClassique[nom].ecouter(
      (valeur: unknown) => recu[nom].push(valeur),
      () => erreurs[nom]++,
    ),
  );
  return { recu, erreurs, annuler: () => abonnements.forEach((a) => a.annuler()) };
}

let hote: HoteFactice;

// Gives each test a host without recorded calls and a sink without listeners. The bridge itself is
// not reset: it follows the platform last installed.
beforeEach(() => {
  hote = new HoteFactice();
  hote.installer();
});

describe('requests', () => {
  // Each row holds a label, the call to make, the host method expected and the arguments expected
  // with it.
  it.each([
    [
      'connecter',
      () => BluetoothClassique.connecter('AA:01'),
      'connectClassic',
      { adresse: 'AA:01' },
    ],
    [
      'deconnecter',
      () => BluetoothClassique.deconnecter('AA:01'),
      'disconnectClassic',
      { adresse: 'AA:01' },
    ],
    [
      'demarrerDecouverte',
      () => BluetoothClassique.demarrerDecouverte(),
      'startDiscovery',
      undefined,
    ],
    [
      'arreterDecouverte',
      () => BluetoothClassique.arreterDecouverte(),
      'cancelDiscovery',
      undefined,
    ],
    [
      'jumeler',
      () => BluetoothClassique.jumeler('AA:01', '1234'),
      'pair',
      { adresse: 'AA:01', code: '1234' },
    ],
    [
      'appareilsConnectes',
      () => BluetoothClassique.appareilsConnectes(),
      'connectedClassic',
      undefined,
    ],
    [
      'typeAppareil',
      () => BluetoothClassique.typeAppareil('AA:01'),
      'deviceType',
      { adresse: 'AA:01' },
    ],
  ])('%s invokes %s with its arguments', async (_nom, appel, methode, argumentsAppel) => {
    await appel();
    // The whole list is compared, so a second request sent by the same call would fail the test
    // too.
    expect(hote.appels).toEqual([{ canal: 'varno/bluetooth_classic', methode, argumentsAppel }]);
  });

  it.each([
    ['a list of numbers', [2, 0x41, 3, 255]],
    ['a byte array', Uint8Array.of(2, 0x41, 3, 255)],
  ])('envoyerOctets sends %s as a byte array', async (_cas, octets) => {
    await BluetoothClassique.envoyerOctets('AA:01', octets);
    const [appel] = hote.appels;
    expect(appel?.methode).toBe('sendClassicBytes');
    expect(appel?.argumentsAppel?.['adresse']).toBe('AA:01');
    const envoyes = appel?.argumentsAppel?.['octets'];
    // Checked apart from the contents, because spreading an array or a `Uint8Array` gives the same
    // list and would hide the difference.
    expect(envoyes).toBeInstanceOf(Uint8Array);
    expect([...(envoyes as Uint8Array)]).toEqual([2, 0x41, 3, 255]);
  });
});

describe('answers', () => {
  // A null answer has a neutral meaning for each method: false, an empty list or 'inconnu'.
  // Addresses come back as the host wrote them, so 'aa:01' stays in lower case.
  it.each([
    ['startDiscovery', null, () => BluetoothClassique.demarrerDecouverte(), false],
    ['startDiscovery', true, () => BluetoothClassique.demarrerDecouverte(), true],
    ['pair', null, () => BluetoothClassique.jumeler('AA:01', '0000'), false],
    ['pair', true, () => BluetoothClassique.jumeler('AA:01', '0000'), true],
    ['connectedClassic', null, () => BluetoothClassique.appareilsConnectes(), []],
    [
      'connectedClassic',
      ['aa:01', 'BB:02'],
      () => BluetoothClassique.appareilsConnectes(),
      ['aa:01', 'BB:02'],
    ],
    ['deviceType', null, () => BluetoothClassique.typeAppareil('AA:01'), 'inconnu'],
    ['deviceType', 'classique', () => BluetoothClassique.typeAppareil('AA:01'), 'classique'],
    ['deviceType', 'ble', () => BluetoothClassique.typeAppareil('AA:01'), 'ble'],
  ])('%s answering %j gives %j', async (methode, reponse, appel, attendu) => {
    hote.reponses.set(methode, reponse);
    await expect(appel()).resolves.toEqual(attendu);
  });

  // Only null is replaced by a default; another type is not converted, so 'oui' and 1 do not pass
  // for true. A single bad item, such as the 7 in ['AA:01', 7], rejects the whole list.
  it.each([
    ['startDiscovery', 'oui', () => BluetoothClassique.demarrerDecouverte()],
    ['pair', 1, () => BluetoothClassique.jumeler('AA:01', '0000')],
    ['connectedClassic', ['AA:01', 7], () => BluetoothClassique.appareilsConnectes()],
    ['connectedClassic', 'AA:01', () => BluetoothClassique.appareilsConnectes()],
    ['deviceType', 3, () => BluetoothClassique.typeAppareil('AA:01')],
  ])('%s answering %j of the wrong type rejects', async (methode, reponse, appel) => {
    hote.reponses.set(methode, reponse);
    // `toThrow` with a string looks for it inside the message, so the error has to name the host
    // method.
    await expect(appel()).rejects.toThrow(methode);
  });

  it('lets a failed request reach the caller', async () => {
    hote.echecs.set('connectClassic', new Error('méthode absente'));
    await expect(BluetoothClassique.connecter('AA:01')).rejects.toThrow('méthode absente');
  });
});

describe('etat mappings', () => {
  // The text is compared exactly, case included. Anything unknown reads as a pairing still under
  // way, so it announces neither success nor failure: 'REUSSI' gives `enCours`.
  it.each([
    ['reussi', EtatJumelage.reussi],
    ['echec', EtatJumelage.echec],
    ['enCours', EtatJumelage.enCours],
    ['REUSSI', EtatJumelage.enCours],
    [undefined, EtatJumelage.enCours],
    [1, EtatJumelage.enCours],
  ])('pairing %j is %s', (etat, membre) => {
    expect(lireEtatJumelage(etat)).toBe(membre);
  });

  // Here the unknown falls on the side of failure, so that a state that cannot be read is not
  // taken for a connection: 'connecté', with its accent, gives `echec`.
  it.each([
    ['connecte', EtatConnexionClassique.connecte],
    ['deconnecte', EtatConnexionClassique.deconnecte],
    ['echec', EtatConnexionClassique.echec],
    ['connecté', EtatConnexionClassique.echec],
    [undefined, EtatConnexionClassique.echec],
    [null, EtatConnexionClassique.echec],
  ])('connection %j is %s', (etat, membre) => {
    expect(lireEtatConnexionClassique(etat)).toBe(membre);
  });
});

describe('reports', () => {
  // Spread into each expected result, so that a row names just the fluxes that receive something
  // and still requires the others to stay empty.
  const vide = { flux: [], etatsJumelage: [], connexions: [], donnees: [] };

  // A marker selects its flux only when it is the boolean true, and one report may select two. A
  // report without such a marker goes to `flux`, the one place where "termine" counts: there it
  // becomes `undefined`, the end of discovery. So `jumelage: true` with `termine: true` gives a
  // pairing event and no end.
  it.each([
    [
      'a discovered device',
      { adresse: 'AA:01', nom: 'HC-05', rssi: -61 },
      { ...vide, flux: [{ adresse: 'AA:01', nom: 'HC-05', rssi: -61 }] },
    ],
    [
      'a device without name or strength',
      { adresse: 'AA:01', nom: null },
      { ...vide, flux: [{ adresse: 'AA:01', nom: undefined, rssi: undefined }] },
    ],
    [
      'the end of discovery, address or not',
      { termine: true, adresse: 'AA:01' },
      { ...vide, flux: [undefined] },
    ],
    [
      'a "termine" that is not the boolean true',
      { termine: 'true', adresse: 'AA:01' },
      { ...vide, flux: [{ adresse: 'AA:01', nom: undefined, rssi: undefined }] },
    ],
    [
      'markers that are false, null or not booleans',
      { jumelage: false, connexionClassique: null, donneeClassique: 1, adresse: 'AA:01' },
      { ...vide, flux: [{ adresse: 'AA:01', nom: undefined, rssi: undefined }] },
    ],
    [
      'a pairing report that also carries "termine"',
      { jumelage: true, termine: true, adresse: 'AA:01', etat: 'reussi' },
      { ...vide, etatsJumelage: [{ adresse: 'AA:01', etat: EtatJumelage.reussi }] },
    ],
    [
      'a map marked both pairing and data',
      { jumelage: true, donneeClassique: true, adresse: 'AA:01', etat: 'x', ligne: 'L' },
      {
        ...vide,
        etatsJumelage: [{ adresse: 'AA:01', etat: EtatJumelage.enCours }],
        donnees: [{ adresse: 'AA:01', ligne: 'L' }],
      },
    ],
    [
      'a connection report without "etat"',
      { connexionClassique: true, adresse: 'AA:01' },
      { ...vide, connexions: [{ adresse: 'AA:01', etat: EtatConnexionClassique.echec }] },
    ],
    [
      'a connection report',
      { connexionClassique: true, adresse: 'AA:01', etat: 'connecte' },
      { ...vide, connexions: [{ adresse: 'AA:01', etat: EtatConnexionClassique.connecte }] },
    ],
    [
      'a received line',
      { donneeClassique: true, adresse: 'AA:01', ligne: '<STX>7105103' },
      { ...vide, donnees: [{ adresse: 'AA:01', ligne: '<STX>7105103' }] },
    ],
  ])('%s goes to the fluxes it selects', async (_cas, rapport, attendu) => {
    const ecoute = ecouterTout();
    hote.rapports.ajouter(rapport);
    await vider();
    expect(ecoute.recu).toEqual(attendu);
    expect(ecoute.erreurs).toEqual({ flux: 0, etatsJumelage: 0, connexions: 0, donnees: 0 });
    // The end of discovery is delivered as `undefined`, which is no record, so it is taken out
    // before the check.
    const records = Object.values(ecoute.recu)
      .flat()
      .filter((r) => r !== undefined);
    // Delivered records must be frozen, so that a listener cannot alter them. `every` is true for
    // an empty list, which is what the end-of-discovery case leaves.
    expect(records.every((r) => Object.isFrozen(r))).toBe(true);
  });

  // The markers and fields are then read from the entries of the `Map`, with the same result as
  // from a plain object.
  it('accepts a report given as a Map', async () => {
    const ecoute = ecouterTout();
    hote.rapports.ajouter(
      new Map<string, unknown>([
        ['donneeClassique', true],
        ['adresse', 'AA:01'],
        ['ligne', 'L'],
      ]),
    );
    await vider();
    expect(ecoute.recu.donnees).toEqual([{ adresse: 'AA:01', ligne: 'L' }]);
  });
});

describe('malformed reports', () => {
  const aucune = { flux: 0, etatsJumelage: 0, connexions: 0, donnees: 0 };

  // Fields are checked after the sorting, so a report with a bad field counts one error, on the
  // flux it selected. Something that is not a map with text keys (a text, null, a list, a `Map`
  // keyed by 1) cannot be sorted and counts one error on each of the four. A strength must be an
  // integer: -40.5 and '-40' are both refused.
  it.each([
    [
      'a data report without "adresse"',
      { donneeClassique: true, ligne: 'L' },
      { ...aucune, donnees: 1 },
    ],
    [
      'a data report whose "ligne" is a number',
      { donneeClassique: true, adresse: 'A', ligne: 5 },
      { ...aucune, donnees: 1 },
    ],
    [
      'a connection report whose "adresse" is null',
      { connexionClassique: true, adresse: null },
      { ...aucune, connexions: 1 },
    ],
    [
      'a pairing report without "adresse"',
      { jumelage: true, etat: 'reussi' },
      { ...aucune, etatsJumelage: 1 },
    ],
    ['a device without "adresse"', { nom: 'HC-05' }, { ...aucune, flux: 1 }],
    ['a device whose "nom" is a number', { adresse: 'A', nom: 5 }, { ...aucune, flux: 1 }],
    [
      'a device whose "rssi" is not an integer',
      { adresse: 'A', rssi: -40.5 },
      { ...aucune, flux: 1 },
    ],
    ['a device whose "rssi" is text', { adresse: 'A', rssi: '-40' }, { ...aucune, flux: 1 }],
    ['a text', 'AA:01', { flux: 1, etatsJumelage: 1, connexions: 1, donnees: 1 }],
    ['null', null, { flux: 1, etatsJumelage: 1, connexions: 1, donnees: 1 }],
    ['a list', [['adresse', 'A']], { flux: 1, etatsJumelage: 1, connexions: 1, donnees: 1 }],
    [
      'a Map with a number key',
      new Map([[1, 'A']]),
      { flux: 1, etatsJumelage: 1, connexions: 1, donnees: 1 },
    ],
  ])('%s is an error on the fluxes that select it, which go on', async (_cas, rapport, erreurs) => {
    const ecoute = ecouterTout();
    hote.rapports.ajouter(rapport);
    // One good report for each flux follows the bad one, to show that an error does not end the
    // subscription.
    hote.rapports.ajouter({ adresse: 'B', rssi: -50 });
    hote.rapports.ajouter({ jumelage: true, adresse: 'B', etat: 'echec' });
    hote.rapports.ajouter({ connexionClassique: true, adresse: 'B', etat: 'deconnecte' });
    hote.rapports.ajouter({ donneeClassique: true, adresse: 'B', ligne: 'suite' });
    await vider();
    expect(ecoute.erreurs).toEqual(erreurs);
    expect(ecoute.recu).toEqual({
      flux: [{ adresse: 'B', nom: undefined, rssi: -50 }],
      etatsJumelage: [{ adresse: 'B', etat: EtatJumelage.echec }],
      connexions: [{ adresse: 'B', etat: EtatConnexionClassique.deconnecte }],
      donnees: [{ adresse: 'B', ligne: 'suite' }],
    });
  });

  it('delivers a map feeding two fluxes on one and an error on the other', async () => {
    const ecoute = ecouterTout();
    // There is no "ligne", so the data side fails, while the pairing side does not need it and
    // delivers.
    hote.rapports.ajouter({ jumelage: true, donneeClassique: true, adresse: 'A', etat: 'reussi' });
    await vider();
    expect(ecoute.recu.etatsJumelage).toEqual([{ adresse: 'A', etat: EtatJumelage.reussi }]);
    expect(ecoute.erreurs).toEqual({ ...aucune, donnees: 1 });
  });

  // Such an error carries no marker to sort it by, so each flux counts it once.
  it('passes an error of the report channel to every flux', async () => {
    const ecoute = ecouterTout();
    hote.rapports.ajouterErreur(new Error('canal rompu'));
    await vider();
    expect(ecoute.erreurs).toEqual({ flux: 1, etatsJumelage: 1, connexions: 1, donnees: 1 });
  });
});

describe('the shared subscription', () => {
  it('gives every event to each listener of one flux, until each cancels', async () => {
    const premier: string[] = [];
    const second: string[] = [];
    // Only this subscription is kept, because it alone is cancelled between the two lines; the
    // second listener has to receive both.
    const a = BluetoothClassique.donnees.ecouter((l) => premier.push(l.ligne));
    BluetoothClassique.donnees.ecouter((l) => second.push(l.ligne));
    hote.rapports.ajouter({ donneeClassique: true, adresse: 'A', ligne: 'un' });
    await vider();
    a.annuler();
    hote.rapports.ajouter({ donneeClassique: true, adresse: 'A', ligne: 'deux' });
    await vider();
    expect(premier).toEqual(['un']);
    expect(second).toEqual(['un', 'deux']);
  });

  it('subscribes once to the report channel and stays subscribed when listeners leave', async () => {
    // Two rounds over four fluxes make eight listeners, yet the channel must have been subscribed
    // to once.
    const ecoute = ecouterTout();
    const autre = ecouterTout();
    ecoute.annuler();
    autre.annuler();
    expect(hote.canauxEcoutes).toEqual(['varno/bluetooth_classic/devices']);
    // With the eight listeners gone, the one left on the sink is the bridge's own subscription.
    expect(hote.rapports.aDesAuditeurs).toBe(true);

    // A listener that arrives after the others have left is served by that same subscription, so
    // the count below is still 1.
    const tard: unknown[] = [];
    BluetoothClassique.connexions.ecouter((e) => tard.push(e));
    hote.rapports.ajouter({ connexionClassique: true, adresse: 'A', etat: 'connecte' });
    await vider();
    expect(tard).toEqual([{ adresse: 'A', etat: EtatConnexionClassique.connecte }]);
    expect(hote.canauxEcoutes).toHaveLength(1);
  });

  it('follows a newly installed platform, keeping the fluxes already handed out', async () => {
    // Taken before the platform changes, and not read again for listening afterwards: a flux
    // already handed out has to carry the new host's reports.
    const donnees = BluetoothClassique.donnees;
    const lignes: string[] = [];
    donnees.ecouter((l) => lignes.push(l.ligne));
    // Kept so that the old sink can still be fed and inspected once `hote` points to the new one.
    const ancien = hote;
    hote = new HoteFactice();
    hote.installer();
    // The bridge is used again, by a request and by reading a flux, before any report is added;
    // the move to the new channel is checked after that use.
    await BluetoothClassique.appareilsConnectes();
    // `void` marks a read whose value is not wanted.
    void BluetoothClassique.flux;
    ancien.rapports.ajouter({ donneeClassique: true, adresse: 'A', ligne: 'ancien' });
    hote.rapports.ajouter({ donneeClassique: true, adresse: 'A', ligne: 'nouveau' });
    await vider();
    expect(lignes).toEqual(['nouveau']);
    // The old channel must be left for good: its line is missing above because the subscription
    // was cancelled, not just filtered.
    expect(ancien.rapports.aDesAuditeurs).toBe(false);
  });
});
