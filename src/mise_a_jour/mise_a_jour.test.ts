import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  contenuPaquet,
  demarrerServeurHttps,
  fichier,
  redirection,
  texte,
  type Gestionnaire,
  type ServeurHttps,
} from '../../e2e/serveur_https';
import { TravauxEnCours } from '../commun/travaux_en_cours';
import { ClesPreferences } from '../preferences/cles_preferences';
import { ErreurAdresseHttp, installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import {
  InfoMaj,
  LIMITES_MAJ,
  MessagesMaj,
  MiseAJour,
  MiseAJourErreur,
  URL_MANIFESTE_DEFAUT,
  VersionInstallee,
} from './mise_a_jour';
import { clientHttpNode, FichiersNode, HoteMajFactice } from './mise_a_jour_test_outils';

const MANIFESTE = 'https://maj.exemple.fr/deduvarazuvu/maj.json';
const MIO = 1_048_576;

let serveur: ServeurHttps;
let dossier: string;
let fichiers: FichiersNode;
let hote: HoteMajFactice;
let stockage: StockageMemoire;

function installer(options: { certificat?: string | null } = {}): void {
  const certificat = options.certificat === null ? undefined : serveur.certificat;
  installerPlateforme({
    stockage,
    http: clientHttpNode(certificat),
    fichiersPrives: fichiers,
    canalMethodes: (nom: string) => {
      if (nom !== 'varno/maj') throw new Error(`canal ${nom}`);
      return hote;
    },
  } as unknown as Plateforme);
}

beforeAll(async () => {
  serveur = await demarrerServeurHttps();
});

afterAll(async () => {
  await serveur.fermer();
});

beforeEach(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'maj-'));
  fichiers = new FichiersNode(dossier);
  hote = new HoteMajFactice();
  stockage = new StockageMemoire();
  installer();
  MiseAJour._url = URL_MANIFESTE_DEFAUT;
  MiseAJour._limites = LIMITES_MAJ;
  // The logbook's batches are work a reload waits for too: these tests count the downloads alone.
  MiseAJour._carnet = { noter: () => ({ issue: () => undefined }) };
  return () => rm(dossier, { recursive: true, force: true });
});

/** Headers at once, then `debut`, then one byte every 20 ms for ever, until the client goes. */
function goutteAGoutte(entetes: Record<string, string>, debut: Uint8Array): Gestionnaire {
  return (_req, res) => {
    res.writeHead(200, entetes);
    res.write(debut);
    const minuterie = setInterval(() => res.write(' '), 20);
    res.on('close', () => clearInterval(minuterie));
  };
}

/** The failure's message, or a note that there was none. */
async function messageDe(promesse: Promise<unknown>): Promise<string> {
  try {
    await promesse;
  } catch (erreur) {
    expect(erreur).toBeInstanceOf(MiseAJourErreur);
    return (erreur as Error).message;
  }
  return '(aucune erreur)';
}

/** A valid manifest of exactly `octets` bytes, padded out by its notes. */
function grosManifeste(octets: number): string {
  const base = '{"versionCode": 42, "url": "a.apk", "notes": ""}';
  return base.replace('""', `"${'n'.repeat(octets - base.length)}"`);
}

