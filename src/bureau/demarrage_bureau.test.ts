/*
 * Checks how the office copy is started, replaced, stopped and reported, using the settings object
 * over memory storage and a launcher that records fake copies. A test saves settings, awaits the
 * start or restart, then looks at which copies still run and at the state shown. Stopped fakes
 * stay in the list, so a test can still make an old one speak.
 */
import { Notificateur } from '../commun/notificateur';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { CoffreSecretsMemoire } from '../plateforme/secrets_memoire';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import type { EtatReplication, ReglagesBureau } from './contrats';
import type { CopieBureau } from './copie_bureau';
import { DemarrageBureau, ETAT_SANS_BUREAU } from './demarrage_bureau';
import { BureauTablette } from './reglages_bureau';

const arcade: ReglagesBureau = {
  adresse: 'https://bureau.example.fr',
  salle: 'arcade',
  nomSalle: 'Arcade',
  utilisateur: 'salle-arcade',
};

/**
 * Keeps what the launcher received, so that a test can tell which settings and password a copy was
 * started with.
 */
interface CopieFausse extends CopieBureau {
  readonly reglages: ReglagesBureau;
  readonly motDePasse: string;
  arretee: boolean;
}

/**
 * Each call installs new storage and secrets, so settings saved by one test do not reach the next.
 */
function monter() {
  installerPlateforme({
    stockage: new StockageMemoire(),
    secrets: new CoffreSecretsMemoire(),
  } as unknown as Plateforme);
  const bureau = new BureauTablette(undefined, { noter: () => undefined as never });
  const copies: CopieFausse[] = [];
  const demarrage = new DemarrageBureau(bureau, async (reglages, motDePasse, tablette) => {
    // A mismatch here rejects the launch, which the class under test turns into a refused state:
    // the test then fails on its later checks, not at this line.
    expect(tablette).toBe(await bureau.tablette());
    const copie: CopieFausse = {
      reglages,
      motDePasse,
      arretee: false,
      etat: new Notificateur<EtatReplication>({
        etat: { sorte: 'en_attente', changements: 3 },
        conflits: 0,
      }),
      arreter: async () => {
        copie.arretee = true;
      },
    };
    copies.push(copie);
    return copie;
  });
  // Filtered at each call, because copies stop as the test goes on.
  const enMarche = () => copies.filter((c) => !c.arretee);
  return { bureau, copies, demarrage, enMarche };
}

describe('the start of the copy to the office', () => {
  it('starts nothing and shows nothing when no office is set', async () => {
    const { demarrage, copies } = monter();
    await demarrage.demarrer();
    expect(copies).toEqual([]);
    // Compared by identity: the shared frozen state itself is shown, not an equal one.
    expect(demarrage.etat.valeur).toBe(ETAT_SANS_BUREAU);
  });

  it('starts with the settings and the secret, and shows what the copy says', async () => {
    const { bureau, demarrage, enMarche } = monter();
    await bureau.enregistrer(arcade, 'mdp');
    await demarrage.demarrer();
    const [copie] = enMarche();
    expect(copie).toMatchObject({ reglages: arcade, motDePasse: 'mdp' });
    expect(demarrage.etat.valeur.etat).toEqual({ sorte: 'en_attente', changements: 3 });
    const aJour: EtatReplication = { etat: { sorte: 'a_jour', depuis: 5 }, conflits: 1 };
    copie!.etat.valeur = aJour;
    expect(demarrage.etat.valeur).toBe(aJour);
  });

  it('starts again on a change of the settings, the latest one only, and stops on removal', async () => {
    const { bureau, demarrage, copies, enMarche } = monter();
    await bureau.enregistrer(arcade, 'mdp');
    await demarrage.demarrer();
    // Two saves in a row: the copy that runs at the end is the last settings', alone.
    void bureau.enregistrer({ ...arcade, nomSalle: 'Deux' });
    await bureau.enregistrer({ ...arcade, nomSalle: 'Trois' }, 'mdp3');
    // Restarts are queued, so awaiting this last one also waits for those the saves set off; a
    // turn overtaken before it launches leaves the work to the latest.
    await demarrage.relancer();
    expect(enMarche().map((c) => [c.reglages.nomSalle, c.motDePasse])).toEqual([['Trois', 'mdp3']]);
    // The first copy was stopped and its listener removed, so its late news must not replace the
    // waiting state of the running one.
    const ancienne = copies[0]!;
    ancienne.etat.valeur = { etat: { sorte: 'a_jour', depuis: 1 }, conflits: 0 };
    expect(demarrage.etat.valeur.etat.sorte).toBe('en_attente');

    await bureau.retirer();
    await demarrage.relancer();
    expect(enMarche()).toEqual([]);
    expect(demarrage.etat.valeur).toBe(ETAT_SANS_BUREAU);
  });

  it('says why when the copy cannot start', async () => {
    installerPlateforme({
      stockage: new StockageMemoire(),
      secrets: new CoffreSecretsMemoire(),
    } as unknown as Plateforme);
    const bureau = new BureauTablette(undefined, { noter: () => undefined as never });
    await bureau.enregistrer(arcade, 'mdp');
    // The launcher fails, yet the start still resolves: the error is caught and its message ends
    // up in the reason shown.
    const demarrage = new DemarrageBureau(bureau, () =>
      Promise.reject(new Error('module introuvable')),
    );
    await demarrage.demarrer();
    expect(demarrage.etat.valeur.etat).toEqual({
      sorte: 'refuse',
      raison: 'copie impossible (module introuvable)',
    });
  });
});
