/*
 * Draws the update window and the address prompt that opens over it, and leaves the update steps
 * to `MiseAJourDialogState`. One such state is made per window; it publishes frozen views, and
 * each new view redraws the window, its `etat` choosing both the body and the buttons. The
 * install, check, permission and address controls call methods of that state, and their outcome
 * comes back as another view. `ouvrirMiseAJour` joins the two dialogs, handing the window a
 * function that opens the prompt and answers its text. The state has to be opened after mounting
 * and closed on unmount, because it listens to the app's foreground in between.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import { couleurTextePrimaire } from '../affichage/couleurs_theme';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import HelpOutlineIcon from '@mui/icons-material/HelpOutline';
import LinkIcon from '@mui/icons-material/Link';
import LockIcon from '@mui/icons-material/Lock';
import NewReleasesIcon from '@mui/icons-material/NewReleases';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { ActionsDialogue } from '../affichage/actions_dialogue';
import type { Navigateur } from '../affichage/navigation';
import { useNotificateur } from '../commun/use_notificateur';
import { URL_MANIFESTE_DEFAUT, type InfoMaj } from './mise_a_jour';
import {
  _Etat,
  _poids,
  ligneTelechargement,
  MiseAJourDialogState,
  raisonAdresseRefusee,
  type VueMiseAJour,
} from './mise_a_jour_dialog_state';

/** State colours: up to date, an update or a missing permission, an error. */
export const VERT_A_JOUR = '#34D399';
export const AMBRE_MAJ = '#F5C518';
export const ROUGE_ERREUR = '#F87171';

/** One body line: an icon (or spinner), its text, and what is indented under it. */
function Ligne({
  icone,
  children,
  dessous,
}: {
  icone: ReactNode;
  children: ReactNode;
  dessous?: ReactNode;
}) {
  // The icon column is at least 24 px wide, so the text starts at the same place beside a 22 px
  // spinner as beside a wider icon. `minWidth: 0` on the text column lets it shrink below its
  // content's natural width instead of pushing the row out of the dialog.
  return (
    <Box data-testid="corps-maj" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Box sx={{ display: 'flex', minWidth: 24, pt: '2px' }}>{icone}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{children}</Typography>
        {dessous}
      </Box>
    </Box>
  );
}

const Petit = ({ children, muet }: { children: ReactNode; muet?: boolean }) => (
  <Typography variant="body2" color={muet ? 'text.secondary' : undefined} sx={{ mt: 0.5 }}>
    {children}
  </Typography>
);

/**
 * There is one case per `_Etat` and no default: a state added there needs its case here too, or
 * the function returns no element and the body stays blank.
 */
function Corps({ vue }: { vue: VueMiseAJour }) {
  const { maj } = vue;
  switch (vue.etat) {
    case _Etat.repos:
      return (
        <Ligne icone={<HelpOutlineIcon sx={{ color: 'text.secondary' }} />}>
          Touchez « Vérifier » pour interroger le serveur.
        </Ligne>
      );
    case _Etat.verification:
      return (
        <Ligne icone={<CircularProgress size={22} color="primary" />}>
          Interrogation du serveur…
        </Ligne>
      );
    case _Etat.aJour:
      return (
        <Ligne icone={<CheckCircleIcon sx={{ color: VERT_A_JOUR }} />}>
          L’application est à jour.
        </Ligne>
      );
    // The state class sets `disponible` only together with an update; the guards on `maj` answer
    // its type, which also allows undefined. Empty notes and an unknown size each drop their line.
    // `pre-line` keeps the line breaks of the notes. A size of 5242880 bytes reads "5,0 Mo".
    case _Etat.disponible:
      return (
        <Ligne
          icone={<NewReleasesIcon sx={{ color: AMBRE_MAJ }} />}
          dessous={
            <>
              {maj && maj.notes !== '' && (
                <Typography color="text.secondary" sx={{ mt: 0.5, whiteSpace: 'pre-line' }}>
                  {maj.notes}
                </Typography>
              )}
              {maj?.taille !== undefined && <Petit>À télécharger : {_poids(maj.taille)}</Petit>}
              <Petit>Les réglages de l’application sont conservés.</Petit>
            </>
          }
        >
          {maj ? `Version ${maj.versionNom} disponible (build ${maj.versionCode}).` : ''}
        </Ligne>
      );
    case _Etat.autorisationManquante:
      return (
        <Ligne
          icone={<LockIcon sx={{ color: AMBRE_MAJ }} />}
          dessous={
            <Petit muet>
              Touchez « Autoriser », activez « Autoriser depuis cette source », revenez puis touchez
              « Installer ».
            </Petit>
          }
        >
          Android demande une autorisation avant d’installer.
        </Ligne>
      );
    case _Etat.telechargement: {
      // Same threshold as `ligneTelechargement`, so the bar and the text agree on whether the
      // total is known. A total of 0 counts as unknown, which also keeps it out of the division
      // below.
      const connu = vue.total !== undefined && vue.total >= 1;
      // 300 bytes of 400 give 75. The cap holds the bar at 100 if more bytes arrive than were
      // announced: 500 of 400 would give 125. The `?? 1` is for the type only, since this branch
      // runs with a known total.
      const valeur = connu ? Math.min(100, (100 * vue.recu) / (vue.total ?? 1)) : undefined;
      return (
        <Ligne
          icone={<DownloadIcon color="primary" />}
          dessous={
            <LinearProgress
              sx={{ mt: 1.5, height: 6, borderRadius: 3 }}
              variant={connu ? 'determinate' : 'indeterminate'}
              value={valeur}
              aria-label="Progression du téléchargement"
            />
          }
        >
          {ligneTelechargement(vue.recu, vue.total)}
        </Ligne>
      );
    }
    // Stays on screen until the installer call answers false or fails, or until the app comes back
    // to the foreground, when `_surPremierPlan` shows the update again.
    case _Etat.lancementInstallation:
      return (
        <Ligne icone={<CircularProgress size={22} color="primary" />}>
          Ouverture de l’installateur Android…
        </Ligne>
      );
    case _Etat.erreur:
      return <Ligne icone={<ErrorIcon sx={{ color: ROUGE_ERREUR }} />}>{vue.message}</Ligne>;
  }
}