describe('InfoMaj.depuisJson', () => {
  it('keeps a minimal manifest: relative url resolved beside the manifest, default name', () => {
    const info = InfoMaj.depuisJson('{"versionCode": 42, "url": "app.apk"}', MANIFESTE);
    expect(info).toMatchObject({
      versionCode: 42,
      versionNom: 'build 42',
      url: 'https://maj.exemple.fr/deduvarazuvu/app.apk',
      notes: '',
      taille: undefined,
      sha256: undefined,
    });
  });

  it('trims and keeps the optional members, ignoring unknown ones', () => {
    const info = InfoMaj.depuisJson(
      JSON.stringify({
        versionCode: 7,
        url: '  https://cdn.exemple.fr/p/a.apk ',
        versionNom: ' 2.1.0 ',
        notes: '  Corrige la caisse.\n',
        taille: 3_000_000,
        sha256: 'AB'.repeat(32),
        autre: [1, 2],
      }),
      MANIFESTE,
    );
    expect(info).toMatchObject({
      versionCode: 7,
      versionNom: '2.1.0',
      url: 'https://cdn.exemple.fr/p/a.apk',
      notes: 'Corrige la caisse.',
      taille: 3_000_000,
      sha256: 'ab'.repeat(32),
    });
  });

  it.each([
    ['not JSON', 'versionCode: 42', MessagesMaj.pasJson],
    ['HTML', '<html><body>Accueil</body></html>', MessagesMaj.pasJson],
    ['an array', '[{"versionCode": 42, "url": "a.apk"}]', MessagesMaj.pasObjet],
    ['a string', '"maj"', MessagesMaj.pasObjet],
    ['null', 'null', MessagesMaj.pasObjet],
    ['a bare number', '42', MessagesMaj.pasObjet],
    ['a bare fraction', '-1.5e3', MessagesMaj.pasObjet],
    ['a boolean', 'true', MessagesMaj.pasObjet],
    ['versionCode missing', '{"url": "a.apk"}', MessagesMaj.versionCode],
    ['versionCode 0', '{"versionCode": 0, "url": "a.apk"}', MessagesMaj.versionCode],
    ['versionCode -3', '{"versionCode": -3, "url": "a.apk"}', MessagesMaj.versionCode],
    ['versionCode "42"', '{"versionCode": "42", "url": "a.apk"}', MessagesMaj.versionCode],
    ['versionCode 42.0', '{"versionCode": 42.0, "url": "a.apk"}', MessagesMaj.versionCode],
    ['versionCode 4.2e1', '{"versionCode": 4.2e1, "url": "a.apk"}', MessagesMaj.versionCode],
    ['versionCode checked before url', '{"versionCode": 0}', MessagesMaj.versionCode],
    ['url missing', '{"versionCode": 42}', MessagesMaj.urlManquante],
    ['url of spaces', '{"versionCode": 42, "url": "   "}', MessagesMaj.urlManquante],
    ['url not a string', '{"versionCode": 42, "url": 5}', MessagesMaj.urlManquante],
    ['url unresolvable', '{"versionCode": 42, "url": "https://[::1"}', MessagesMaj.urlIllisible],
    [
      'sha256 too short',
      '{"versionCode": 42, "url": "a.apk", "sha256": "abc"}',
      MessagesMaj.sha256Illisible,
    ],
    [
      'sha256 not hex',
      `{"versionCode": 42, "url": "a.apk", "sha256": "${'z'.repeat(64)}"}`,
      MessagesMaj.sha256Illisible,
    ],
    [
      'sha256 a number',
      '{"versionCode": 42, "url": "a.apk", "sha256": 1}',
      MessagesMaj.sha256Illisible,
    ],
  ])('%s fails with its message', (_cas, json, message) => {
    expect(() => InfoMaj.depuisJson(json, MANIFESTE)).toThrow(new MiseAJourErreur(message));
  });

  it.each([
    ['0', '0'],
    ['a string', '"2000000"'],
    ['a fraction', '2000000.0'],
    ['negative', '-5'],
  ])('a taille that is %s gives no size', (_cas, taille) => {
    const info = InfoMaj.depuisJson(
      `{"versionCode": 42, "url": "a.apk", "taille": ${taille}}`,
      MANIFESTE,
    );
    expect(info.taille).toBeUndefined();
  });

  it('names the version after its code when versionNom is blank or not a string', () => {
    for (const nom of ['"  "', '12', 'null']) {
      const info = InfoMaj.depuisJson(
        `{"versionCode": 9, "url": "a", "versionNom": ${nom}}`,
        MANIFESTE,
      );
      expect(info.versionNom).toBe('build 9');
    }
  });

  it('takes the last of a member written twice, as JSON.parse does', () => {
    const info = InfoMaj.depuisJson('{"versionCode": 1, "versionCode": 5, "url": "a"}', MANIFESTE);
    expect(info.versionCode).toBe(5);
  });
});

