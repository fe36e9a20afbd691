import { BarreEcran, PageEcran } from '../affichage/barre_ecran';
import DriveFileMoveIcon from '@mui/icons-material/DriveFileMove';
import EditIcon from '@mui/icons-material/Edit';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOffOutlinedIcon from '@mui/icons-material/FolderOffOutlined';
import GroupsIcon from '@mui/icons-material/Groups';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import TuneIcon from '@mui/icons-material/Tune';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  CircularProgress,
  Divider,
  FormControlLabel,
  IconButton,
  ListItemButton,
  Tooltip,
  Typography,
  alpha,
  type Theme,
} from '@mui/material';
import useEmblaCarousel from 'embla-carousel-react';
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { couleurContour, couleurSurfaceHaute } from '../affichage/couleurs_theme';
import { useNavigation, type Navigateur } from '../affichage/navigation';
import { NumeroMachine } from '../affichage/numero_machine';
import { RenommerDialog, type SorteRenommer } from '../affichage/renommer_dialog';
import { useNotificateur } from '../commun/use_notificateur';
import type { Machine } from '../commun/flotte';
import { ouvrirAffectationRegroupement } from './affectation_regroupement_dialog';
import {
  MESSAGE_CHARGEMENT_PARAMETRES_IMPOSSIBLE,
  ParametresPageState,
  texteGroupes,
  texteJoueurs,
  type EtatCase,
  type LigneParametres,
  type OuvrirReglagesGeneraux,
  type SectionParametres,
} from './parametres_page_state';
import { ReglageNumeriqueDialog } from './reglage_numerique_dialog';
import { LONGUEUR_MAX_ALIAS_MACHINE } from '../preferences/registres';

export const TITRE_PARAMETRES = 'Paramètres';
export const RENOMMER_MACHINE: SorteRenommer = Object.freeze({
  titre: 'Renommer la machine',
  longueurMax: LONGUEUR_MAX_ALIAS_MACHINE,
});
/** Card colour of the lock while the page is locked. */
const ROUGE_VERROU = '#F87171';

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
    void nouvel.ouvrir();
    return () => nouvel.liberer();
  }, [machines, navigateur]);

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
  ouvrirReglagesGeneraux?: OuvrirReglagesGeneraux;
}

/** The progress indicator until the first load ends, then the page or why it could not load. */
function Corps({ etat, ouvrirReglagesGeneraux }: CorpsProps) {
  useNotificateur(etat.redessin);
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
  return <Contenu etat={etat} ouvrirReglagesGeneraux={ouvrirReglagesGeneraux} />;
}

export const TITRE_REGLAGES_ILLISIBLES = 'Réglages illisibles';
export const RETABLIR_DEFAUT = 'Rétablir la valeur par défaut';

/** Each stored setting no reader can take, why, and the way back to its default. */
function ReglagesIllisibles({ etat }: { etat: ParametresPageState }) {
  if (etat._illisibles.length === 0) return null;
  return (
    <Box
      component="section"
      aria-label={TITRE_REGLAGES_ILLISIBLES}
      sx={{ px: 2, pt: 1.5, maxHeight: '40%', overflowY: 'auto', flexShrink: 0 }}
    >
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, color: 'error.main' }}>
        {TITRE_REGLAGES_ILLISIBLES}
      </Typography>
      {etat._illisibles.map(({ cle, raison }) => (
        <Box
          key={cle.nom}
          sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, py: 0.5 }}
        >
          <Typography sx={{ flex: '1 1 16rem', minWidth: 0, fontSize: 14 }}>{raison}</Typography>
          <Button
            variant="outlined"
            color="error"
            aria-label={`${RETABLIR_DEFAUT} : ${cle.nom}`}
            onClick={() => void etat._retablir(cle)}
            sx={{ minHeight: 48 }}
          >
            {RETABLIR_DEFAUT}
          </Button>
        </Box>
      ))}
    </Box>
  );
}

function Contenu({ etat, ouvrirReglagesGeneraux }: CorpsProps) {
  const tout = etat.etatSelectionTout;
  return (
    <>
      <ReglagesIllisibles etat={etat} />
      <Box sx={{ pt: 1.5 }}>
        <CarrouselFonctionnalites etat={etat} ouvrirReglagesGeneraux={ouvrirReglagesGeneraux} />
      </Box>
      <Divider />
      <FormControlLabel
        disabled={etat._verrouille}
        sx={{ mx: 0, px: 1, minHeight: 56 }}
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
        component="section"
        aria-label="Machines"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {etat._construireListeGroupee().map((section) => (
          <Fragment key={section.groupe === undefined ? 'sans-groupe' : `groupe:${section.groupe}`}>
            <EnteteSectionGroupe etat={etat} section={section} />
            {section.lignes.map((ligne) => (
              <Fragment key={ligne.machine.nom}>
                <LigneMachine etat={etat} ligne={ligne} />
                <Divider />
              </Fragment>
            ))}
          </Fragment>
        ))}
      </Box>
    </>
  );
}