export interface MiseAJourDialogProps {
  /** The update already found (start-up check), or nothing (opened from the settings). */
  maj?: InfoMaj;
  /** Opens the address dialog with the address shown; the text validated, or nothing. */
  ouvrirAdresse: (adresse: string) => Promise<string | undefined>;
  /**
   * Asks the opener to remove the window. It does not close the state itself: that happens in the
   * effect's cleanup, once the component unmounts.
   */
  fermer: () => void;
}

/**
 * The operator's window on the update service: installed version, manifest address, check,
 * download and install, and the way through Android's permission to install.
 */
export function MiseAJourDialog({ maj, ouvrirAdresse, fermer }: MiseAJourDialogProps) {
  // The initialiser counts for the first render only, so the state, with its progress and
  // downloaded package, survives redraws. A later change of `maj` or `ouvrirAdresse` is therefore
  // not picked up.
  const [etat] = useState(() => new MiseAJourDialogState(maj, ouvrirAdresse));
  // Opening belongs in the effect because it subscribes to the foreground, and the cleanup cancels
  // that subscription. `ouvrir` works again after `fermer`, so React's Strict Mode, which runs an
  // effect, cleans it up and runs it again, still ends with an open state.
  useEffect(() => {
    void etat.ouvrir();
    return () => etat.fermer();
  }, [etat]);
  const vue = useNotificateur(etat.vue);
  // Locks the address row during a download, as `_modifierUrl` also refuses that state: a new
  // address forgets the update and its package.
  const enTelechargement = vue.etat === _Etat.telechargement;

  // Computed at each render from the same `vue` as `Corps`, so the buttons cannot belong to
  // another state than the body.
  const boutons: ReactNode = (() => {
    switch (vue.etat) {
      case _Etat.telechargement:
        return (
          <>
            <Button onClick={fermer}>Fermer</Button>
            <Button startIcon={<CancelIcon />} onClick={() => etat._annuler()}>
              Annuler
            </Button>
          </>
        );
      case _Etat.lancementInstallation:
        // Only closing is offered while the installer opens; "Installer" comes back with the
        // return to the foreground.
        return <Button onClick={fermer}>Fermer</Button>;
      // Pressing "Installer" again after coming back from the platform installer does not download
      // again: the state kept the package and passes it on directly.
      case _Etat.disponible:
        return (
          <>
            <Button onClick={fermer}>Plus tard</Button>
            <Button
              variant="contained"
              startIcon={<DownloadIcon />}
              onClick={() => void etat._installer()}
            >
              Installer
            </Button>
          </>
        );
      // "Installer" stays beside "Autoriser" because nothing checks the permission when the
      // operator returns from the settings. The state remains `autorisationManquante` until that
      // button is pressed, and `_installer` then asks the platform again.
      case _Etat.autorisationManquante:
        return (
          <>
            <Button onClick={fermer}>Fermer</Button>
            <Button startIcon={<SettingsIcon />} onClick={() => void etat._autoriser()}>
              Autoriser
            </Button>
            <Button
              variant="contained"
              startIcon={<DownloadIcon />}
              onClick={() => void etat._installer()}
            >
              Installer
            </Button>
          </>
        );
      // Covers `repos`, `verification`, `aJour` and `erreur`. After a failed installation the way
      // on is a new check; if it announces the same version code and URL, a package already
      // downloaded is kept and "Installer" reuses it.
      default:
        return (
          <>
            <Button onClick={fermer}>Fermer</Button>
            <Button
              variant="contained"
              startIcon={<RefreshIcon />}
              onClick={() => void etat._verifier()}
            >
              Vérifier
            </Button>
          </>
        );
    }
  })();

  // `open` is constant: closing goes through `fermer` and the unmounting that follows, not through
  // a flag here. The version shows "…" until it is read, and for good if that fails.
  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="sm">
      <DialogTitle>Mise à jour</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 48 }}>
          <PhoneAndroidIcon color="action" />
          <Typography sx={{ flex: 1 }}>Version installée</Typography>
          <Typography
            data-testid="version-installee"
            sx={{ fontWeight: 700, color: couleurTextePrimaire }}
          >
            {vue.version ? vue.version.toString() : '…'}
          </Typography>
        </Box>
        <ButtonBase
          data-testid="ligne-adresse"
          disabled={enTelechargement}
          aria-disabled={enTelechargement}
          onClick={() => void etat._modifierUrl()}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            minHeight: 56,
            textAlign: 'left',
            borderRadius: 2,
            mx: -1,
            px: 1,
          }}
        >
          <LinkIcon color="action" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography>Adresse de mise à jour</Typography>
            <Typography
              variant="body2"
              color="text.secondary"
              data-testid="adresse-maj"
              sx={{ overflowWrap: 'anywhere' }}
            >
              {vue.adresse === '' ? 'Aucune' : vue.adresse}
            </Typography>
          </Box>
          <EditIcon color={enTelechargement ? 'disabled' : 'action'} />
        </ButtonBase>
        <Corps vue={vue} />
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { minHeight: 48, px: 2 } }}>
        {boutons}
      </DialogActions>
    </Dialog>
  );
}