describe('VersionInstallee', () => {
  it.each([
    [{ nom: '1.2.0', code: 120 }, '1.2.0 (120)'],
    [null, '? (0)'],
    [{ nom: 3, code: '4' }, '? (0)'],
    [{ nom: 'x', code: 4.5 }, 'x (0)'],
    [{ code: 8 }, '? (8)'],
  ])('the host answer %j reads %s', async (reponse, texteAttendu) => {
    hote.version = reponse;
    expect(String(await MiseAJour.versionInstallee())).toBe(texteAttendu);
  });

  it('lets a host failure through unchanged', async () => {
    hote.echec = new Error('canal absent');
    await expect(MiseAJour.versionInstallee()).rejects.toThrow('canal absent');
    expect(new VersionInstallee('a', 1).toString()).toBe('a (1)');
  });
});

describe('MiseAJour address', () => {
  it('loads a stored address trimmed; a blank or absent one leaves the default', async () => {
    await MiseAJour.charger();
    expect(MiseAJour._url).toBe(URL_MANIFESTE_DEFAUT);
    expect(new URL(URL_MANIFESTE_DEFAUT).pathname).toBe('/deduvarazuvu/maj.json');
    expect(URL_MANIFESTE_DEFAUT.startsWith('https://')).toBe(true);

    stockage = new StockageMemoire({
      [ClesPreferences.majUrlManifeste.nom]: '  https://a.fr/m.json ',
    });
    installer();
    await MiseAJour.charger();
    expect(MiseAJour._url).toBe('https://a.fr/m.json');
  });

  it('stores an empty address, which fails the read until the next start', async () => {
    await MiseAJour.definirUrl('   ');
    expect(MiseAJour._url).toBe('');
    expect(stockage.contenu.get(ClesPreferences.majUrlManifeste.nom)).toBe('""');
    expect(await messageDe(MiseAJour.lireManifeste())).toBe(MessagesMaj.adresseVide);

    // The next start: the store read again, the built-in address again.
    MiseAJour._url = URL_MANIFESTE_DEFAUT;
    stockage = new StockageMemoire(
      Object.fromEntries([...stockage.contenu].map(([cle, texte]) => [cle, JSON.parse(texte)])),
    );
    installer();
    await MiseAJour.charger();
    expect(MiseAJour._url).toBe(URL_MANIFESTE_DEFAUT);
  });

  it('a store that cannot be read keeps the address in force', async () => {
    stockage.echecLecture = new Error('illisible');
    await expect(MiseAJour.charger()).resolves.toBeUndefined();
    expect(MiseAJour._url).toBe(URL_MANIFESTE_DEFAUT);
  });
});

