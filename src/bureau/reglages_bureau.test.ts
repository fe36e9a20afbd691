/*
 * Tests the check of the typed office fields, then the tablet's keeping of those settings. The
 * first suite calls verifierSaisieBureau, which needs no setup, with a correct entry changed in
 * one field. The second builds a BureauTablette over in-memory storage and secrets, with a fake
 * logbook that collects its entries in an array, so a test can look at where the data lands. The
 * platform is installed before the tablet is used, because its methods ask for the platform when
 * they are called.
 */
import type { NouvelleEntree } from '../carnet/entree_carnet';
import { SauvegardeParametres } from '../configuration/sauvegarde_parametres';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { CoffreSecretsMemoire } from '../plateforme/secrets_memoire';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { ClesPreferences } from '../preferences/cles_preferences';
import { Preferences } from '../preferences/preferences';
import {
  BureauTablette,
  MessagesReglagesBureau,
  SECRET_MOT_DE_PASSE,
  verifierSaisieBureau,
  type SaisieBureau,
} from './reglages_bureau';

/**
 * Passes all the checks, so a case that replaces one field can be refused for that field alone.
 */
const correcte: SaisieBureau = {
  adresse: 'https://bureau.example.fr:6984',
  salle: 'fete-foraine-2',
  nomSalle: 'Fête foraine',
  utilisateur: 'salle-fete-foraine-2',
};

describe('the office fields', () => {
  // The last column is the field to be refused, or undefined when the change must be accepted. The
  // 41 letters match the identifier's pattern, so it is the length limit of 40 that refuses them;
  // 36 and 37 sit on either side of the room name's limit.
  it.each<[string, Partial<SaisieBureau>, keyof SaisieBureau | undefined]>([
    ['plain http', { adresse: 'http://bureau.example.fr' }, 'adresse'],
    ['no scheme', { adresse: 'bureau.example.fr' }, 'adresse'],
    ['a user in the address', { adresse: 'https://moi:pw@bureau.example.fr' }, 'adresse'],
    ['an empty address', { adresse: '' }, 'adresse'],
    ['a path behind a proxy', { adresse: 'https://example.fr/couch/' }, undefined],
    ['an upper-case identifier', { salle: 'Arcade' }, 'salle'],
    ['an identifier starting with a digit', { salle: '2arcade' }, 'salle'],
    ['an identifier with an underscore', { salle: 'arc_ade' }, 'salle'],
    ['an identifier of 41 characters', { salle: 'a'.repeat(41) }, 'salle'],
    ['a blank room name', { nomSalle: '   ' }, 'nomSalle'],
    ['a room name of 37 characters', { nomSalle: 'n'.repeat(37) }, 'nomSalle'],
    ['a room name of 36 characters', { nomSalle: 'n'.repeat(36) }, undefined],
    ['a user with a colon', { utilisateur: 'a:b' }, 'utilisateur'],
    ['a user starting with _', { utilisateur: '_admin' }, 'utilisateur'],
  ])('%s', (_cas, change, champ) => {
    const verifie = verifierSaisieBureau({ ...correcte, ...change });
    if (champ === undefined) {
      expect(verifie).toHaveProperty('reglages');
    } else {
      // The whole result is compared, so an error on a second field fails the case too: salle
      // 'Arcade' must give an error under salle and nothing else.
      expect(verifie).toEqual({ erreurs: { [champ]: MessagesReglagesBureau[champ] } });
    }
  });

  it('keeps the address without its final slash, and the other fields trimmed', () => {
    expect(
      verifierSaisieBureau({
        adresse: ' https://example.fr/couch/ ',
        salle: ' arcade ',
        nomSalle: ' Arcade ',
        utilisateur: ' salle-arcade ',
      }),
    ).toEqual({
      reglages: {
        adresse: 'https://example.fr/couch',
        salle: 'arcade',
        nomSalle: 'Arcade',
        utilisateur: 'salle-arcade',
      },
    });
  });
});

describe('the office settings of the tablet', () => {
  const MOT_DE_PASSE = 'Tr3s-s3cret!';
  let stockage: StockageMemoire;
  let secrets: CoffreSecretsMemoire;
  let notes: NouvelleEntree[];
  let bureau: BureauTablette;

  beforeEach(() => {
    stockage = new StockageMemoire();
    secrets = new CoffreSecretsMemoire();
    // The cast lets two parts stand for a whole platform; code under test that reached for another
    // part would find undefined.
    installerPlateforme({ stockage, secrets } as unknown as Plateforme);
    notes = [];
    // Passing undefined selects the constructor's default opener, so preferences are opened as in
    // the app.
    bureau = new BureauTablette(undefined, {
      noter: (e: NouvelleEntree) => {
        notes.push(e);
        return undefined as never;
      },
    });
  });

  it('keeps the password out of the preferences, the backup and the logbook', async () => {
    const reglages = { ...correcte, salle: 'arcade' };
    await bureau.enregistrer(reglages, MOT_DE_PASSE);
    expect(await bureau.reglages()).toEqual(reglages);
    expect(await secrets.lire(SECRET_MOT_DE_PASSE)).toBe(MOT_DE_PASSE);
    const export_ = await SauvegardeParametres.exporter();
    // Joined into one text, so a single search covers the stored values and the recorded writes.
    const tout = [...stockage.contenu.values(), ...stockage.ecritures.flat()].join('\n');
    for (const texte of [export_, tout, JSON.stringify(notes)]) {
      expect(texte).not.toContain(MOT_DE_PASSE);
    }
    // The description went from 'Aucun' to an office, so the action is plain 'Bureau' even though
    // a password was given.
    expect(notes.map((n) => n.action)).toEqual(['Bureau']);
  });

  it('keeps the password when saved without one, and forgets both on removal', async () => {
    await bureau.enregistrer(correcte, MOT_DE_PASSE);
    const revision = bureau.revision.valeur;
    await bureau.enregistrer({ ...correcte, nomSalle: 'Autre nom' });
    expect(await bureau.motDePasse()).toBe(MOT_DE_PASSE);
    expect(bureau.revision.valeur).toBe(revision + 1);
    await bureau.retirer();
    expect(await bureau.reglages()).toBeUndefined();
    expect(await bureau.motDePasseEnregistre()).toBe(false);
    // The second save has no password but changes the room name, which is enough for an entry.
    expect(notes.map((n) => n.action)).toEqual(['Bureau', 'Bureau', 'Bureau retiré']);
  });

  it('takes no office from a stored address that does not pass', async () => {
    await bureau.enregistrer(correcte, MOT_DE_PASSE);
    // Written past enregistrer, which does not check what it is given. reglages() checks again on
    // reading, so one bad field hides the whole office.
    await (await Preferences.ouvrir()).ecrire(ClesPreferences.bureauAdresse, 'http://x.fr');
    expect(await bureau.reglages()).toBeUndefined();
  });

  it('makes the install id once and keeps it', async () => {
    const id = await bureau.tablette();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await bureau.tablette()).toBe(id);
    expect(JSON.parse(stockage.contenu.get('bureau_tablette')!)).toBe(id);
  });
});
