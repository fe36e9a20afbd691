import { FluxControleur } from '../../src/commun/flux';
import { FichiersOpfs } from '../../src/plateforme/fichiers_opfs';
import { HoteMajWeb, VERSION_BUILD } from '../../src/plateforme/hote_maj_web';
import { ClientHttpFetch } from '../../src/plateforme/http_fetch';
import { installerPlateforme, type Plateforme } from '../../src/plateforme/plateforme';
import { StockageMemoire } from '../../src/plateforme/stockage_memoire';
import { InfoMaj, MiseAJour } from '../../src/mise_a_jour/mise_a_jour';

/** What the benchmark drives from `page.evaluate`: the app's download, and a bare fetch. */
export interface BancMaj {
  /** The app's streamed download into the private files, progress and SHA-256 on. */
  telecharger(url: string, sha256?: string): Promise<{ ms: number; rapports: number }>;
  /** The whole body in memory with `arrayBuffer()`, as a page without streaming would. */
  fetchEntier(url: string): Promise<{ ms: number; octets: number }>;
}

declare global {
  interface Window {
    bancMaj: BancMaj;
  }
}

const fichiers = new FichiersOpfs();
installerPlateforme({
  stockage: new StockageMemoire(),
  http: new ClientHttpFetch(),
  fichiersPrives: fichiers,
  systeme: { premierPlan: new FluxControleur<boolean>().flux },
  canalMethodes: () =>
    new HoteMajWeb({ version: VERSION_BUILD, fichiers, livrer: () => undefined }),
} as unknown as Plateforme);

window.bancMaj = {
  async telecharger(url, sha256) {
    let rapports = 0;
    const debut = performance.now();
    await MiseAJour.telecharger(InfoMaj.creer({ versionCode: 7, url, sha256 }), () => {
      rapports++;
    });
    return { ms: performance.now() - debut, rapports };
  },
  async fetchEntier(url) {
    const debut = performance.now();
    const reponse = await fetch(url, { cache: 'no-store' });
    const corps = await reponse.arrayBuffer();
    return { ms: performance.now() - debut, octets: corps.byteLength };
  },
};
