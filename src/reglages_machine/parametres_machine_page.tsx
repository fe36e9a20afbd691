import { BarreEcran, PageEcran } from '../affichage/barre_ecran';
import EditIcon from '@mui/icons-material/Edit';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import LockIcon from '@mui/icons-material/Lock';
import MoneyOutlinedIcon from '@mui/icons-material/MoneyOutlined';
import PrecisionManufacturingIcon from '@mui/icons-material/PrecisionManufacturing';
import PrecisionManufacturingOutlinedIcon from '@mui/icons-material/PrecisionManufacturingOutlined';
import PsychologyIcon from '@mui/icons-material/Psychology';
import PsychologyOutlinedIcon from '@mui/icons-material/PsychologyOutlined';
import QueryStatsIcon from '@mui/icons-material/QueryStats';
import ScienceIcon from '@mui/icons-material/Science';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  alpha,
  Box,
  ButtonBase,
  Divider,
  IconButton,
  Tooltip,
  Typography,
  useTheme,
  type Theme,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation, type Navigateur } from '../affichage/navigation';
import { Notificateur } from '../commun/notificateur';
import { couleurContour, couleurSurfaceHaute } from '../affichage/couleurs_theme';
import { useReserveBas } from '../affichage/couches';
import { useNotificateur } from '../commun/use_notificateur';
import { ouvrirFenetreTrames } from '../debogage/fenetre_debogage';
import { CouleursEtat } from '../affichage/etat_machine';
import { _formaterDuree } from '../affichage/formats';
import type { OuvrirEcranReglages } from '../supervision/contrats';
import {
  champsPince,
  INDEX_ECRITURE_PINCE_FERMEE,
  ONGLET_PARTIES,
  ONGLET_PINCE,
  reglageOnglet,
  reglagesMachine,
  type _ChampReglage,
} from './catalogue_reglages';
import { _PanneauReglage } from './panneau_reglage';
import {
  _ouvrirEcranReglages,
  BoutonPince,
  ParametresMachinePageState,
  texteMachineMuette,
  type Avis,
  type EtatBoutonPince,
} from './parametres_machine_page_state';
import { _AvisDialog, type Avis as AvisDessine } from './avis_dialog';
import { _TableauMiseParties } from './tableau_mise_parties';

export const TITRE_ANALYSE = 'Analyse — trames émises / reçues';
export const INFOBULLE_EXPERT_ACTIF =
  'Mode Expert (activé) — Trame émise / Variables reçues affichées';
export const INFOBULLE_EXPERT = 'Mode Expert — affiche Trame émise / Variables reçues';

/** Stands in for a notifier that does not exist: always nothing. */
const _AUCUN = new Notificateur<undefined>(undefined);

const _MONOSPACE = 'ui-monospace, "Roboto Mono", Menlo, Consolas, monospace';

