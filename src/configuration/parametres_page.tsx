/*
 * Shows the fleet settings as a screen pushed by the navigator. The page creates a
 * `ParametresPageState` in an effect and hands it the dialogs and messages as plain functions, so
 * the logic can run without React. Loading starts at once, and the body goes from the progress
 * indicator to either the reason of the failure or the content. The content reads the state's
 * fields directly and sends the operator's taps back to its methods. It is drawn again through the
 * `redessin` notifier, so a field changed without a notification would not show.
 */
import { BarreEcran, PageEcran } from '../affichage/barre_ecran';
import {
  Box,
  Checkbox,
  CircularProgress,
  Divider,
  FormControlLabel,
  Typography,
  alpha,
  useTheme,
} from '@mui/material';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { couleurContour } from '../affichage/couleurs_theme';
import { useNavigation, type Navigateur } from '../affichage/navigation';
import { RenommerDialog, type SorteRenommer } from '../affichage/renommer_dialog';
import { useNotificateur } from '../commun/use_notificateur';
import type { Machine } from '../commun/flotte';
import { ouvrirAffectationRegroupement } from './affectation_regroupement_dialog';
import { BoutonAllerAMachine } from '../affichage/aller_a_machine';
import { CarrouselFonctionnalites } from './carrousel_fonctionnalites';
import { EnteteSectionGroupe } from './parametres_entete_groupe';
import { LigneParametresMachine } from './parametres_ligne';
import {
  MESSAGE_CHARGEMENT_PARAMETRES_IMPOSSIBLE,
  ParametresPageState,
  type OuvrirReglagesGeneraux,
} from './parametres_page_state';
import { ReglageNumeriqueDialog } from '../affichage/reglage_numerique_dialog';
import { BoutonReglagesCollecte, ouvrirReglagesCollecte } from './reglages_collecte_dialog';
import { ReglagesIllisibles } from './reglages_illisibles';
import { LONGUEUR_MAX_ALIAS_MACHINE } from '../preferences/registres';

/** Told apart from the general settings and from a machine's own settings. */
export const TITRE_PARAMETRES = 'Paramètres de la salle';
/**
 * Frozen because this one object is exported and spread into each rename dialog. The length limit
 * comes from the registries, so it is defined in one place.
 */
export const RENOMMER_MACHINE: SorteRenommer = Object.freeze({
  titre: 'Renommer la machine',
  longueurMax: LONGUEUR_MAX_ALIAS_MACHINE,
});

export interface ParametresPageProps {
  /** The whole fixed fleet, in number order. */
  machines: readonly Machine[];
  /** Back to the machines screen. */
  fermer: () => void;
  /** The general settings dialog of the fourth card; the card is disabled without it. */
  ouvrirReglagesGeneraux?: (navigateur: Navigateur) => OuvrirReglagesGeneraux;
}

/** What the page is opened with besides its fleet: the opener of the general settings dialog. */
export type OptionsParametresPage = Pick<ParametresPageProps, 'ouvrirReglagesGeneraux'>;

/** The "Paramètres" button of the machines screen: pushes the page, settles when it closes. */
export function ouvrirParametresPage(
  navigateur: Navigateur,
  options: OptionsParametresPage = {},
): (machines: readonly Machine[]) => Promise<unknown> {
  // The navigator and the options are fixed once, while the fleet is given at each opening.
  // `fermer` is wrapped so that the back button's click event is not passed on as the screen's
  // result.
  return (machines) =>
    navigateur.pousserEcran<void>((fermer) => (
      <ParametresPage
        machines={machines}
        fermer={() => fermer()}
        ouvrirReglagesGeneraux={options.ouvrirReglagesGeneraux}
      />
    ));
}

/**
 * The fleet settings page: how many machines are installed, which are polled, their names,
 * their groups and the page's lock. Its logic lives in `ParametresPageState`.
 */
export function ParametresPage({ machines, fermer, ouvrirReglagesGeneraux }: ParametresPageProps) {
  const navigateur = useNavigation();
  // Undefined on the first draw: the state is created in the effect, not during the draw, so that
  // each creation is paired with a `liberer`, even when React's strict mode runs the effect twice.
  const [etat, setEtat] = useState<ParametresPageState | undefined>();
  useEffect(() => {
    const nouvel = new ParametresPageState(machines, {
      demanderNombre: (reglage) =>
        navigateur.ouvrirDialogue<number>((fermerDialogue) => (
          <ReglageNumeriqueDialog {...reglage} fermer={fermerDialogue} />
        )),
      demanderNom: (nomInitial) =>
        navigateur.ouvrirDialogue<string>((fermerDialogue) => (
          <RenommerDialog {...RENOMMER_MACHINE} nomInitial={nomInitial} fermer={fermerDialogue} />
        )),
      ouvrirAffectation: (entrees) => ouvrirAffectationRegroupement(navigateur, entrees),
      message: (texte) => navigateur.message(texte),
    });
    setEtat(nouvel);
    // Not awaited, because a failed first load does not reject: it is kept in `_erreurChargement`,
    // which the body displays.
    void nouvel.ouvrir();
    // Runs on closing, and also when `machines` or `navigateur` changes identity. A caller that
    // built a new array at each draw would drop the state and load everything again each time.
    return () => nouvel.liberer();
  }, [machines, navigateur]);

  // Evaluated at each draw, so the factory must only build the opener and open nothing itself.
  // Without the prop the result is undefined and the fourth card stays disabled.
  const generaux = ouvrirReglagesGeneraux?.(navigateur);

  return (
    <PageEcran>
      <BarreEcran titre={TITRE_PARAMETRES} surRetour={fermer} />
      {etat ? (
        <Corps etat={etat} ouvrirReglagesGeneraux={generaux} />
      ) : (
        <Centre>
          <CircularProgress aria-label="Chargement des paramètres" />
        </Centre>
      )}
    </PageEcran>
  );
}

