import { Flux, FluxControleur, type Abonnement } from '../commun/flux';
import type { CanalEvenements, CanalMethodes } from './plateforme';
import { HoteSerieWeb } from './serie_web';

const CANAL_CLASSIQUE = 'varno/bluetooth_classic';
const CANAL_CLASSIQUE_RAPPORTS = 'varno/bluetooth_classic/devices';
const CANAL_MAJ = 'varno/maj';

const _absent = (nom: string) => new Error(`Canal « ${nom} » absent sur cet hôte.`);

/** A channel this host does not serve: every request rejects. */
class CanalMethodesAbsent implements CanalMethodes {
  constructor(private readonly _nom: string) {}

  async invoquer(): Promise<unknown> {
    throw _absent(this._nom);
  }
}

/** A report channel this host does not serve: each listener gets one error, then nothing. */
class FluxAbsent extends Flux<unknown> {
  constructor(private readonly _nom: string) {
    super();
  }

  ecouter(
    surDonnee?: (valeur: unknown) => void,
    surErreur?: (erreur: unknown) => void,
  ): Abonnement {
    const controleur = new FluxControleur<unknown>();
    const abonnement = controleur.flux.ecouter(surDonnee, surErreur);
    controleur.ajouterErreur(_absent(this._nom));
    return abonnement;
  }
}

/**
 * The host channels of the real platform in a browser, by name: the classic Bluetooth channel
 * over Web Serial, the update installer when one is given; any other name is a channel missing
 * on this host, whose calls fail.
 */
export class CanauxWeb {
  private _hote: HoteSerieWeb | undefined;

  /** `creerHote` is called once, at the first use of the classic channel. */
  constructor(
    private readonly _creerHote: () => HoteSerieWeb = () => new HoteSerieWeb(),
    private readonly _hoteMaj?: CanalMethodes,
  ) {}

  canalMethodes(nom: string): CanalMethodes {
    if (nom === CANAL_CLASSIQUE) return this._hoteSerie();
    if (nom === CANAL_MAJ && this._hoteMaj) return this._hoteMaj;
    return new CanalMethodesAbsent(nom);
  }

  canalEvenements(nom: string): CanalEvenements {
    if (nom === CANAL_CLASSIQUE_RAPPORTS) return this._hoteSerie();
    const flux = new FluxAbsent(nom);
    return { ecouter: () => flux };
  }

  private _hoteSerie(): HoteSerieWeb {
    this._hote ??= this._creerHote();
    return this._hote;
  }
}
