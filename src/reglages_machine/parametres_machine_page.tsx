import PsychologyIcon from '@mui/icons-material/Psychology';
import PsychologyOutlinedIcon from '@mui/icons-material/PsychologyOutlined';
import QueryStatsIcon from '@mui/icons-material/QueryStats';
import { Box, Divider, IconButton, type Theme } from '@mui/material';
import { InfoBulle } from '../affichage/info_bulle';
import { useCallback, useEffect } from 'react';
import { BarreEcran, PageEcran } from '../affichage/barre_ecran';
import { useNavigation, type Navigateur } from '../affichage/navigation';
import { Notificateur } from '../commun/notificateur';
import { useReserveBas } from '../affichage/couches';
import { useNotificateur } from '../commun/use_notificateur';
import type { OuvrirFenetreTrames } from '../debogage/contrats';
import type { OuvrirEcranReglages } from '../supervision/contrats';
import { _AvisDialog } from './avis_dialog';
import { BandeauMachineMuette } from './bandeau_machine_muette';
import { _BarreActionsPince } from './barre_actions_pince';
import { _CarrouselReglagesMachine } from './carrousel_reglages_machine';
import { champsPince, ONGLET_PINCE } from './catalogue_reglages';
import { ContenuOnglet } from './contenu_onglet';
import { _ChampVariablesRecues, _LigneTrameEmise } from './lectures_expert';
import { _ouvrirEcranReglages, ParametresMachinePageState } from './parametres_machine_page_state';

export const TITRE_ANALYSE = 'Analyse — trames émises / reçues';
export const INFOBULLE_EXPERT_ACTIF =
  'Mode Expert (activé) — Trame émise / Variables reçues affichées';
export const INFOBULLE_EXPERT = 'Mode Expert — affiche Trame émise / Variables reçues';

/** Stands in for a notifier that does not exist: always nothing. */
const _AUCUN = new Notificateur<undefined>(undefined);

/** The outline-variant role of the theme; the divider colour under a theme without it. */
function couleurContourVariante(theme: Theme): string {
  return (
    (theme.palette as { schema?: { outlineVariant?: string } }).schema?.outlineVariant ??
    theme.palette.divider
  );
}