function Centre({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

interface CorpsProps {
  etat: ParametresPageState;
  /**
   * Already bound to the navigator, unlike the page's prop of the same name, which is the factory.
   */
  ouvrirReglagesGeneraux?: OuvrirReglagesGeneraux;
}

/** The progress indicator until the first load ends, then the page or why it could not load. */
function Corps({ etat, ouvrirReglagesGeneraux }: CorpsProps) {
  // Called before the early returns, as hooks must run in the same order at each draw. It is also
  // what makes the end of the load visible.
  useNotificateur(etat.redessin);
  // Tested before `_charge`, which stays false after a failed first load: in the other order the
  // progress indicator would turn for ever.
  if (etat._erreurChargement !== undefined) {
    return (
      <Centre>
        <Typography role="alert" sx={{ px: 3, textAlign: 'center', color: 'error.main' }}>
          {MESSAGE_CHARGEMENT_PARAMETRES_IMPOSSIBLE + etat._erreurChargement}
        </Typography>
      </Centre>
    );
  }
  if (!etat._charge) {
    return (
      <Centre>
        <CircularProgress aria-label="Chargement des paramètres" />
      </Centre>
    );
  }
  // Mounted only after a successful load, so nothing below has to handle settings that are not
  // there yet.
  return <Contenu etat={etat} ouvrirReglagesGeneraux={ouvrirReglagesGeneraux} />;
}

/** The unreadable settings, the feature cards, the tile that ticks every machine, the list. */
function Contenu({ etat, ouvrirReglagesGeneraux }: CorpsProps) {
  const navigateur = useNavigation();
  // One of three values: `cochee`, `partielle` or `vide`. The last needs no test below, since it
  // is neither of the other two.
  const tout = etat.etatSelectionTout;
  // Limits the search for a machine's row to this list, because other screens may carry
  // `data-numero` as well.
  const liste = useRef<HTMLElement>(null);
  const eclair = alpha(useTheme().palette.primary.main, 0.35);
  // Each group's and machine's low-stock threshold and payout band, for the collections.
  const ouvrirStocks = () =>
    void ouvrirReglagesCollecte(navigateur, {
      groupes: etat._nomsGroupes,
      machines: etat._machinesInstallees.map((machine) => ({
        nom: machine.nom,
        libelle: etat._nomAffiche(machine),
        groupe: etat._groupeParMachine.get(machine.nom),
      })),
    });
  // Only the list scrolls: `minHeight: 0` lets it shrink below the height of its rows, while the
  // cards and the tile keep their place. The jump to a machine finds its row by `data-numero`, so
  // the rows must carry that attribute. The `groupe:` prefix in the keys keeps a group that
  // happens to be named "sans-groupe" apart from the section of machines without one.
  return (
    <>
      <ReglagesIllisibles etat={etat} />
      <Box sx={{ pt: 1.5 }}>
        <CarrouselFonctionnalites etat={etat} ouvrirReglagesGeneraux={ouvrirReglagesGeneraux} />
      </Box>
      <BoutonReglagesCollecte surAppui={ouvrirStocks} />
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', pr: 1 }}>
        <FormControlLabel
          disabled={etat._verrouille}
          sx={{ mx: 0, px: 1, minHeight: 56, flex: '1 1 auto' }}
          control={
            <Checkbox
              checked={tout === 'cochee'}
              indeterminate={tout === 'partielle'}
              onChange={() => etat._basculerTout()}
              sx={{ p: 1.5 }}
            />
          }
          label={
            <Typography
              sx={{ fontWeight: 600 }}
            >{`Sélectionner (${etat._selection.length})`}</Typography>
          }
        />
        <BoutonAllerAMachine
          max={etat._machinesInstallees.length}
          couleur={eclair}
          trouver={(numero) =>
            liste.current?.querySelector<HTMLElement>(`[data-numero="${numero}"]`)
          }
        />
      </Box>
      <Divider />
      <Typography
        sx={(t) => ({
          px: 2,
          py: 0.75,
          fontSize: 13,
          fontWeight: 600,
          color: couleurContour(t),
        })}
      >
        {etat.texteCompte}
      </Typography>
      <Box
        ref={liste}
        component="section"
        aria-label="Machines"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {etat._construireListeGroupee().map((section) => (
          <Fragment key={section.groupe === undefined ? 'sans-groupe' : `groupe:${section.groupe}`}>
            <EnteteSectionGroupe etat={etat} section={section} />
            {section.lignes.map((ligne) => (
              <Fragment key={ligne.machine.nom}>
                <LigneParametresMachine etat={etat} ligne={ligne} />
                <Divider />
              </Fragment>
            ))}
          </Fragment>
        ))}
      </Box>
    </>
  );
}