/** The tab cards: about three show at once, a tap selects, a swipe only scrolls. */
function CarrouselReglagesMachine({
  onglet,
  selectionner,
}: {
  onglet: number;
  selectionner: (i: number) => void;
}) {
  const theme = useTheme();
  const primaire = theme.palette.primary.main;
  const vue = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);

  const suivrePage = () => {
    const element = vue.current;
    if (!element || element.clientWidth === 0) return;
    const largeurCarte = element.clientWidth * 0.34;
    const n = Math.round(element.scrollLeft / largeurCarte);
    setPage(Math.min(reglagesMachine.length - 1, Math.max(0, n)));
  };

  // The first and last cards must be able to come to the centre like the others.
  const marge = <Box aria-hidden sx={{ flex: '0 0 33%' }} />;
  return (
    <Box>
      <Box
        ref={vue}
        data-testid="carrousel-reglages"
        onScroll={suivrePage}
        sx={{
          display: 'flex',
          height: 116,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {marge}
        {reglagesMachine.map((reglage, i) => {
          const choisi = i === onglet;
          return (
            <Box
              key={reglage.titre}
              sx={{ flex: '0 0 34%', scrollSnapAlign: 'center', p: 0.75, boxSizing: 'border-box' }}
            >
              <ButtonBase
                aria-label={reglage.titre}
                aria-pressed={choisi}
                onClick={() => selectionner(i)}
                sx={{
                  width: '100%',
                  height: '100%',
                  flexDirection: 'column',
                  gap: 0.5,
                  px: 1,
                  borderRadius: 3,
                  boxSizing: 'border-box',
                  border: choisi ? `2px solid ${primaire}` : `1px solid ${alpha(primaire, 0.3)}`,
                  bgcolor: choisi ? alpha(primaire, 0.16) : couleurSurfaceHaute(theme),
                }}
              >
                <Box component="span" aria-hidden sx={{ fontSize: 34, lineHeight: 1.1 }}>
                  {reglage.icone}
                </Box>
                <Typography
                  component="span"
                  sx={{
                    fontSize: 13,
                    fontWeight: 700,
                    lineHeight: 1.2,
                    textAlign: 'center',
                    color: choisi ? 'primary.main' : 'text.primary',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {reglage.titre}
                </Typography>
              </ButtonBase>
            </Box>
          );
        })}
        {marge}
      </Box>
      <Box
        data-testid="points-carrousel"
        sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, pt: 0.5, pb: 1 }}
      >
        {reglagesMachine.map((reglage, i) => (
          <Box
            key={reglage.titre}
            data-courant={i === page}
            sx={{
              height: 7,
              width: i === page ? 18 : 7,
              borderRadius: 4,
              bgcolor: i === page ? primaire : alpha(couleurContour(theme), 0.4),
              transition: 'width 200ms, background-color 200ms',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

const _ICONES_BOUTONS: Readonly<
  Record<BoutonPince, { plein: SvgIconComponent; vide: SvgIconComponent }>
> = {
  [BoutonPince.modification]: { plein: EditIcon, vide: EditOutlinedIcon },
  [BoutonPince.pince]: {
    plein: PrecisionManufacturingIcon,
    vide: PrecisionManufacturingOutlinedIcon,
  },
  [BoutonPince.test]: { plein: ScienceIcon, vide: ScienceOutlinedIcon },
  [BoutonPince.credit]: { plein: MoneyOutlinedIcon, vide: MoneyOutlinedIcon },
  [BoutonPince.favori]: { plein: StarIcon, vide: StarBorderIcon },
};

/** The claw tab's five buttons; an unavailable one explains why instead of acting. */
function BarreActionsPince({
  boutons,
  appuyer,
}: {
  boutons: readonly EtatBoutonPince[];
  appuyer: (bouton: BoutonPince) => void;
}) {
  const theme = useTheme();
  return (
    <Box
      role="toolbar"
      aria-label="Actions de la pince"
      sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 1, px: 1, py: 1 }}
    >
      {boutons.map(({ bouton, selectionne, refus }) => {
        const disponible = refus === undefined;
        const couleur = disponible ? theme.palette.primary.main : couleurContour(theme);
        const marque = disponible && selectionne;
        const Icone = marque ? _ICONES_BOUTONS[bouton].plein : _ICONES_BOUTONS[bouton].vide;
        return (
          <ButtonBase
            key={bouton}
            aria-pressed={selectionne}
            data-disponible={disponible}
            onClick={() => appuyer(bouton)}
            sx={{
              flex: '1 1 0',
              maxWidth: 140,
              minHeight: 60,
              flexDirection: 'column',
              gap: 0.25,
              borderRadius: 3,
              color: couleur,
              border: `1px solid ${marque ? alpha(couleur, 0.55) : 'transparent'}`,
              bgcolor: marque ? alpha(couleur, 0.16) : 'transparent',
            }}
          >
            <Icone aria-hidden />
            <Typography component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
              {bouton}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Says that the machine leaves the screen's requests unanswered; it goes when it answers. */
function BandeauMachineMuette({ nom }: { nom: string }) {
  return (
    <Box
      role="status"
      data-testid="machine-muette"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mb: 1,
        px: 2,
        py: 1,
        borderRadius: 3,
        border: `2px solid ${CouleursEtat.rouge}`,
      }}
    >
      <LinkOffIcon aria-hidden sx={{ color: CouleursEtat.rouge }} />
      <Typography sx={{ fontWeight: 700 }}>{texteMachineMuette(nom)}</Typography>
    </Box>
  );
}

/** The last read request and the reply time it got. */
function LigneTrameEmise({
  trame,
  duree,
}: {
  trame: string | undefined;
  duree: number | undefined;
}) {
  return (
    <Box
      data-testid="trame-emise"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5 }}
    >
      <Typography
        noWrap
        sx={{ flex: 1, minWidth: 0, fontFamily: _MONOSPACE, fontSize: 12, color: couleurContour }}
      >
        {`Trame émise : ${trame ?? '—'}`}
      </Typography>
      <Typography
        sx={{
          fontSize: 12,
          fontWeight: 600,
          color: 'primary.main',
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {_formaterDuree(duree) ?? '—'}
      </Typography>
    </Box>
  );
}

/** The heading and text of the received variables box. */
export function _contenuVariablesRecues(
  variables: readonly string[] | undefined,
  trameBrute: string | undefined,
  champs: readonly _ChampReglage[] | undefined,
): { titre: string; texte: string; nonReconnue: boolean } {
  if (variables !== undefined) {
    if (variables.length === 0) {
      return {
        titre: 'Variables reçues',
        texte: 'Réponse reçue, sans donnée.',
        nonReconnue: false,
      };
    }
    const items = variables.map((valeur, i) => {
      const champ = champs?.find((c) => c.position === i);
      return `${champ ? champ.cle : String(i)}=${valeur}`;
    });
    return { titre: 'Variables reçues', texte: items.join('   '), nonReconnue: false };
  }
  if (trameBrute !== undefined && trameBrute !== '') {
    return {
      titre: 'Variables reçues — structure non reconnue',
      texte: trameBrute,
      nonReconnue: true,
    };
  }
  return { titre: 'Variables reçues', texte: 'En attente de réponse…', nonReconnue: false };
}

/** The raw variables of the selected tab, or the last line nobody recognised. */
function ChampVariablesRecues({
  variables,
  trameBrute,
  champs,
}: {
  variables: readonly string[] | undefined;
  trameBrute: string | undefined;
  champs: readonly _ChampReglage[] | undefined;
}) {
  const theme = useTheme();
  const { titre, texte, nonReconnue } = _contenuVariablesRecues(variables, trameBrute, champs);
  return (
    <Box
      data-testid="variables-recues"
      sx={{
        mx: 2,
        my: 1,
        p: 1,
        borderRadius: 2,
        border: `1px solid ${nonReconnue ? CouleursEtat.ambre : theme.palette.divider}`,
      }}
    >
      <Typography
        sx={{
          fontSize: 12,
          fontWeight: 700,
          color: nonReconnue ? CouleursEtat.ambre : 'text.primary',
        }}
      >
        {titre}
      </Typography>
      <Typography
        component="pre"
        sx={{
          m: 0,
          fontFamily: _MONOSPACE,
          fontSize: 12,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-all',
          userSelect: 'text',
        }}
      >
        {texte}
      </Typography>
    </Box>
  );
}

const _avisDessines = new WeakMap<Avis, AvisDessine>();

/** The notice as the shared notice dialog draws it, one drawing per notice. */
function avisAffiche(avis: Avis | undefined): AvisDessine | undefined {
  if (!avis) return undefined;
  let dessine = _avisDessines.get(avis);
  if (!dessine) {
    dessine = { icone: LockIcon, titre: avis.titre, texte: avis.texte };
    _avisDessines.set(avis, dessine);
  }
  return dessine;
}

/** The outline-variant role of the theme; the divider colour under a theme without it. */
function couleurContourVariante(theme: Theme): string {
  return (
    (theme.palette as { schema?: { outlineVariant?: string } }).schema?.outlineVariant ??
    theme.palette.divider
  );
}

/** Opens the frame journal over the screen's own pause of its requests. */
function _ouvrirAnalyse(navigateur: Navigateur, etat: ParametresMachinePageState): void {
  void ouvrirFenetreTrames(navigateur, {
    titre: TITRE_ANALYSE,
    enPause: etat._emissionEnPause,
    basculerPause: () => etat._basculerPauseEmission(),
  });
}

export interface ParametresMachinePageProps {
  etat: ParametresMachinePageState;
  fermer: () => void;
}

/**
 * The settings of one machine, tab by tab. It draws its state object and forwards taps; the
 * state starts when the screen is shown and stops when it goes.
 */
function ParametresMachinePage({ etat, fermer }: ParametresMachinePageProps) {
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
      <BarreEcran titre={`Paramètres · ${etat.contexte.nom}`} surRetour={fermer}>
        <Tooltip title={modeExpert ? INFOBULLE_EXPERT_ACTIF : INFOBULLE_EXPERT}>
          <IconButton
            color="inherit"
            size="large"
            aria-pressed={modeExpert}
            onClick={() => etat._basculerModeExpert()}
          >
            {modeExpert ? <PsychologyIcon /> : <PsychologyOutlinedIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title={TITRE_ANALYSE}>
          <IconButton color="inherit" size="large" onClick={() => _ouvrirAnalyse(navigateur, etat)}>
            <QueryStatsIcon />
          </IconButton>
        </Tooltip>
      </BarreEcran>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1, pt: 1 }}>
        <CarrouselReglagesMachine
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
            <BarreActionsPince
              boutons={etat._etatsBoutonsPince()}
              appuyer={(b) => etat._appuyerBoutonPince(b)}
            />
          )}
          {onglet === ONGLET_PINCE && modeExpert && <Divider />}
          {modeExpert && (
            <>
              <LigneTrameEmise trame={etat.derniereTrame} duree={etat.dureeReponse} />
              <ChampVariablesRecues variables={variables} trameBrute={trameBrute} champs={champs} />
            </>
          )}
        </Box>
      )}
      <_AvisDialog avis={avisAffiche(avis)} fermer={fermerAvis} />
    </PageEcran>
  );
}

/**
 * The opener the machines screen hands to the engine: the screen of the context's machine,
 * pushed full screen; it settles once the screen has closed and stopped.
 */
export function ouvrirParametresMachinePage(
  navigateur: Pick<Navigateur, 'pousserEcran'>,
): OuvrirEcranReglages {
  return (contexte) =>
    _ouvrirEcranReglages(contexte, (etat) =>
      navigateur.pousserEcran<void>((fermer) => (
        <ParametresMachinePage etat={etat} fermer={() => fermer()} />
      )),
    );
}

/** What the selected tab shows under the carousel. */
function ContenuOnglet({
  etat,
  variables,
}: {
  etat: ParametresMachinePageState;
  variables: readonly string[] | undefined;
}) {
  const { contexte, onglet } = etat;
  const { titre } = reglageOnglet(onglet);
  if (onglet === ONGLET_PARTIES) {
    return (
      <_TableauMiseParties
        numero={contexte.numero}
        variables={variables}
        enfilerAction={contexte.enfilerAction}
        injoignable={etat.machineMuette}
      />
    );
  }
  if (onglet === ONGLET_PINCE) {
    return (
      <_PanneauReglage
        numero={contexte.numero}
        titre={titre}
        variables={variables ?? etat.variablesRetablies}
        champs={champsPince}
        enfilerAction={contexte.enfilerAction}
        modeExpert={etat.modeExpert}
        actif={etat.modification}
        indexAutorise={etat.pinceActivee ? INDEX_ECRITURE_PINCE_FERMEE : undefined}
        selectionFavoris={etat.selectionFavoris}
        favoris={etat.favoris}
        basculerFavori={(n) => etat._basculerFavoriPince(n)}
        suspendre={() => etat._suspendrePourCurseur()}
        ecrire={(octets, libelle, attendu) => etat._ecrireDepuisCurseur(octets, libelle, attendu)}
        reprendre={() => etat._reprendreApresCurseur()}
        dureeReponse={etat.dureeReponse}
        injoignable={etat.machineMuette}
      />
    );
  }
  return (
    <_PanneauReglage
      numero={contexte.numero}
      titre={titre}
      variables={variables}
      enfilerAction={contexte.enfilerAction}
      modeExpert={etat.modeExpert}
      actif
      selectionFavoris={false}
      dureeReponse={etat.dureeReponse}
      injoignable={etat.machineMuette}
    />
  );
}

export {
  ParametresMachinePage as _ParametresMachinePage,
  CarrouselReglagesMachine as _CarrouselReglagesMachine,
  BarreActionsPince as _BarreActionsPince,
  LigneTrameEmise as _LigneTrameEmise,
  ChampVariablesRecues as _ChampVariablesRecues,
};
