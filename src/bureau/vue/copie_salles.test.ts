import {
  BUREAU,
  compteSalle,
  demarrerServeurCouchdb,
  type ServeurCouchdb,
} from '../../essais/serveur_couchdb';
import { ouvrirBaseLocale, type FetchBureau } from '../base_bureau';
import { MEMOIRE } from '../bureau_test_outils';
import { adresseBureau } from '../test_bureau';
import {
  CopieSalle,
  MESSAGE_IDENTIFIANTS,
  MESSAGE_INJOIGNABLE,
  messageSalleInconnue,
  messageSalleRefusee,
  verifierConnexion,
  type EtatCopie,
} from './copie_salles';

let serveur: ServeurCouchdb;

beforeAll(async () => {
  serveur = await demarrerServeurCouchdb();
  await serveur.preparer(['a', 'b']);
  await serveur.admin('/salle-b/b:salle', {
    methode: 'PUT',
    corps: { type: 'salle', salle: 'b', nom: 'Fête foraine', contact: 1, tablette: 't1' },
  });
});

afterAll(async () => {
  await serveur?.arreter();
});

const acces = (compte: { utilisateur: string; motDePasse: string }, adresse = serveur.adresse) => ({
  adresse,
  ...compte,
});

/** The test server's trusted fetch, keeping each request's address and headers. */
function espion() {
  const requetes: { url: string; entetes: Headers; credentials?: RequestCredentials }[] = [];
  const http: FetchBureau = (url, init = {}) => {
    requetes.push({ url, entetes: new Headers(init.headers), credentials: init.credentials });
    return serveur.fetchConfiant(url, init);
  };
  return { http, requetes };
}

function attendreEtat(copie: CopieSalle, sorte: EtatCopie['sorte']): Promise<EtatCopie> {
  return new Promise((resoudre) => {
    const voir = () => {
      if (copie.etat.valeur.sorte === sorte) resoudre(copie.etat.valeur);
    };
    copie.etat.ecouter(voir);
    voir();
  });
}

describe('a room’s local copy', () => {
  it('pulls the room, and a user refused the room is shown nothing, not even the earlier copy', async () => {
    const { http, requetes } = espion();
    const bureau = new CopieSalle('b', acces(BUREAU), MEMOIRE, http);
    await bureau.demarrer();
    await attendreEtat(bureau, 'a_jour');
    expect((await bureau.documents()).map((d) => d.id)).toEqual(['b:salle']);
    await bureau.arreter();
    // The credentials go as a header on every request, never in an address.
    const jeton = `Basic ${btoa(`${BUREAU.utilisateur}:${BUREAU.motDePasse}`)}`;
    expect(requetes.length).toBeGreaterThan(1);
    for (const r of requetes) {
      expect(r.url.startsWith(`${serveur.adresse}/`)).toBe(true);
      expect(r.url).not.toContain(BUREAU.motDePasse);
      expect(r.entetes.get('authorization')).toBe(jeton);
      expect(r.credentials).toBe('omit');
    }

    const autre = new CopieSalle('b', acces(compteSalle('a')), MEMOIRE, http);
    await autre.demarrer();
    expect(await attendreEtat(autre, 'refuse')).toEqual({
      sorte: 'refuse',
      message: messageSalleRefusee('b'),
    });
    expect(await autre.documents()).toEqual([]);
    const restes = ouvrirBaseLocale(MEMOIRE, 'varno-bureau-vue-b');
    expect((await restes.allDocs()).rows).toEqual([]);
    await autre.arreter();
  });

  it.each([
    ['a room the server has not', 'z', BUREAU, messageSalleInconnue('z')],
    ['a wrong password', 'b', { ...BUREAU, motDePasse: 'pas-le-bon' }, MESSAGE_IDENTIFIANTS],
  ])('stops on %s', async (_cas, salle, compte, message) => {
    const copie = new CopieSalle(salle, acces(compte), MEMOIRE, espion().http);
    await copie.demarrer();
    expect(await attendreEtat(copie, 'refuse')).toEqual({ sorte: 'refuse', message });
    await copie.arreter();
  });

  it('shows the earlier copy while the server cannot be reached', async () => {
    const { http } = espion();
    const premiere = new CopieSalle('b', acces(BUREAU), MEMOIRE, http);
    await premiere.demarrer();
    await attendreEtat(premiere, 'a_jour');
    await premiere.arreter();

    const hors = new CopieSalle('b', acces(BUREAU, 'https://127.0.0.1:1'), MEMOIRE, http);
    await hors.demarrer();
    expect(await attendreEtat(hors, 'injoignable')).toEqual({
      sorte: 'injoignable',
      message: MESSAGE_INJOIGNABLE,
    });
    expect((await hors.documents()).map((d) => d.id)).toEqual(['b:salle']);
    await hors.arreter();
  });
});

describe('the office’s sign-in', () => {
  it.each([
    // pouchdb-server lists its databases to every user (a CouchDB to its admins only).
    ['the office user', BUREAU, serveur_adresse, { ok: true, salles: ['a', 'b'] }],
    [
      'a wrong password',
      { ...BUREAU, motDePasse: 'pas-le-bon' },
      serveur_adresse,
      { ok: false, message: MESSAGE_IDENTIFIANTS },
    ],
    [
      'an address nothing answers',
      BUREAU,
      () => 'https://127.0.0.1:1',
      { ok: false, message: MESSAGE_INJOIGNABLE },
    ],
  ])('%s', async (_cas, compte, adresse, issue) => {
    const { http, requetes } = espion();
    expect(await verifierConnexion(acces(compte, adresse()), http)).toEqual(issue);
    for (const r of requetes) {
      expect(r.entetes.get('authorization')).toBe(
        `Basic ${btoa(`${compte.utilisateur}:${compte.motDePasse}`)}`,
      );
      expect(r.url).not.toContain('@');
    }
  });
});

function serveur_adresse() {
  return serveur.adresse;
}

describe('the server’s address', () => {
  it.each([
    ['https://bureau.example.fr:6984/', 'https://bureau.example.fr:6984'],
    ['  https://10.0.0.2  ', 'https://10.0.0.2'],
    ['http://bureau.example.fr', undefined],
    ['bureau.example.fr', undefined],
    ['https://', undefined],
    // Credentials would end up in every error and log that quotes the address.
    ['https://bureau:secret@bureau.example.fr', undefined],
  ])('%j', (adresse, attendue) => {
    expect(adresseBureau(adresse)).toBe(attendue);
  });
});
