import AddCircleIcon from '@mui/icons-material/AddCircle';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import CloseIcon from '@mui/icons-material/Close';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import HistoryIcon from '@mui/icons-material/History';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  alpha,
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogContent,
  DialogTitle,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  type Theme,
} from '@mui/material';
import { InfoBulle } from '../affichage/info_bulle';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Navigateur } from '../affichage/navigation';
import { CarnetSalle, type EnregistreurCarnet } from '../carnet/carnet';
import { Notificateur } from '../commun/notificateur';
import { useNotificateur } from '../commun/use_notificateur';
import { couleurContour, teinteEtat } from '../affichage/couleurs_theme';
import { melanger, teinteLisible } from '../affichage/teinte_lisible';
import { _etatPastille, CouleursEtat } from '../affichage/etat_machine';
import type { ActiviteMachine, CashboxInfo, StockMachine } from '../supervision/contrats';
import type { ContexteDialogueService, OuvrirDialogueService } from '../supervision/contrats';
import { _PastilleModeGagnant } from '../affichage/pastille_mode_gagnant';
import {
  _actionDuSegment,
  _actionner,
  _cellulesCompteurs,
  _cellulesRappel,
  _segmentDuMode,
  LibelleService,
  SegmentMode,
  type CelluleStat,
  type OutilsActionService,
} from './parametres_machine';
import { ActionsDialogue } from '../affichage/actions_dialogue';

/** How long an action's explanation stays up after a tap on its information button. */
export const DUREE_EXPLICATION_MS = 4000;

/** Stands in for a notifier the screen did not give: always nothing. */
const _AUCUN = new Notificateur<undefined>(undefined);

function _Label({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h3"
      sx={{ fontWeight: 600, fontSize: 14, color: couleurContour, mt: 2, mb: 1 }}
    >
      {children}
    </Typography>
  );
}

function _StatCell({ libelle, valeur }: CelluleStat) {
  return (
    <Box
      role="group"
      aria-label={libelle}
      sx={{
        minWidth: 0,
        textAlign: 'center',
        // The label wraps on a phone; the values of a row stay on one line at the bottom.
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Typography sx={{ fontSize: 12, lineHeight: 1.25, color: couleurContour }}>
        {libelle}
      </Typography>
      <Typography
        data-testid="valeur"
        sx={{
          fontSize: { xs: 18, sm: 20 },
          fontWeight: 700,
          whiteSpace: 'nowrap',
          fontVariantNumeric: 'tabular-nums',
          color: valeur === undefined ? couleurContour : 'primary.main',
        }}
      >
        {valeur ?? '—'}
      </Typography>
    </Box>
  );
}

function _RangeeStats({ cellules }: { cellules: readonly CelluleStat[] }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }}>
      {cellules.map((c) => (
        <_StatCell key={c.libelle} {...c} />
      ))}
    </Box>
  );
}

function _RappelMachine({ activite }: { activite: ActiviteMachine | undefined }) {
  return <_RangeeStats cellules={_cellulesRappel(activite)} />;
}

function _CompteursCashboxJour({ cashbox }: { cashbox: CashboxInfo | undefined }) {
  return <_RangeeStats cellules={_cellulesCompteurs(cashbox)} />;
}

interface ActionServiceProps {
  icone: SvgIconComponent;
  /** The tile's title, which is also the action label. */
  titre: string;
  /** Shown for 4 s by the information button only. */
  explication: string;
  action: () => void;
}

/** One service tile: a tap runs its action at once; its information button explains it. */
function ActionService({ icone: Icone, titre, explication, action }: ActionServiceProps) {
  const [explicationVisible, setExplicationVisible] = useState(false);
  const minuterie = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(minuterie.current), []);

  const expliquer = () => {
    clearTimeout(minuterie.current);
    setExplicationVisible(true);
    minuterie.current = setTimeout(() => setExplicationVisible(false), DUREE_EXPLICATION_MS);
  };

  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: 3,
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'primary.main',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={action}
        sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.5, minWidth: 0 }}
      >
        <Icone sx={{ color: 'primary.main' }} aria-hidden />
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {titre}
        </Typography>
      </ButtonBase>
      <InfoBulle
        title={explication}
        open={explicationVisible}
        disableHoverListener
        disableFocusListener
        disableTouchListener
        arrow
      >
        <IconButton aria-label={`Aide : ${titre}`} onClick={expliquer} sx={{ mr: 0.5 }}>
          <InfoOutlinedIcon fontSize="small" />
        </IconButton>
      </InfoBulle>
    </Box>
  );
}