const _CEDE = { flex: '0 1000 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * "Paramètres · {nom}", where "Paramètres" gives way first on a narrow screen: the machine's
 * name is what tells one screen from another. The name is isolated from the text around it.
 */
function TitreReglages({ nom }: { nom: string }) {
  return (
    <Box component="span" data-testid="titre-reglages" sx={{ display: 'flex', minWidth: 0 }}>
      <Box component="span" sx={_CEDE}>
        Paramètres
      </Box>
      <Box component="span" sx={{ flex: 'none', whiteSpace: 'pre' }}>
        {' · '}
      </Box>
      <Box
        component="bdi"
        data-testid="nom-reglages"
        sx={{ flex: '0 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {nom}
      </Box>
    </Box>
  );
}

/** Opens the frame journal over the screen's own pause of its requests. */
function _ouvrirAnalyse(ouvrir: OuvrirFenetreTrames, etat: ParametresMachinePageState): void {
  void ouvrir({
    titre: TITRE_ANALYSE,
    enPause: etat._emissionEnPause,
    basculerPause: () => etat._basculerPauseEmission(),
  });
}

export interface ParametresMachinePageProps {
  etat: ParametresMachinePageState;
  fermer: () => void;
  /** The frame window of the "Analyse" button, handed in by start-up; no button without it. */
  ouvrirAnalyse?: OuvrirFenetreTrames;
}

/**
 * The settings of one machine, tab by tab. It draws its state object and forwards taps; the
 * state starts when the screen is shown and stops when it goes.
 */
function ParametresMachinePage({ etat, fermer, ouvrirAnalyse }: ParametresMachinePageProps) {
  const navigateur = useNavigation();
  useEffect(() => {
    etat.demarrer();
    return () => etat.fermer();
  }, [etat]);
  useEffect(
    () =>
      etat.message.ecouter(() => {
        const message = etat.message.valeur;
        if (message) navigateur.message(message.texte);
      }),
    [etat, navigateur],
  );
  useNotificateur(etat.redessin);
  const variables = useNotificateur(etat.receptionOnglet ?? _AUCUN);
  useNotificateur(etat.contexte.receptionStructure);
  const trameBrute = useNotificateur(etat.contexte.trameBrute);
  const avis = useNotificateur(etat.avis);
  const fermerAvis = useCallback(() => etat._fermerAvis(), [etat]);
  const { onglet, modeExpert } = etat;
  const champs = onglet === ONGLET_PINCE ? champsPince : undefined;
  const avecPied = onglet === ONGLET_PINCE || modeExpert;
  // A message must not cover the claw buttons: the snack bar shows above the bottom bar.
  const reserveBas = useReserveBas<HTMLDivElement>();

  return (
    <PageEcran>
      <BarreEcran titre={<TitreReglages nom={etat.contexte.nom} />} surRetour={fermer}>
        <InfoBulle title={modeExpert ? INFOBULLE_EXPERT_ACTIF : INFOBULLE_EXPERT}>
          <IconButton
            color="inherit"
            size="large"
            aria-pressed={modeExpert}
            onClick={() => etat._basculerModeExpert()}
          >
            {modeExpert ? <PsychologyIcon /> : <PsychologyOutlinedIcon />}
          </IconButton>
        </InfoBulle>
        {ouvrirAnalyse && (
          <InfoBulle title={TITRE_ANALYSE}>
            <IconButton
              color="inherit"
              size="large"
              onClick={() => _ouvrirAnalyse(ouvrirAnalyse, etat)}
            >
              <QueryStatsIcon />
            </IconButton>
          </InfoBulle>
        )}
      </BarreEcran>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1, pt: 1 }}>
        <_CarrouselReglagesMachine
          onglet={onglet}
          selectionner={(i) => etat._selectionnerOnglet(i)}
        />
        <Box sx={{ pb: 2 }}>
          {etat.machineMuette && <BandeauMachineMuette nom={etat.contexte.nom} />}
          <ContenuOnglet etat={etat} variables={variables} />
        </Box>
      </Box>
      {avecPied && (
        <Box
          ref={reserveBas}
          sx={{
            borderTop: 1,
            borderColor: couleurContourVariante,
            bgcolor: 'background.paper',
          }}
        >
          {onglet === ONGLET_PINCE && (
            <_BarreActionsPince
              boutons={etat._etatsBoutonsPince()}
              appuyer={(b) => etat._appuyerBoutonPince(b)}
            />
          )}
          {onglet === ONGLET_PINCE && modeExpert && <Divider />}
          {modeExpert && (
            <>
              <_LigneTrameEmise trame={etat.derniereTrame} duree={etat.dureeReponse} />
              <_ChampVariablesRecues
                variables={variables}
                trameBrute={trameBrute}
                champs={champs}
              />
            </>
          )}
        </Box>
      )}
      <_AvisDialog avis={avis} fermer={fermerAvis} />
    </PageEcran>
  );
}

/**
 * The opener the machines screen hands to the engine: the screen of the context's machine,
 * pushed full screen; it settles once the screen has closed and stopped.
 */
export function ouvrirParametresMachinePage(
  navigateur: Pick<Navigateur, 'pousserEcran'>,
  ouvrirAnalyse?: OuvrirFenetreTrames,
): OuvrirEcranReglages {
  return (contexte) =>
    _ouvrirEcranReglages(contexte, (etat) =>
      navigateur.pousserEcran<void>((fermer) => (
        <ParametresMachinePage etat={etat} fermer={() => fermer()} ouvrirAnalyse={ouvrirAnalyse} />
      )),
    );
}

export { ParametresMachinePage as _ParametresMachinePage };