/**
 * The manifest address dialog: the text validated (trimmed: an https:// address, or empty),
 * or nothing. Any other text stays in the field with the reason it is refused.
 */
function AdresseDialog({ adresse, fermer }: { adresse: string; fermer: (texte?: string) => void }) {
  // A local draft: the address in force does not change until the text is validated and
  // `_modifierUrl` receives it.
  const [texte, setTexte] = useState(adresse);
  const [raison, setRaison] = useState<string | undefined>(undefined);
  // An undefined reason means the trimmed text is accepted. It is then answered even when empty,
  // and `_modifierUrl` tells that apart from a cancel by comparing with undefined, not by
  // truthiness.
  const valider = () => {
    const net = texte.trim();
    const refus = raisonAdresseRefusee(net);
    if (refus === undefined) fermer(net);
    else setRaison(refus);
  };
  // Every way out but validation calls `fermer` without an argument, which means "cancelled".
  // Passing `fermer` itself to `onClose` would hand the library's event over as the address.
  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="sm">
      <DialogTitle>Adresse de mise à jour</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          type="url"
          label="URL du manifeste"
          placeholder={URL_MANIFESTE_DEFAUT}
          value={texte}
          onChange={(e) => {
            setTexte(e.target.value);
            // A refusal concerns the text as it was validated, so the first edit clears it; the
            // new text is judged at the next validation.
            setRaison(undefined);
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // Else the key goes on to the address row, focused again once this dialog is gone.
            e.preventDefault();
            valider();
          }}
          error={raison !== undefined}
          helperText={raison}
          slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
        />
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          Adresse du fichier JSON qui annonce la dernière version publiée. Elle doit commencer par
          https://
        </Typography>
      </DialogContent>
      <ActionsDialogue
        fermer={() => fermer()}
        valider={{ libelle: 'Valider', surAppui: valider }}
      />
    </Dialog>
  );
}

/** What the update dialog is opened with. */
export interface EntreesMiseAJour {
  /** The update already found, shown at once without a check. */
  maj?: InfoMaj;
}

/**
 * Opens the update dialog (from the general settings without an update, from the start-up
 * check with the one it found); settles when it closes.
 */
export function ouvrirMiseAJour(
  navigateur: Pick<Navigateur, 'ouvrirDialogue'>,
  entrees: EntreesMiseAJour = {},
): Promise<void> {
  // Uses the same navigator as the update window, which stays mounted with its state while the
  // prompt is open. A cancel settles with undefined.
  const ouvrirAdresse = (adresse: string) =>
    navigateur.ouvrirDialogue<string>((fermer) => (
      <AdresseDialog adresse={adresse} fermer={fermer} />
    ));
  // The wrapper around `fermer` drops its argument, since the window's buttons pass it straight to
  // `onClick` and would otherwise give the click event as the result. The final `then` reduces the
  // outcome to nothing, while a rejection still reaches the caller.
  return navigateur
    .ouvrirDialogue<void>((fermer) => (
      <MiseAJourDialog maj={entrees.maj} ouvrirAdresse={ouvrirAdresse} fermer={() => fermer()} />
    ))
    .then(() => undefined);
}

export { AdresseDialog as _AdresseDialog };
