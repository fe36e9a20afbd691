import { Notificateur } from '../commun/notificateur';

/** How the link is being brought back, as the screen that runs the reconnection tells it. */
export interface EtatReprise {
  /** When the next silent attempt starts (`Date.now()` time), while one is scheduled. */
  readonly prochaineTentative?: number;
  /** An attempt is running. */
  readonly connexionEnCours: boolean;
  /** The module is listened for, to be connected as soon as it advertises. */
  readonly aLEcoute?: boolean;
}

/**
 * The link's recovery seen from other screens: the home screen, which owns the reconnection,
 * publishes its schedule here and lends its connection request, so that the machines screen
 * can show the countdown and offer to reconnect at once.
 */
export class RepriseLiaison {
  static readonly etat = new Notificateur<EtatReprise>(Object.freeze({ connexionEnCours: false }));
  private static _reconnecter: (() => void) | undefined;

  static publier(modification: Partial<EtatReprise>): void {
    const suivant = { ...RepriseLiaison.etat.valeur, ...modification };
    const actuel = RepriseLiaison.etat.valeur;
    if (
      suivant.prochaineTentative === actuel.prochaineTentative &&
      suivant.connexionEnCours === actuel.connexionEnCours &&
      suivant.aLEcoute === actuel.aLEcoute
    ) {
      return;
    }
    RepriseLiaison.etat.valeur = Object.freeze(suivant);
  }

  /** The connection request of the screen that owns the link; none when it is gone. */
  static brancher(reconnecter: (() => void) | undefined): void {
    RepriseLiaison._reconnecter = reconnecter;
    if (!reconnecter)
      RepriseLiaison.publier({
        prochaineTentative: undefined,
        connexionEnCours: false,
        aLEcoute: false,
      });
  }

  /** Asks for a connection now; false when nothing can reconnect. */
  static reconnecter(): boolean {
    if (!RepriseLiaison._reconnecter) return false;
    RepriseLiaison._reconnecter();
    return true;
  }
}