describe('MiseAJour.lireManifeste over HTTPS', () => {
  const adresse = (chemin: string) => `${serveur.origine}${chemin}`;

  it('reads a manifest, fresh on every check, also through a redirect', async () => {
    serveur.definir('/deduvarazuvu/maj.json', texte('{"versionCode": 42, "url": "app.apk"}'));
    serveur.definir('/ancien/maj.json', redirection('/deduvarazuvu/maj.json', 301));
    MiseAJour._url = adresse('/deduvarazuvu/maj.json');
    expect((await MiseAJour.lireManifeste()).url).toBe(adresse('/deduvarazuvu/app.apk'));
    serveur.definir('/deduvarazuvu/maj.json', texte('{"versionCode": 43, "url": "app.apk"}'));
    expect((await MiseAJour.lireManifeste()).versionCode).toBe(43);

    // The relative url is resolved against the address the operator set, not the redirect's.
    MiseAJour._url = adresse('/ancien/maj.json');
    expect((await MiseAJour.lireManifeste()).url).toBe(adresse('/ancien/app.apk'));
  });

  it.each([
    ['404', texte('absent', 404, 'text/plain'), MessagesMaj.statutManifeste(404)],
    ['500', texte('panne', 500, 'text/plain'), MessagesMaj.statutManifeste(500)],
    [
      'a Latin-1 body',
      texte(Buffer.from('{"versionCode": 1, "url": "é"}', 'latin1')),
      MessagesMaj.illisible,
    ],
    ['an HTML page', texte('<html></html>', 200, 'text/html'), MessagesMaj.pasJson],
    ['an array', texte('[]'), MessagesMaj.pasObjet],
    [
      'a fractional versionCode',
      texte('{"versionCode": 42.0, "url": "a"}'),
      MessagesMaj.versionCode,
    ],
  ])('a server answering %s fails with its message', async (_cas, gestionnaire, message) => {
    serveur.definir('/cas/maj.json', gestionnaire);
    MiseAJour._url = adresse('/cas/maj.json');
    expect(await messageDe(MiseAJour.lireManifeste())).toBe(message);
  });

  it.each([
    ['declared 200 KB', fichier(Buffer.from(grosManifeste(200_000)))],
    ['200 KB without a length', fichier(Buffer.from(grosManifeste(200_000)), { longueur: false })],
    [
      'without end',
      goutteAGoutte({ 'Content-Type': 'application/json' }, Buffer.from(' '.repeat(70_000))),
    ],
  ])('a manifest %s is refused as too large', async (_cas, gestionnaire) => {
    serveur.definir('/gros/maj.json', gestionnaire);
    MiseAJour._url = adresse('/gros/maj.json');
    expect(await messageDe(MiseAJour.lireManifeste())).toBe(MessagesMaj.manifesteTropGrand);
  });

  it('a manifest of exactly the cap is read', async () => {
    const juste = grosManifeste(LIMITES_MAJ.manifesteOctets);
    expect(Buffer.byteLength(juste)).toBe(65_536);
    serveur.definir('/juste/maj.json', fichier(Buffer.from(juste), { longueur: false }));
    MiseAJour._url = adresse('/juste/maj.json');
    expect((await MiseAJour.lireManifeste()).versionCode).toBe(42);
  });

  it('a manifest that trickles in fails once its overall time is up', async () => {
    MiseAJour._limites = { ...LIMITES_MAJ, manifesteMs: 400 };
    serveur.definir(
      '/lent/maj.json',
      goutteAGoutte({ 'Content-Type': 'application/json' }, Buffer.from('{"versionCode": 42')),
    );
    MiseAJour._url = adresse('/lent/maj.json');
    expect(await messageDe(MiseAJour.lireManifeste())).toBe(MessagesMaj.manifesteLent(0.4));
  });

  it('a redirect loop is an interrupted exchange', async () => {
    serveur.definir('/boucle/a', redirection('/boucle/b'));
    serveur.definir('/boucle/b', redirection('/boucle/a'));
    MiseAJour._url = adresse('/boucle/a');
    expect(await messageDe(MiseAJour.lireManifeste())).toMatch(/^Échange interrompu : .*redirect/);
  });

  it('tells a refused connection, an unknown name and a refused certificate apart', async () => {
    const portLibre = await new Promise<number>((resoudre) => {
      const s = createServer().listen(0, '127.0.0.1', () => {
        const { port } = s.address() as { port: number };
        s.close(() => resoudre(port));
      });
    });
    MiseAJour._url = `https://127.0.0.1:${portLibre}/maj.json`;
    expect(await messageDe(MiseAJour.lireManifeste())).toMatch(
      new RegExp(
        `^Connexion au serveur impossible\\. \\(127\\.0\\.0\\.1:${portLibre} refuse la connexion, .*ECONNREFUSED.*\\)$`,
      ),
    );

    MiseAJour._url = 'https://serveur-absent.invalid/maj.json';
    expect(await messageDe(MiseAJour.lireManifeste())).toMatch(
      /^Nom de serveur introuvable\. Vérifiez l’adresse de mise à jour, ou la connexion de la tablette\. \(.+\)$/,
    );

    serveur.definir('/deduvarazuvu/maj.json', texte('{"versionCode": 42, "url": "a"}'));
    installer({ certificat: null });
    MiseAJour._url = adresse('/deduvarazuvu/maj.json');
    expect(await messageDe(MiseAJour.lireManifeste())).toMatch(
      /^Liaison sécurisée HTTPS refusée\. Certificat du serveur invalide, ou date et heure de la tablette fausses\. \(.+\)$/,
    );
  });

  it('an address that does not parse is unreadable; one the client refuses passes unchanged', async () => {
    MiseAJour._url = 'https://[::1';
    expect(await messageDe(MiseAJour.lireManifeste())).toBe(MessagesMaj.illisible);
    for (const refusee of ['maj.exemple.fr/maj.json', 'ftp://maj.exemple.fr/maj.json']) {
      MiseAJour._url = refusee;
      await expect(MiseAJour.lireManifeste()).rejects.toBeInstanceOf(ErreurAdresseHttp);
    }
  });

  it('writes each check in the logbook: the version installed, then what was found', async () => {
    const notees: unknown[] = [];
    const avant = MiseAJour._carnet;
    MiseAJour._carnet = { noter: (e) => (notees.push(e), { issue: () => undefined }) };
    try {
      serveur.definir(
        '/v/maj.json',
        texte('{"versionCode": 42, "versionNom": "2.0", "url": "a.apk"}'),
      );
      MiseAJour._url = adresse('/v/maj.json');
      hote.version = { nom: '1.0', code: 41 };
      await MiseAJour.verifier();
      hote.version = { nom: '2.0', code: 42 };
      await MiseAJour.verifier();
      MiseAJour._url = '';
      await MiseAJour.verifier().catch(() => undefined);
      hote.peutInstaller = true;
      hote.installerRepond = true;
      await MiseAJour.installer('/cache/maj/deduvarazuvu-42.apk');
    } finally {
      MiseAJour._carnet = avant;
    }
    expect(notees).toEqual([
      {
        sorte: 'mise_a_jour',
        action: 'Mise à jour vérifiée',
        avant: '1.0',
        apres: '2.0 disponible',
      },
      { sorte: 'mise_a_jour', action: 'Mise à jour vérifiée', avant: '2.0', apres: 'À jour' },
      {
        sorte: 'mise_a_jour',
        action: 'Vérification de mise à jour impossible',
        avant: '2.0',
        apres: MessagesMaj.adresseVide,
      },
      { sorte: 'mise_a_jour', action: 'Installation lancée', apres: 'deduvarazuvu-42.apk' },
    ]);
  });

  it('verifier announces only a higher version code', async () => {
    serveur.definir('/v/maj.json', texte('{"versionCode": 42, "url": "a.apk"}'));
    MiseAJour._url = adresse('/v/maj.json');
    hote.version = { nom: '1.0', code: 41 };
    expect((await MiseAJour.verifier())?.versionCode).toBe(42);
    hote.version = { nom: '1.1', code: 42 };
    expect(await MiseAJour.verifier()).toBeUndefined();
    hote.version = { nom: '1.2', code: 43 };
    expect(await MiseAJour.verifier()).toBeUndefined();
  });
});

