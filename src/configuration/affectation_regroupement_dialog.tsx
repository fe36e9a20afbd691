import CheckIcon from '@mui/icons-material/Check';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import FilterAltOutlinedIcon from '@mui/icons-material/FilterAltOutlined';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import AddIcon from '@mui/icons-material/Add';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Tooltip,
  Typography,
  alpha,
} from '@mui/material';
import {
  Fragment,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { formaterEuros } from '../affichage/formats';
import type { Machine } from '../commun/flotte';
import { NumeroMachine } from '../affichage/numero_machine';
import {
  TITRE_DEPLACEMENT,
  _basculerAffichage,
  _choisirGroupe,
  _listeParGroupe,
  _membres,
  _valider,
  apresCreation,
  apresRenommage,
  apresSuppression,
  basculerVerrouillage,
  casesActives,
  cibleActuelle,
  cibleExiste,
  cibleQuitteeEnCochant,
  cocher,
  defilementPrisEnCompte,
  etatInitial,
  libellePuce,
  lignesParNumero,
  peutValider,
  positionDefilement,
  DUREE_DEFILEMENT_MS,
  texteCoches,
  texteDeplacement,
  texteSansCible,
  texteSuppression,
  titreSuppression,
  type ChangementsAffectation,
  type EtatAffectation,
  type LigneMachine,
  type EntreesAffectationRegroupement,
  type PrixVente,
} from './affectation_regroupement';
import {
  GestionRegroupementDialog,
  _NouveauGroupeDialog,
  type OuvrirDialogue,
} from './gestion_regroupement_dialog';
import { MenuCouche } from '../affichage/menu_couche';
import { texteErreur } from '../commun/texte_erreur';
import { IconeTermes } from '../affichage/icone_regroupement';
import { useMonte } from '../commun/use_monte';
import { couleurContour, couleurSurfaceHaute } from '../affichage/couleurs_theme';
import type { TermesRegroupement } from '../affichage/termes_regroupement';

/** What the caller hands over: the same dialog serves groups and shared cashboxes. */
/** The app's dialog opener and snack bar (the `Navigateur` of the navigation host fits). */
export interface OutilsDialogue {
  ouvrirDialogue: OuvrirDialogue;
  message: (texte: string) => void;
}

export interface AffectationRegroupementDialogProps
  extends EntreesAffectationRegroupement, OutilsDialogue {
  /** Closes with the assignment changes, or nothing when cancelled. */
  fermer: (resultat?: ChangementsAffectation) => void;
}

/**
 * Opens the assignment dialog and resolves with its changes (`undefined` when cancelled).
 * Creations, renames and deletions have already reached the caller's operations by then.
 */
export function ouvrirAffectationRegroupement(
  outils: OutilsDialogue,
  entrees: EntreesAffectationRegroupement,
): Promise<ChangementsAffectation | undefined> {
  return outils.ouvrirDialogue<ChangementsAffectation>((fermer) => (
    <AffectationRegroupementDialog
      {...entrees}
      ouvrirDialogue={outils.ouvrirDialogue}
      message={outils.message}
      fermer={fermer}
    />
  ));
}

interface ConfirmationProps {
  titre: string;
  texte: string;
  libelleConfirmer: string;
  danger?: boolean;
  fermer: (resultat?: boolean) => void;
}

function _ConfirmationDialog({
  titre,
  texte,
  libelleConfirmer,
  danger,
  fermer,
}: ConfirmationProps) {
  return (
    <Dialog open onClose={() => fermer()}>
      <DialogTitle>{titre}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{texte}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fermer()}>Annuler</Button>
        <Button
          variant={danger ? 'contained' : 'text'}
          color={danger ? 'error' : 'primary'}
          onClick={() => fermer(true)}
        >
          {libelleConfirmer}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Assigns machines in bulk to the targets of a partition, and creates, renames, deletes targets. */
export function AffectationRegroupementDialog(props: AffectationRegroupementDialogProps) {
  const { termes, nomAffiche, prixVente, ouvrirDialogue, message, fermer } = props;
  const [etat, setEtat] = useState(() =>
    etatInitial(props.noms, props.machines, props.affectations),
  );
  const etatCourant = useRef(etat);
  etatCourant.current = etat;
  const monte = useMonte();
  const zone = useRef<HTMLDivElement>(null);
  const enteteCible = useRef<HTMLDivElement | null>(null);
  const [menuSelection, setMenuSelection] = useState<HTMLElement | null>(null);
  const [menuFiltre, setMenuFiltre] = useState<HTMLElement | null>(null);
  const actif = cibleExiste(etat);

  const _defilerVersSelection = useDefilement(zone, enteteCible);
  useEffect(() => {
    if (!etat._defilementDemande) return;
    setEtat(defilementPrisEnCompte);
    _defilerVersSelection();
  }, [etat._defilementDemande, _defilerVersSelection]);

  const _basculer = async (machine: Machine, coche: boolean) => {
    const courant = etatCourant.current;
    const actuelle = coche ? cibleQuitteeEnCochant(courant, machine) : undefined;
    if (actuelle !== undefined) {
      const deplacer = await ouvrirDialogue<boolean>((fermerConfirmation) => (
        <_ConfirmationDialog
          titre={TITRE_DEPLACEMENT}
          texte={texteDeplacement(termes, nomAffiche(machine), actuelle, courant._groupeCible)}
          libelleConfirmer="Déplacer"
          fermer={fermerConfirmation}
        />
      ));
      if (deplacer !== true || !monte.current) return;
    }
    setEtat((e) => cocher(e, machine.nom, coche));
  };

  const _ouvrirGestionGroupes = async () => {
    const surCreer = async (nom: string) => {
      await props.surAjouter(nom);
      if (monte.current) setEtat((e) => apresCreation(e, nom));
    };
    await ouvrirDialogue<void>((fermerGestion) => (
      <GestionRegroupementDialog
        termes={termes}
        noms={etatCourant.current._groupes}
        surCreer={surCreer}
        fermer={fermerGestion}
      />
    ));
  };

  const _renommerCible = async () => {
    const cible = etatCourant.current._groupeCible;
    if (cible === '') return;
    const nouveau = await ouvrirDialogue<string>((fermerNom) => (
      <_NouveauGroupeDialog
        nomInitial={cible}
        titre={termes.titreRenommer}
        libelleValider="Renommer"
        fermer={fermerNom}
      />
    ));
    if (nouveau === undefined || nouveau === cible || !monte.current) return;
    if (etatCourant.current._groupes.includes(nouveau)) {
      message(termes.messageDoublon);
      return;
    }
    await props.surRenommer(cible, nouveau);
    if (monte.current) setEtat((e) => apresRenommage(e, cible, nouveau));
  };

  const _supprimerCible = async () => {
    const courant = etatCourant.current;
    const cible = courant._groupeCible;
    if (cible === '') return;
    const nombre = _membres(courant, cible).size;
    const confirme = await ouvrirDialogue<boolean>((fermerConfirmation) => (
      <_ConfirmationDialog
        titre={titreSuppression(cible)}
        texte={texteSuppression(termes, nombre)}
        libelleConfirmer="Supprimer"
        danger
        fermer={fermerConfirmation}
      />
    ));
    if (confirme !== true || !monte.current) return;
    await props.surSupprimer(cible);
    if (monte.current) setEtat((e) => apresSuppression(e, cible));
  };

  const choisirMenu = (action: () => unknown) => {
    setMenuSelection(null);
    setMenuFiltre(null);
    // A target operation that fails leaves the dialog as it was and says why.
    void new Promise((resoudre) => resoudre(action())).catch((erreur: unknown) =>
      message(`Opération impossible : ${texteErreur(erreur)}`),
    );
  };

  const ligne = ({ machine, numero }: LigneMachine) => (
    <Fragment key={machine.nom}>
      <_LigneMachine
        etat={etat}
        machine={machine}
        numero={numero}
        nomAffiche={nomAffiche(machine)}
        prixVente={prixVente}
        surBasculer={(coche) => void _basculer(machine, coche)}
      />
      <Divider />
    </Fragment>
  );

  let liste: ReactNode;
  if (!etat._parGroupe) {
    liste = lignesParNumero(etat).map(ligne);
  } else {
    liste = _listeParGroupe(etat, termes, prixVente).map((section) => (
      <Fragment key={section.cible === undefined ? 'sans-cible' : `cible:${section.cible}`}>
        <_Bandeau
          key={section.selectionne ? etat.cleEntete : undefined}
          ref={section.selectionne ? enteteCible : undefined}
          termes={termes}
          libelle={section.libelle}
          affecte={section.affecte}
          montant={section.montant}
          selectionne={section.selectionne}
        />
        {section.lignes.map(ligne)}
      </Fragment>
    ));
  }

  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="md">
      <DialogTitle>{termes.titre}</DialogTitle>
      <DialogContent>
        {etat._groupes.length === 0 ? (
          <Typography sx={{ fontSize: 13, color: couleurContour }}>
            {texteSansCible(termes)}
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {etat._groupes.map((nom) => (
              <Chip
                key={nom}
                label={libellePuce(etat, nom)}
                color={nom === etat._groupeCible ? 'primary' : 'default'}
                variant={nom === etat._groupeCible ? 'filled' : 'outlined'}
                aria-pressed={nom === etat._groupeCible}
                onClick={() => setEtat((e) => _choisirGroupe(e, nom))}
              />
            ))}
          </Box>
        )}
        <Divider sx={{ my: 1.5 }} />
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: couleurContour, mb: 1 }}>
          {texteCoches(etat)}
        </Typography>
        <Box
          ref={zone}
          data-testid="liste-machines"
          sx={{ height: 300, overflowY: 'auto', position: 'relative' }}
        >
          {liste}
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Tooltip title="Sélection">
          <Button
            startIcon={
              etat._casesDeverrouillees ? (
                <Box
                  component="span"
                  sx={{
                    display: 'inline-flex',
                    borderRadius: 1,
                    p: 0.25,
                    bgcolor: (t) => alpha(t.palette.primary.main, 0.16),
                  }}
                >
                  <LockOpenIcon fontSize="small" />
                </Box>
              ) : (
                <ChecklistIcon />
              )
            }
            onClick={(e) => setMenuSelection(e.currentTarget)}
          >
            Sélection
          </Button>
        </Tooltip>
        <MenuCouche
          anchorEl={menuSelection}
          open={menuSelection !== null}
          onClose={() => setMenuSelection(null)}
        >
          <MenuItem onClick={() => choisirMenu(_ouvrirGestionGroupes)}>
            <ListItemIcon>
              <AddIcon />
            </ListItemIcon>
            <ListItemText primary="Ajouter" />
          </MenuItem>
          <MenuItem disabled={!actif} onClick={() => choisirMenu(_renommerCible)}>
            <ListItemIcon>
              <DriveFileRenameOutlineIcon />
            </ListItemIcon>
            <ListItemText primary="Renommer" />
          </MenuItem>
          <MenuItem
            disabled={!actif}
            onClick={() => choisirMenu(() => setEtat(basculerVerrouillage))}
          >
            <ListItemIcon>
              {etat._casesDeverrouillees ? <LockOpenIcon /> : <LockOutlinedIcon />}
            </ListItemIcon>
            <ListItemText
              primary="Modifier"
              secondary={etat._casesDeverrouillees ? 'Cases déverrouillées' : 'Cases figées'}
            />
          </MenuItem>
          <Divider />
          <MenuItem
            disabled={!actif}
            onClick={() => choisirMenu(_supprimerCible)}
            sx={{ color: 'error.main' }}
          >
            <ListItemIcon sx={{ color: 'error.main' }}>
              <DeleteOutlineIcon />
            </ListItemIcon>
            <ListItemText primary="Supprimer" />
          </MenuItem>
        </MenuCouche>
        <Tooltip title="Filtre">
          <Button
            startIcon={<FilterAltOutlinedIcon />}
            onClick={(e) => setMenuFiltre(e.currentTarget)}
          >
            Filtre
          </Button>
        </Tooltip>
        <MenuCouche
          anchorEl={menuFiltre}
          open={menuFiltre !== null}
          onClose={() => setMenuFiltre(null)}
        >
          {[false, true].map((parGroupe) => {
            const coche = etat._parGroupe === parGroupe;
            return (
              <MenuItem
                key={String(parGroupe)}
                role="menuitemcheckbox"
                aria-checked={coche}
                onClick={() =>
                  choisirMenu(() => {
                    if (!coche) setEtat(_basculerAffichage);
                  })
                }
              >
                <ListItemIcon>{coche ? <CheckIcon /> : null}</ListItemIcon>
                <ListItemText primary={parGroupe ? `Par ${termes.singulier}` : 'Par numéro'} />
              </MenuItem>
            );
          })}
        </MenuCouche>
        <Button startIcon={<CloseIcon />} onClick={() => fermer()}>
          Annuler
        </Button>
        <Button
          variant="contained"
          startIcon={<CheckIcon />}
          disabled={!peutValider(etat)}
          onClick={() => fermer(_valider(etatCourant.current))}
        >
          Valider
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface LigneMachineProps {
  etat: EtatAffectation;
  machine: Machine;
  numero: number;
  nomAffiche: string;
  prixVente?: PrixVente;
  surBasculer: (coche: boolean) => void;
}

function _LigneMachine({
  etat,
  machine,
  numero,
  nomAffiche,
  prixVente,
  surBasculer,
}: LigneMachineProps) {
  const coche = etat._coches.has(machine.nom);
  const actives = casesActives(etat);
  const actuelle = cibleActuelle(etat, machine);
  const idNom = `affectation-nom-${numero}`;
  return (
    <ListItemButton
      disabled={!actives}
      onClick={actives ? () => surBasculer(!coche) : undefined}
      sx={{ px: 0.5, py: 0, gap: 1, '&.Mui-disabled': { opacity: 1 } }}
    >
      <Checkbox
        checked={coche}
        disabled={!actives}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => surBasculer(e.target.checked)}
        slotProps={{ input: { 'aria-labelledby': idNom } }}
      />
      <Box sx={{ width: 26, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        <NumeroMachine numero={numero} taille={15} />
      </Box>
      <Typography id={idNom} noWrap sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600 }}>
        {nomAffiche}
      </Typography>
      {prixVente && (
        <Typography
          sx={{
            width: 72,
            flexShrink: 0,
            textAlign: 'right',
            fontSize: 13,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {formaterEuros(prixVente(numero)) ?? ''}
        </Typography>
      )}
      <Typography
        noWrap
        data-ailleurs={actuelle.ailleurs || undefined}
        sx={{
          maxWidth: '35%',
          flexShrink: 1,
          textAlign: 'right',
          fontSize: 13,
          color: (t) => (actuelle.ailleurs ? t.palette.error.main : couleurContour(t)),
        }}
      >
        {actuelle.nom}
      </Typography>
    </ListItemButton>
  );
}

interface BandeauProps {
  termes: TermesRegroupement;
  libelle: string;
  affecte: boolean;
  montant?: number;
  selectionne: boolean;
  ref?: Ref<HTMLDivElement>;
}

/** Heading of a target in the view by target. */
function _Bandeau({ termes, libelle, affecte, montant, selectionne, ref }: BandeauProps) {
  return (
    <Box
      ref={ref}
      role="heading"
      aria-level={3}
      aria-current={selectionne || undefined}
      sx={(t) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: 0.75,
        borderLeft: '3px solid',
        borderLeftColor: selectionne ? t.palette.primary.main : 'transparent',
        bgcolor: selectionne ? alpha(t.palette.primary.main, 0.16) : couleurSurfaceHaute(t),
        color: affecte ? t.palette.primary.main : couleurContour(t),
      })}
    >
      <IconeTermes icone={affecte ? termes.icone : termes.iconeSans} sx={{ fontSize: 15 }} />
      <Typography
        noWrap
        sx={{ flex: 1, minWidth: 0, fontSize: 12.5, fontWeight: 700, letterSpacing: 0.3 }}
      >
        {libelle}
      </Typography>
      {montant !== undefined && (
        <Typography sx={{ fontSize: 12.5, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
          {formaterEuros(montant)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Scrolls the list so that the target's heading comes to the top, once the frame is drawn;
 * nothing moves when there is no such heading (view by number).
 */
function useDefilement(
  zone: RefObject<HTMLDivElement | null>,
  entete: RefObject<HTMLDivElement | null>,
): () => void {
  const animation = useRef<number | undefined>(undefined);
  useEffect(
    () => () => {
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    },
    [],
  );
  return useCallback(() => {
    if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    animation.current = requestAnimationFrame(() => {
      animation.current = undefined;
      const conteneur = zone.current;
      const cible = entete.current;
      if (!conteneur || !cible) return;
      const depart = conteneur.scrollTop;
      const ecart = cible.getBoundingClientRect().top - conteneur.getBoundingClientRect().top;
      const maximum = Math.max(0, conteneur.scrollHeight - conteneur.clientHeight);
      const arrivee = Math.min(maximum, Math.max(0, depart + ecart));
      const debut = Date.now();
      const pas = () => {
        const ecoule = Date.now() - debut;
        conteneur.scrollTop = positionDefilement(depart, arrivee, ecoule);
        animation.current = ecoule < DUREE_DEFILEMENT_MS ? requestAnimationFrame(pas) : undefined;
      };
      pas();
    });
  }, [zone, entete]);
}