function EnteteSectionGroupe({
  etat,
  section,
}: {
  etat: ParametresPageState;
  section: SectionParametres;
}) {
  const groupe = section.groupe;
  const caseGroupe: EtatCase = etat.etatGroupe(section.lignes);
  return (
    <Box
      sx={(t) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        pl: 2,
        pr: 1,
        minHeight: 56,
        bgcolor: couleurSurfaceHaute(t),
      })}
    >
      {groupe !== undefined ? (
        <FolderIcon color="primary" />
      ) : (
        <FolderOffOutlinedIcon sx={(t) => ({ color: couleurContour(t) })} />
      )}
      <Typography
        component="h2"
        noWrap
        sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 800 }}
      >
        {section.titre}
      </Typography>
      {groupe !== undefined && (
        <Checkbox
          checked={caseGroupe === 'cochee'}
          indeterminate={caseGroupe === 'partielle'}
          disabled={etat._verrouille}
          onChange={() => etat._basculerGroupe(section.lignes.map((l) => l.machine))}
          slotProps={{ input: { 'aria-label': `Groupe ${groupe}` } }}
          sx={{ p: 1.5 }}
        />
      )}
    </Box>
  );
}

function LigneMachine({ etat, ligne }: { etat: ParametresPageState; ligne: LigneParametres }) {
  const { machine, numero } = ligne;
  const coche = etat.estSelectionnee(machine);
  const actif = etat.peutBasculer(machine);
  const idNom = `parametres-nom-${numero}`;
  const infoBulle = etat._verrouille ? 'Verrouillé' : 'Renommer';
  return (
    <ListItemButton
      data-numero={numero}
      disabled={!actif}
      onClick={actif ? () => etat._basculer(machine, !coche) : undefined}
      sx={{
        pl: 2,
        pr: 1,
        py: 0,
        gap: 1.5,
        minHeight: 56,
        // Still reached by the finger while locked, so that the pencil's "Verrouillé" shows.
        '&.Mui-disabled': { opacity: 1, pointerEvents: 'auto' },
      }}
    >
      <Box sx={{ width: 32, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        <NumeroMachine numero={numero} taille={16} />
      </Box>
      <Typography id={idNom} noWrap sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600 }}>
        {etat._nomAffiche(machine)}
      </Typography>
      <Tooltip title={infoBulle}>
        {/* A disabled button gets no pointer events: the span keeps the tooltip working. */}
        <span onClick={(e) => e.stopPropagation()}>
          <IconButton
            size="large"
            aria-label={`${infoBulle} : ${etat._nomAffiche(machine)}`}
            disabled={etat._verrouille}
            onClick={() => void etat._renommer(machine)}
            onMouseDown={(e) => e.stopPropagation()}
          >
            <EditIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Checkbox
        checked={coche}
        disabled={!actif}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => etat._basculer(machine, e.target.checked)}
        slotProps={{ input: { 'aria-labelledby': idNom } }}
        sx={{ p: 1.5 }}
      />
    </ListItemButton>
  );
}

interface Fonctionnalite {
  cle: string;
  icone: ReactNode;
  titre: string;
  /** The large text; absent for a card that shows a description instead. */
  valeur?: string;
  description?: string;
  couleur?: string;
  surAppui?: () => void;
}