describe('MiseAJour.telecharger', () => {
  const PAQUET = '/cache/maj/deduvarazuvu-42.apk';
  const dansDossier = () => fichiers.lister('/cache/maj');
  const info = (chemin: string, champs: { taille?: number; sha256?: string } = {}) =>
    InfoMaj.creer({ versionCode: 42, url: `${serveur.origine}${chemin}`, ...champs });

  async function paquetPrecedent(): Promise<void> {
    await mkdir(join(dossier, 'cache', 'maj'), { recursive: true });
    await writeFile(join(dossier, 'cache', 'maj', 'deduvarazuvu-42.apk'), 'ANCIEN');
  }

  async function telecharger(i: InfoMaj) {
    const rapports: [number, number | undefined][] = [];
    const chemin = await MiseAJour.telecharger(i, (recu, total) => rapports.push([recu, total]));
    return { chemin, rapports };
  }

  it('streams a package with a declared length: one report per chunk, the total known', async () => {
    const contenu = contenuPaquet(2 * MIO);
    serveur.definir('/p/long.apk', fichier(contenu, { morceau: 256 * 1024 }));
    await paquetPrecedent();
    const { chemin, rapports } = await telecharger(info('/p/long.apk'));

    expect(chemin).toBe(PAQUET);
    const recu = await readFile(join(dossier, 'cache', 'maj', 'deduvarazuvu-42.apk'));
    expect(Buffer.compare(recu, contenu)).toBe(0);
    expect(rapports.length).toBeGreaterThan(1);
    expect(rapports.every(([, total]) => total === 2 * MIO)).toBe(true);
    expect(rapports.map(([recu]) => recu)).toEqual(
      [...rapports.map(([r]) => r)].sort((a, b) => a - b),
    );
    expect(rapports.at(-1)).toEqual([2 * MIO, 2 * MIO]);
    expect(await dansDossier()).toEqual(['deduvarazuvu-42.apk']);
  });

  it('counts as running work for a reload until it ends, delivered or failed', async () => {
    serveur.definir('/p/long.apk', fichier(contenuPaquet(2 * MIO), { morceau: 256 * 1024 }));
    const pendant: number[] = [];
    await MiseAJour.telecharger(info('/p/long.apk'), () => pendant.push(TravauxEnCours.nombre));
    expect(pendant.length).toBeGreaterThan(0);
    expect(pendant.every((n) => n === 1)).toBe(true);
    expect(TravauxEnCours.nombre).toBe(0);

    serveur.definir('/p/absent.apk', texte('absent', 404, 'text/plain'));
    await messageDe(telecharger(info('/p/absent.apk')));
    expect(TravauxEnCours.nombre).toBe(0);
  });

  it('without a length, the total is the announced size, or unknown', async () => {
    serveur.definir('/p/sans-longueur.apk', fichier(contenuPaquet(MIO + 5), { longueur: false }));
    const sansTaille = await telecharger(info('/p/sans-longueur.apk'));
    expect(sansTaille.rapports.every(([, total]) => total === undefined)).toBe(true);
    expect(sansTaille.rapports.at(-1)?.[0]).toBe(MIO + 5);

    const annoncee = await telecharger(info('/p/sans-longueur.apk', { taille: MIO + 5 }));
    expect(annoncee.rapports.every(([, total]) => total === MIO + 5)).toBe(true);
  });

  it('checks an announced SHA-256 before keeping the package', async () => {
    const contenu = contenuPaquet(2 * MIO);
    const bonne = createHash('sha256').update(contenu).digest('hex');
    serveur.definir('/p/signe.apk', fichier(contenu));
    await expect(telecharger(info('/p/signe.apk', { sha256: bonne }))).resolves.toMatchObject({
      chemin: PAQUET,
    });

    await paquetPrecedent();
    const fausse = bonne.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    expect(await messageDe(telecharger(info('/p/signe.apk', { sha256: fausse })))).toBe(
      MessagesMaj.empreinte,
    );
    expect(await dansDossier()).toEqual(['deduvarazuvu-42.apk']);
    expect(await readFile(join(dossier, 'cache', 'maj', 'deduvarazuvu-42.apk'), 'utf8')).toBe(
      'ANCIEN',
    );
  });

  it.each([
    ['a 404', () => texte('absent', 404, 'text/plain'), MessagesMaj.statutPaquet(404)],
    [
      'a 500 KiB file opening with PK',
      () => fichier(contenuPaquet(500 * 1024)),
      MessagesMaj.tropPetit,
    ],
    [
      'a 2 MiB file opening otherwise',
      () => fichier(contenuPaquet(2 * MIO, [0x4d, 0x5a])),
      MessagesMaj.pasApk,
    ],
    [
      'a body cut in the middle',
      () => fichier(contenuPaquet(2 * MIO), { couperApres: MIO }),
      /^Échange interrompu : .+/,
    ],
    [
      'a body cut without a length',
      () => fichier(contenuPaquet(2 * MIO), { couperApres: MIO, longueur: false }),
      /^Échange interrompu : .+/,
    ],
  ])(
    '%s fails, leaves no partial file and keeps the previous package',
    async (_cas, gestionnaire, attendu) => {
      serveur.definir('/p/echec.apk', gestionnaire());
      await paquetPrecedent();
      const message = await messageDe(telecharger(info('/p/echec.apk')));
      if (typeof attendu === 'string') expect(message).toBe(attendu);
      else expect(message).toMatch(attendu);
      expect(await dansDossier()).toEqual(['deduvarazuvu-42.apk']);
      expect(await readFile(join(dossier, 'cache', 'maj', 'deduvarazuvu-42.apk'), 'utf8')).toBe(
        'ANCIEN',
      );
    },
  );

  it.each([
    [
      'no length, 2 MiB announced, 1.5 MiB sent',
      false,
      2 * MIO,
      1.5 * MIO,
      MessagesMaj.incomplet(1.5 * MIO, 2 * MIO),
    ],
    [
      '2 MiB declared, 3 MiB announced',
      true,
      3 * MIO,
      2 * MIO,
      MessagesMaj.incomplet(2 * MIO, 3 * MIO),
    ],
    [
      'no length, 1.5 MiB announced, 2 MiB sent',
      false,
      1.5 * MIO,
      2 * MIO,
      /^Fichier plus grand qu’annoncé : .+ sur 1\s572\s864 octets\.$/,
    ],
    [
      '2 MiB declared, 1.5 MiB announced',
      true,
      1.5 * MIO,
      2 * MIO,
      /^Fichier plus grand qu’annoncé : .+ sur 1\s572\s864 octets\.$/,
    ],
  ])(
    '%s: refused, the previous package kept, progress never past the total',
    async (_cas, longueur, taille, envoye, attendu) => {
      serveur.definir('/p/taille.apk', fichier(contenuPaquet(envoye), { longueur }));
      await paquetPrecedent();
      const rapports: [number, number | undefined][] = [];
      const message = await messageDe(
        MiseAJour.telecharger(info('/p/taille.apk', { taille }), (recu, total) =>
          rapports.push([recu, total]),
        ),
      );
      if (typeof attendu === 'string') expect(message).toBe(attendu);
      else expect(message).toMatch(attendu);
      expect(rapports.length).toBeGreaterThan(0);
      expect(rapports.every(([recu, total]) => total !== undefined && recu <= total)).toBe(true);
      expect(await dansDossier()).toEqual(['deduvarazuvu-42.apk']);
      expect(await readFile(join(dossier, 'cache', 'maj', 'deduvarazuvu-42.apk'), 'utf8')).toBe(
        'ANCIEN',
      );
    },
  );

  it('a package that trickles in below the minimum rate is dropped', async () => {
    MiseAJour._limites = { ...LIMITES_MAJ, fenetreDebitMs: 200, debitMinOctetsParS: 100_000 };
    serveur.definir(
      '/p/goutte.apk',
      goutteAGoutte({ 'Content-Length': String(2 * MIO) }, contenuPaquet(1000)),
    );
    await paquetPrecedent();
    expect(await messageDe(telecharger(info('/p/goutte.apk')))).toBe(
      MessagesMaj.tropLent(100_000, 0.2),
    );
    expect(await dansDossier()).toEqual(['deduvarazuvu-42.apk']);
    expect(TravauxEnCours.nombre).toBe(0);
  });

  it('"annuler" stops the download at once and removes its partial file', async () => {
    serveur.definir(
      '/p/retenu.apk',
      fichier(contenuPaquet(2 * MIO), {
        retenir: { apres: MIO, liberation: new Promise(() => {}) },
      }),
    );
    await paquetPrecedent();
    const vus: string[][] = [];
    const message = await messageDe(
      MiseAJour.telecharger(info('/p/retenu.apk'), (recu) => {
        if (recu < MIO) return;
        void dansDossier().then((noms) => {
          vus.push(noms.sort());
          MiseAJour.annulerTelechargement();
        });
      }),
    );
    expect(message).toBe(MessagesMaj.annule);
    expect(vus[0]).toEqual(['deduvarazuvu-42.apk', 'deduvarazuvu-42.apk.part']);
    expect(await dansDossier()).toEqual(['deduvarazuvu-42.apk']);
    expect(TravauxEnCours.nombre).toBe(0);
  });

  it('a second call for the package being downloaded joins it: one request, one file', async () => {
    const contenu = contenuPaquet(2 * MIO);
    let liberer!: () => void;
    const liberation = new Promise<void>((r) => (liberer = r));
    serveur.definir('/p/partage.apk', fichier(contenu, { retenir: { apres: MIO, liberation } }));
    const premiers: number[] = [];
    const seconds: number[] = [];
    let arrive!: () => void;
    const aMoitie = new Promise<void>((r) => (arrive = r));
    const premier = MiseAJour.telecharger(info('/p/partage.apk'), (recu) => {
      premiers.push(recu);
      if (recu === MIO) arrive();
    });
    await aMoitie;
    const second = MiseAJour.telecharger(info('/p/partage.apk'), (recu) => seconds.push(recu));
    // The joiner hears at once where the download stands.
    expect(seconds).toEqual([MIO]);
    liberer();
    expect(await Promise.all([premier, second])).toEqual([PAQUET, PAQUET]);
    expect(seconds.at(-1)).toBe(2 * MIO);
    expect(premiers.at(-1)).toBe(2 * MIO);
    expect(serveur.requetes.filter((r) => r === '/p/partage.apk')).toHaveLength(1);
    const recu = await readFile(join(dossier, 'cache', 'maj', 'deduvarazuvu-42.apk'));
    expect(Buffer.compare(recu, contenu)).toBe(0);
    expect(await dansDossier()).toEqual(['deduvarazuvu-42.apk']);
  });

  it('a file that cannot be written is a network error of its own, with nothing left behind', async () => {
    serveur.definir('/p/plein.apk', fichier(contenuPaquet(2 * MIO)));
    fichiers.echecEcriture = new Error('ENOSPC: no space left on device');
    expect(await messageDe(telecharger(info('/p/plein.apk')))).toBe(
      'Erreur réseau : ENOSPC: no space left on device',
    );
    expect(await dansDossier()).toEqual([]);
  });

  it('without a cache folder from the host, nothing is fetched', async () => {
    hote.dossierCache = null;
    const avant = serveur.requetes.length;
    expect(await messageDe(telecharger(info('/p/long.apk')))).toBe(MessagesMaj.sansDossier);
    expect(serveur.requetes.length).toBe(avant);
  });
});

describe('MiseAJour.installer', () => {
  it.each([
    [false, true, false, ['peutInstaller']],
    [null, true, false, ['peutInstaller']],
    [true, null, false, ['peutInstaller', 'installer']],
    [true, true, true, ['peutInstaller', 'installer']],
  ])('peutInstaller %j, installer answering %j: %j', async (peut, reponse, attendu, methodes) => {
    hote.peutInstaller = peut;
    hote.installerRepond = reponse;
    expect(await MiseAJour.installer('/cache/maj/deduvarazuvu-42.apk')).toBe(attendu);
    expect(hote.methodes()).toEqual(methodes);
    if (attendu) expect(hote.appels[1]?.args).toEqual({ chemin: '/cache/maj/deduvarazuvu-42.apk' });
  });

  it('opens the permission screen through the host', async () => {
    await MiseAJour.ouvrirReglageInstallation();
    expect(hote.methodes()).toEqual(['ouvrirAutorisation']);
  });
});
