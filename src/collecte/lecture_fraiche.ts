import type { Flux } from '../commun/flux';
import type { OptionsAction } from '../supervision/contrats';
import { CommandeKorvat, construireTrameKorvat, DriverKorvat } from '../protocole/protocole_korvat';
import type { CompteursPartiels } from '../recettes/contrats';

/** One cashbox reading of a machine, as the engine hands it to the takings. */
export interface LectureCaisse {
  readonly machine: number;
  readonly compteurs: CompteursPartiels;
}

export interface MoyensLecture {
  /** The engine's action queue for one machine. */
  enfiler(numero: number, octets: Uint8Array, libelle: string, options: OptionsAction): boolean;
  /** Every cashbox reading the engine receives. */
  readonly lectures: Flux<LectureCaisse>;
  /** How long a reply may take once the frame went out, in ms. */
  attenteMs(): number;
}

export const LIBELLE_LECTURE = 'Relevé de collecte';

/**
 * Reads a machine's meters now: a cashbox read goes through the action queue and the first
 * reading of that machine that follows answers. Undefined when the frame is refused, dropped, or
 * the reply does not come in time.
 */
export function lireCompteursFrais(
  moyens: MoyensLecture,
  numero: number,
): Promise<CompteursPartiels | undefined> {
  return new Promise((resoudre) => {
    let fini = false;
    let minuterie: ReturnType<typeof setTimeout> | undefined;
    const abonnement = moyens.lectures.ecouter((lecture) => {
      if (lecture.machine === numero) finir(lecture.compteurs);
    });
    function finir(compteurs: CompteursPartiels | undefined): void {
      if (fini) return;
      fini = true;
      abonnement.annuler();
      if (minuterie !== undefined) clearTimeout(minuterie);
      resoudre(compteurs);
    }
    const octets = construireTrameKorvat(numero, DriverKorvat.cashbox.code, {
      commande: CommandeKorvat.readInfo.code,
    });
    const acceptee = moyens.enfiler(numero, octets, LIBELLE_LECTURE, {
      coalescable: true,
      surIssue: (envoyee) => {
        if (!envoyee) finir(undefined);
        // Once sent, the reply has its wait and a little more for the line to bring it.
        else minuterie = setTimeout(() => finir(undefined), moyens.attenteMs() + 200);
      },
    });
    if (!acceptee) finir(undefined);
  });
}
