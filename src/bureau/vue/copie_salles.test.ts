import PouchDB from 'pouchdb-core';
import PouchMemoire from 'pouchdb-adapter-memory';
import {
  BUREAU,
  compteSalle,
  demarrerServeurCouchdb,
  type ServeurCouchdb,
} from '../../essais/serveur_couchdb';
import { CopieSalle, adresseServeur, messageSalleRefusee, type EtatCopie } from './copie_salles';

const MEMOIRE = { nom: 'memory', plugin: PouchMemoire };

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

// The node test reaches the server on its plain address: the copy does not check the scheme.
const acces = (compte: { utilisateur: string; motDePasse: string }) => ({
  adresse: serveur.adresseInterne,
  ...compte,
});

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
    const bureau = new CopieSalle('b', acces(BUREAU), MEMOIRE);
    await bureau.demarrer();
    await attendreEtat(bureau, 'a_jour');
    expect((await bureau.documents()).map((d) => d.id)).toEqual(['b:salle']);
    await bureau.arreter();

    const autre = new CopieSalle('b', acces(compteSalle('a')), MEMOIRE);
    await autre.demarrer();
    expect(await attendreEtat(autre, 'refuse')).toEqual({
      sorte: 'refuse',
      message: messageSalleRefusee('b'),
    });
    expect(await autre.documents()).toEqual([]);
    const restes = new (PouchDB.plugin(PouchMemoire))('varno-bureau-vue-b', { adapter: 'memory' });
    expect((await restes.allDocs()).rows).toEqual([]);
    await autre.arreter();
  });
});

describe('the server’s address', () => {
  it.each([
    ['https://bureau.example.fr:6984/', 'https://bureau.example.fr:6984'],
    ['  https://10.0.0.2  ', 'https://10.0.0.2'],
    ['http://bureau.example.fr', undefined],
    ['bureau.example.fr', undefined],
    ['https://', undefined],
  ])('%j', (adresse, attendue) => {
    expect(adresseServeur(adresse)).toBe(attendue);
  });
});