function CarrouselFonctionnalites({
  etat,
  ouvrirReglagesGeneraux,
}: {
  etat: ParametresPageState;
  ouvrirReglagesGeneraux?: OuvrirReglagesGeneraux;
}) {
  const [zone, embla] = useEmblaCarousel({ align: 'start', containScroll: false });
  const [courante, setCourante] = useState(0);
  useEffect(() => {
    if (!embla) return;
    // The current card is the page at rest, not the one passing under the finger.
    const suivre = () => setCourante(embla.selectedScrollSnap());
    embla.on('settle', suivre).on('reInit', suivre);
    return () => {
      embla.off('settle', suivre).off('reInit', suivre);
    };
  }, [embla]);

  const cartes: Fonctionnalite[] = [
    {
      cle: 'verrouillage',
      icone: etat._verrouille ? <LockIcon /> : <LockOpenIcon />,
      titre: 'Verrouillage',
      valeur: etat._verrouille ? 'Verrouillé' : 'Déverrouillé',
      couleur: etat._verrouille ? ROUGE_VERROU : undefined,
      surAppui: () => void etat._basculerVerrouillage(),
    },
    {
      cle: 'joueurs',
      icone: <GroupsIcon />,
      titre: 'Nombre de joueurs',
      valeur: texteJoueurs(etat._nombreJoueurs),
      surAppui: () => void etat._modifierNombreJoueurs(),
    },
    {
      cle: 'groupes',
      icone: <DriveFileMoveIcon />,
      titre: 'Affectation groupe',
      valeur: texteGroupes(etat._nomsGroupes.length),
      surAppui: () => void etat._ouvrirAffectationGroupee(),
    },
    {
      cle: 'generaux',
      icone: <TuneIcon />,
      titre: 'Paramètres',
      description: 'Autres réglages : temps de réponse, et à venir.',
      surAppui: ouvrirReglagesGeneraux
        ? () => void etat._ouvrirParametresGeneraux(ouvrirReglagesGeneraux)
        : undefined,
    },
  ];

  return (
    <Box component="section" aria-label="Fonctionnalités">
      <Typography sx={{ px: 2, pb: 1, fontSize: 15, fontWeight: 600 }}>Fonctionnalités</Typography>
      <Box ref={zone} sx={{ overflow: 'hidden', px: 2 }}>
        <Box sx={{ display: 'flex', height: 148, touchAction: 'pan-y pinch-zoom' }}>
          {cartes.map((carte) => (
            <Box key={carte.cle} sx={{ flex: '0 0 29%', minWidth: 0, pr: 1.5 }}>
              <CarteFonctionnalite {...carte} />
            </Box>
          ))}
        </Box>
      </Box>
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, py: 1.25 }}>
        {cartes.map((carte, i) => (
          <Box
            key={carte.cle}
            data-indicateur={i}
            data-courante={i === courante || undefined}
            sx={(t) => ({
              height: 7,
              width: i === courante ? 18 : 7,
              borderRadius: 4,
              bgcolor: i === courante ? t.palette.primary.main : alpha(couleurContour(t), 0.4),
              transition: 'width 200ms, background-color 200ms',
            })}
          />
        ))}
      </Box>
    </Box>
  );
}

function CarteFonctionnalite({
  icone,
  titre,
  valeur,
  description,
  couleur,
  surAppui,
}: Fonctionnalite) {
  const teinte = (t: Theme) => couleur ?? t.palette.primary.main;
  return (
    <ButtonBase
      disabled={!surAppui}
      onClick={surAppui}
      sx={(t) => ({
        width: '100%',
        height: '100%',
        borderRadius: '14px',
        border: `1px solid ${alpha(teinte(t), 0.3)}`,
        bgcolor: couleurSurfaceHaute(t),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        textAlign: 'left',
        p: 1.5,
        gap: 0.5,
        '&.Mui-disabled': { opacity: 0.5 },
      })}
    >
      <Box sx={(t) => ({ color: teinte(t), display: 'flex', '& svg': { fontSize: 24 } })}>
        {icone}
      </Box>
      <Typography
        sx={{
          fontSize: 15,
          fontWeight: 700,
          lineHeight: 1.25,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {titre}
      </Typography>
      {valeur !== undefined ? (
        <TexteAjuste couleur={teinte}>{valeur}</TexteAjuste>
      ) : (
        <Typography sx={(t) => ({ fontSize: 12, color: couleurContour(t) })}>
          {description}
        </Typography>
      )}
    </ButtonBase>
  );
}

/** The large text of a card, on one line, scaled down when it would not fit the card. */
function TexteAjuste({ children, couleur }: { children: string; couleur: (t: Theme) => string }) {
  const boite = useRef<HTMLDivElement>(null);
  const texte = useRef<HTMLSpanElement>(null);
  const [echelle, setEchelle] = useState(1);
  useLayoutEffect(() => {
    const mesurer = () => {
      const largeur = boite.current?.clientWidth ?? 0;
      const besoin = texte.current?.scrollWidth ?? 0;
      setEchelle(largeur > 0 && besoin > largeur ? largeur / besoin : 1);
    };
    mesurer();
    if (typeof ResizeObserver === 'undefined' || !boite.current) return;
    const observateur = new ResizeObserver(mesurer);
    observateur.observe(boite.current);
    return () => observateur.disconnect();
  }, [children]);
  return (
    <Box ref={boite} sx={{ width: '100%', overflow: 'hidden' }}>
      <Box
        component="span"
        ref={texte}
        sx={(t) => ({
          display: 'inline-block',
          whiteSpace: 'nowrap',
          fontSize: 26,
          fontWeight: 900,
          lineHeight: 1.1,
          color: couleur(t),
          transform: `scale(${echelle})`,
          transformOrigin: 'left center',
        })}
      >
        {children}
      </Box>
    </Box>
  );
}
