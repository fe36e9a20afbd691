import type { ReactNode } from 'react';
import { ContexteClic } from '../commun/use_clic';
import type { NouvelleVersion } from '../plateforme/nouvelle_version';
import { installerHabillage } from './habillage';
import { HoteNavigation, type CadreCouches, type SourceCadre } from './navigation';
import { OffreNouvelleVersion } from './offre_nouvelle_version';
import { signalerGeste } from './repos_accueil';
import { SonClic } from './son_clic';

export const TITRE_APPLICATION = 'DEDUVaraZuvu';

const jouerClic = () => SonClic.jouer();

let _cadre: CadreCouches | undefined;
let _chargement: Promise<CadreCouches> | undefined;

/** The component library and its theme, fetched with the screens rather than before the first. */
const cadreMui: SourceCadre = {
  actuel: () => _cadre,
  charger: () =>
    (_chargement ??= import('./cadre_mui').then(
      ({ CadreMui }) => (_cadre = CadreMui),
      (erreur: unknown) => {
        _chargement = undefined;
        throw erreur;
      },
    )),
};

/** Fetches the screens' frame beforehand, so that the app then draws it at once. */
export const chargerCadreMui = (): Promise<CadreCouches> => cadreMui.charger();

/**
 * Application root: the current theme (always as given, whatever the system's dark mode), the
 * click on every touch-down anywhere (the touch still reaches the control) and for the repeats of
 * held buttons, and the navigation; a new build of the web app, when one comes, is offered there.
 */
export function VarnoApp({
  premierEcran,
  nouvelleVersion,
}: {
  premierEcran: ReactNode;
  nouvelleVersion?: NouvelleVersion;
}) {
  installerHabillage();
  return (
    <div
      onPointerDownCapture={() => {
        SonClic.jouer();
        signalerGeste();
      }}
      onKeyDownCapture={signalerGeste}
      style={{ minHeight: '100dvh' }}
    >
      <ContexteClic value={jouerClic}>
        <HoteNavigation
          cadre={cadreMui}
          premierEcran={
            <>
              {premierEcran}
              {nouvelleVersion && <OffreNouvelleVersion source={nouvelleVersion} />}
            </>
          }
        />
      </ContexteClic>
    </div>
  );
}