const _COULEURS_SEGMENT: Readonly<Record<SegmentMode, string>> = {
  [SegmentMode.automatique]: CouleursEtat.vert,
  [SegmentMode.gagnante]: CouleursEtat.ambre,
};

function _styleSegment(segment: SegmentMode) {
  const couleur = _COULEURS_SEGMENT[segment];
  return (theme: Theme) => {
    const icone = teinteEtat(theme, couleur, 'icone');
    const fond = melanger(theme.palette.background.paper, icone, 0.22);
    return {
      gap: 1,
      '&.Mui-selected, &.Mui-selected:hover': {
        color: teinteLisible(teinteEtat(theme, couleur, 'texte'), fond),
        backgroundColor: alpha(icone, 0.22),
      },
    };
  };
}

/** Shows the reported mode; a tap asks for the other one and waits for the machine to report it. */
function _SelecteurMode({
  modeGagnant,
  actionner,
}: {
  modeGagnant: boolean | undefined;
  actionner: (libelle: LibelleService) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      aria-label="Mode de gain"
      value={_segmentDuMode(modeGagnant)}
      onChange={(_e, choisi: SegmentMode | null) => {
        const libelle = _actionDuSegment(choisi);
        if (libelle !== undefined) actionner(libelle);
      }}
    >
      <ToggleButton value={SegmentMode.automatique} sx={_styleSegment(SegmentMode.automatique)}>
        <AutorenewIcon fontSize="small" aria-hidden />
        Automatique
      </ToggleButton>
      <ToggleButton value={SegmentMode.gagnante} sx={_styleSegment(SegmentMode.gagnante)}>
        <EmojiEventsIcon fontSize="small" aria-hidden />
        Gagnante
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

/** "Stock : 12 lots", or "?" with the count asked for at the next collection. */
export function texteStockService(stock: StockMachine): string {
  if (stock.lots === undefined) {
    return stock.aCompter ? 'Stock : ? — à compter à la prochaine collecte' : 'Stock : ?';
  }
  return `Stock : ${stock.lots} lot${stock.lots > 1 ? 's' : ''}`;
}

/** The prize stock, read again at each cashbox reply; in the alarm colour when low. */
function _LigneStock({ stock }: { stock: StockMachine }) {
  return (
    <Typography
      data-testid="stock-service"
      sx={(t) => ({
        mt: 1,
        fontWeight: 600,
        fontVariantNumeric: 'tabular-nums',
        color: stock.bas ? teinteEtat(t, CouleursEtat.rouge, 'texte') : 'text.primary',
      })}
    >
      {texteStockService(stock)}
    </Typography>
  );
}

/** What the service dialog is given by the machines screen. */
export interface EntreesParametresMachine {
  /** The machine's number on the link. */
  numero: number;
  /** Display name: alias or fixed name. */
  nom: string;
  cashboxService?: Notificateur<CashboxInfo | undefined>;
  activiteService?: Notificateur<ActiviteMachine | undefined>;
  /** Opens the machine settings screen; absent while the app has none ("Paramètres" disabled). */
  ouvrirParametres?: () => void;
  /** Queues the frame for this machine; false when no link is connected. */
  envoyer: OutilsActionService['envoyer'];
  /** Whether the shared-cashbox rule designates this machine now. */
  estElu: () => boolean;
  /** The machine's prize stock now; no line without it. */
  stock?: () => StockMachine;
}

export interface ParametresMachineDialogProps extends EntreesParametresMachine {
  /** The app's snack bar: it outlives the dialog. */
  message: OutilsActionService['message'];
  fermer: () => void;
  /** Where the actions are recorded (the room's logbook by default). */
  carnet?: EnregistreurCarnet;
  /** Opens the logbook on this machine; absent: no "Journal" button. */
  ouvrirJournal?: () => void;
}

/**
 * The service dialog of one machine: what it last reported, its counters of the day, and the
 * everyday service actions. Each action queues one frame through `envoyer`; the dialog itself
 * sends nothing and keeps only its tooltips' state.
 */
export function ParametresMachineDialog(props: ParametresMachineDialogProps) {
  const { numero, nom, ouvrirParametres, envoyer, estElu, message, fermer } = props;
  const activite = useNotificateur(props.activiteService ?? _AUCUN);
  const cashbox = useNotificateur(props.cashboxService ?? _AUCUN);

  const outils: OutilsActionService = {
    numero,
    envoyer,
    message,
    fermer,
    carnet: props.carnet ?? CarnetSalle,
    nom,
    ...(props.activiteService ? { activite: props.activiteService } : {}),
  };
  const actionner = (libelle: LibelleService) => void _actionner(outils, libelle);
  const pastille = _etatPastille(activite, estElu());

  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="sm">
      <DialogTitle
        component="div"
        data-testid="titre-service"
        sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1.5, rowGap: 1 }}
      >
        {/* On a narrow screen the badge and the button go under the title, which keeps the
            machine's number and the start of its name in view. */}
        <Typography component="h2" noWrap sx={{ flex: '1 1 12em', minWidth: 0, font: 'inherit' }}>
          {'Service '}
          <Box component="span" sx={{ color: 'primary.main', fontWeight: 800 }}>
            ({numero})
          </Box>
          {` · ${nom}`}
        </Typography>
        <_PastilleModeGagnant
          avecLibelle
          modeGagnant={pastille.modeGagnant}
          gagnantAZero={pastille.gagnantAZero}
          elue={pastille.elue}
        />
        <Button
          endIcon={<SettingsIcon />}
          disabled={ouvrirParametres === undefined}
          onClick={() => {
            // Closed first, so the settings screen is not stacked over the dialog.
            fermer();
            ouvrirParametres?.();
          }}
        >
          Paramètres
        </Button>
      </DialogTitle>
      <DialogContent sx={{ overflowY: 'auto' }}>
        <_Label>Rappel</_Label>
        <_RappelMachine activite={activite} />
        <_Label>Compteurs du jour</_Label>
        <_CompteursCashboxJour cashbox={cashbox} />
        {props.stock && <_LigneStock stock={props.stock()} />}
        <_Label>Crédit et compteurs</_Label>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <ActionService
            icone={AddCircleIcon}
            titre={LibelleService.plusUnePartie}
            explication="Ajoute un crédit de partie."
            action={() => actionner(LibelleService.plusUnePartie)}
          />
          <ActionService
            icone={CleaningServicesIcon}
            titre={LibelleService.partie}
            explication="Efface le crédit de parties en cours."
            action={() => actionner(LibelleService.partie)}
          />
          <ActionService
            icone={CleaningServicesIcon}
            titre={LibelleService.compteur}
            explication="Remet à zéro le compteur « parties avant gain »."
            action={() => actionner(LibelleService.compteur)}
          />
        </Box>
        <_Label>Mode de gain</_Label>
        <_SelecteurMode modeGagnant={activite?.modeGagnant} actionner={actionner} />
      </DialogContent>
      <ActionsDialogue fermer={() => fermer()} libelleFermer="Fermer" iconeFermer={<CloseIcon />}>
        {props.ouvrirJournal && (
          <Button
            startIcon={<HistoryIcon />}
            sx={{ mr: 'auto', minHeight: 48 }}
            onClick={() => {
              fermer();
              props.ouvrirJournal?.();
            }}
          >
            Journal
          </Button>
        )}
      </ActionsDialogue>
    </Dialog>
  );
}

export interface OptionsParametresMachine {
  /** Whether the app has a machine settings screen to open ("Paramètres" enabled). */
  avecEcranReglages?: boolean;
  /** The logbook of one machine, handed in by start-up; no "Journal" button without it. */
  ouvrirJournal?: (numero: number) => void;
}

/**
 * The dialog opener the machines screen hands to the engine's `_ouvrirParametres`: it shows the
 * service dialog with the engine's context and settles when the dialog closes.
 */
export function ouvrirParametresMachine(
  navigateur: Pick<Navigateur, 'ouvrirDialogue' | 'message'>,
  { avecEcranReglages = false, ouvrirJournal }: OptionsParametresMachine = {},
): OuvrirDialogueService {
  return (contexte: ContexteDialogueService) =>
    navigateur.ouvrirDialogue<void>((fermer) => (
      <ParametresMachineDialog
        {...contexte}
        ouvrirParametres={avecEcranReglages ? contexte.ouvrirParametres : undefined}
        message={(texte, options) => navigateur.message(texte, options)}
        fermer={() => fermer()}
        ouvrirJournal={ouvrirJournal && (() => ouvrirJournal(contexte.numero))}
      />
    ));
}
