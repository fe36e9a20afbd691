/*
 * Shows the tablet's office as one row of the general settings and edits it in a dialog. The row
 * reads the settings in force, opens the dialog and updates itself from the result: settings when
 * saved, `null` when removed, `undefined` when nothing changed. In the dialog, testing and saving
 * both go through the same check, which yields the settings with either the typed password or the
 * kept one. Since each action awaits something, the dialog looks again at whether it is still
 * mounted before it touches its state. The office and the tester come in as props with defaults,
 * so a caller can replace them.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { ActionsDialogue } from '../affichage/actions_dialogue';
import { ConfirmationDialog } from '../affichage/confirmation_dialog';
import { couleurContour } from '../affichage/couleurs_theme';
import { useNavigation } from '../affichage/navigation';
import { useMonte } from '../commun/use_monte';
import { texteErreur } from '../commun/texte_erreur';
import type { IssueTestBureau, ReglagesBureau } from './contrats';
import { demarrageBureau } from './demarrage_bureau';
import {
  Bureau,
  MessagesReglagesBureau,
  verifierSaisieBureau,
  type BureauTablette,
  type ErreursBureau,
  type SaisieBureau,
} from './reglages_bureau';

export const TITRE_BUREAU = 'Bureau';
export const TEXTE_AUCUN_BUREAU = 'Aucun bureau : les chiffres restent sur la tablette';
export const TEXTE_MOT_DE_PASSE_ENREGISTRE = 'Mot de passe enregistré';

/** Checks the address and the credentials against the server: the office's core, loaded on use. */
export type TesterBureau = (
  reglages: ReglagesBureau,
  motDePasse: string,
) => Promise<IssueTestBureau>;

/**
 * The method is looked up on `demarrageBureau` at each call and keeps its receiver, which passing
 * it bare would lose.
 */
const testerParDefaut: TesterBureau = (reglages, motDePasse) =>
  demarrageBureau.tester(reglages, motDePasse);

/**
 * Empty strings rather than undefined keep the fields controlled from the first render, before the
 * settings are read.
 */
const SAISIE_VIDE: SaisieBureau = { adresse: '', salle: '', nomSalle: '', utilisateur: '' };

const styleBouton = { minHeight: 48 } as const;

/** How the row of the general settings names the office in force. */
const resume = (r: ReglagesBureau | undefined) =>
  r ? `${r.nomSalle} — ${r.adresse}` : TEXTE_AUCUN_BUREAU;

export interface DialogueBureauProps {
  bureau?: BureauTablette;
  tester?: TesterBureau;
  /** Closes, with the settings now in force when they changed (`null` once removed). */
  fermer: (resultat?: ReglagesBureau | null) => void;
}

/**
 * The office's settings: the server's address, the room's identifier and name, the room's user
 * and password. The kept password never comes back to the screen; "Changer" types a new one.
 */
export function DialogueBureau({
  bureau = Bureau,
  tester = testerParDefaut,
  fermer,
}: DialogueBureauProps) {
  const navigateur = useNavigation();
  const monte = useMonte();
  const [saisie, setSaisie] = useState<SaisieBureau>(SAISIE_VIDE);
  // The settings as last read from the office, not what is being typed. They decide whether
  // "Retirer le bureau" is offered.
  const [enForce, setEnForce] = useState<ReglagesBureau | undefined>();
  // False until both reads have ended. Fields, test and save stay disabled until then, so that the
  // loaded settings cannot overwrite something already typed.
  const [charge, setCharge] = useState(false);
  // Whether a password is stored, never the password itself, which is read only at the moment of
  // testing or saving.
  const [motDePasseGarde, setMotDePasseGarde] = useState(false);
  const [changerMotDePasse, setChangerMotDePasse] = useState(false);
  const [motDePasse, setMotDePasse] = useState('');
  // A key set to undefined counts as no error, which is how a field's message is cleared.
  const [erreurs, setErreurs] = useState<ErreursBureau & { motDePasse?: string }>({});
  // A running test blocks another test and the removal, but the dialog can still be closed or
  // saved. `occupe` is the stronger state: during a save or a removal it also blocks the fields
  // and closing.
  const [enTest, setEnTest] = useState(false);
  const [issue, setIssue] = useState<IssueTestBureau | undefined>();
  const [occupe, setOccupe] = useState(false);

  // The flag belongs to this run of the effect: if the dialog closes or gets another office while
  // the reads are pending, their late answer is dropped.
  useEffect(() => {
    let ouvert = true;
    void (async () => {
      // Each read turns its own failure into "nothing kept", so `Promise.all` does not reject and
      // the form always becomes usable, if empty.
      const [reglages, garde] = await Promise.all([
        bureau.reglages().catch(() => undefined),
        bureau.motDePasseEnregistre().catch(() => false),
      ]);
      if (!ouvert) return;
      if (reglages) setSaisie(reglages);
      setEnForce(reglages);
      setMotDePasseGarde(garde);
      setCharge(true);
    })();
    return () => {
      ouvert = false;
    };
  }, [bureau]);

  // The field is shown when no password is kept, or when one is kept and "Changer" was pressed.
  // Otherwise the kept password is used.
  const saisirMotDePasse = !motDePasseGarde || changerMotDePasse;

  // Clears only the edited field's error, leaving the others on screen, and removes the last
  // test's answer, since it no longer speaks of the values shown.
  const changer = (champ: keyof SaisieBureau, valeur: string) => {
    setSaisie((s) => ({ ...s, [champ]: valeur }));
    setErreurs((e) => ({ ...e, [champ]: undefined }));
    setIssue(undefined);
  };

  /** The checked settings and the password to use, or nothing after showing what is wrong. */
  const verifier = async (): Promise<
    { reglages: ReglagesBureau; motDePasse: string; nouveau: boolean } | undefined
  > => {
    const verifie = verifierSaisieBureau(saisie);
    // Worked out before any return so that all errors show together: an http address with an empty
    // password marks both fields in one go.
    const manque = saisirMotDePasse && motDePasse === '';
    if ('erreurs' in verifie || manque) {
      // Replaces the whole set of errors, so messages from an earlier attempt do not linger on
      // fields that are now right.
      setErreurs({
        ...('erreurs' in verifie ? verifie.erreurs : {}),
        ...(manque ? { motDePasse: MessagesReglagesBureau.motDePasse } : {}),
      });
      return undefined;
    }
    // A typed password is marked `nouveau`, which tells the save to hand it over for storing.
    if (saisirMotDePasse) return { reglages: verifie.reglages, motDePasse, nouveau: true };
    const garde = await bureau.motDePasse();
    // The store no longer has the password that was reported at loading. Dropping the flag brings
    // the password field back, and the error appears under it.
    if (garde === undefined) {
      setMotDePasseGarde(false);
      setErreurs({ motDePasse: MessagesReglagesBureau.motDePasse });
      return undefined;
    }
    return { reglages: verifie.reglages, motDePasse: garde, nouveau: false };
  };

  // Runs the check, then the tester, and puts either outcome in `issue`. Nothing is saved: the
  // values tested are the ones on screen.
  const _tester = async () => {
    setIssue(undefined);
    const a = await verifier();
    // The check may have read the password store, and the dialog may have been closed meanwhile.
    if (!a || !monte.current) return;
    setEnTest(true);
    let resultat: IssueTestBureau;
    try {
      resultat = await tester(a.reglages, a.motDePasse);
    } catch (erreur) {
      // A thrown error takes the same shape as a refused test, so the one alert shows both and the
      // spinner is always taken down.
      resultat = { ok: false, message: `Test impossible : ${texteErreur(erreur)}` };
    }
    if (!monte.current) return;
    setEnTest(false);
    setIssue(resultat);
  };

  const _enregistrer = async () => {
    const a = await verifier();
    if (!a || !monte.current) return;
    setOccupe(true);
    try {
      // A password that was only read back is passed as undefined; only a newly typed one goes to
      // the office.
      await bureau.enregistrer(a.reglages, a.nouveau ? a.motDePasse : undefined);
    } catch (erreur) {
      // The message goes through the navigator and not the dialog's state, so it can be shown even
      // if the dialog is gone. The dialog stays open with its values for another try.
      navigateur.message(`Bureau non enregistré : ${texteErreur(erreur)}`);
      if (monte.current) setOccupe(false);
      return;
    }
    // `occupe` is left true on success: the dialog is closing, and no second save can start in
    // between.
    fermer(a.reglages);
  };

  const _retirer = async () => {
    // Waits for the confirmation, opened over this dialog. Cancelling gives a falsy result, and
    // nothing is removed.
    const confirme = await navigateur.ouvrirDialogue<boolean>((fermerConfirmation) => (
      <ConfirmationDialog
        titre="Retirer le bureau"
        texte={
          'La tablette ne copiera plus ses chiffres vers le bureau et oubliera le mot de passe.\n' +
          'Ce qui est déjà sur le serveur y reste.'
        }
        libelleConfirmer="Retirer"
        danger
        fermer={fermerConfirmation}
      />
    ));
    if (!confirme || !monte.current) return;
    setOccupe(true);
    try {
      await bureau.retirer();
    } catch (erreur) {
      navigateur.message(`Bureau non retiré : ${texteErreur(erreur)}`);
      if (monte.current) setOccupe(false);
      return;
    }
    // `null` and not undefined, which the caller would read as "nothing changed" and keep naming
    // the removed office.
    fermer(null);
  };

  // A function that returns the element, called during render. As a component declared here it
  // would be a new type at each render, and the input would be remounted and lose the focus at
  // every key.
  const champ = (nom: keyof SaisieBureau, libelle: string, aide: string, extra = {}) => (
    <TextField
      label={libelle}
      value={saisie[nom]}
      onChange={(e) => changer(nom, e.target.value)}
      error={erreurs[nom] !== undefined}
      helperText={erreurs[nom] ?? aide}
      disabled={!charge || occupe}
      fullWidth
      autoComplete="off"
      slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false, ...extra } }}
    />
  );

  // Escape or a click outside closes without a result, except during a save or a removal, whose
  // outcome the dialog still has to report.
  return (
    <Dialog open onClose={() => !occupe && fermer()} fullWidth maxWidth="sm" scroll="paper">
      <DialogTitle>{TITRE_BUREAU}</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 2 }}>
        {champ('adresse', 'Adresse du serveur', 'https://…', { inputMode: 'url' })}
        {champ('salle', 'Identifiant de la salle', 'Sa base sur le serveur : salle-{identifiant}')}
        {champ('nomSalle', 'Nom de la salle', 'Tel que le bureau le lit')}
        {champ('utilisateur', 'Utilisateur', 'Le compte de la salle sur le serveur')}
        {saisirMotDePasse ? (
          <TextField
            label="Mot de passe"
            type="password"
            value={motDePasse}
            onChange={(e) => {
              // The same three updates as `changer`, written apart because the password is not
              // part of `saisie`.
              setMotDePasse(e.target.value);
              setErreurs((er) => ({ ...er, motDePasse: undefined }));
              setIssue(undefined);
            }}
            error={erreurs.motDePasse !== undefined}
            helperText={erreurs.motDePasse ?? 'Gardé sur la tablette, jamais réaffiché'}
            disabled={!charge || occupe}
            fullWidth
            autoComplete="new-password"
          />
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56 }}>
            <Typography sx={{ flex: 1 }} data-testid="mot-de-passe-enregistre">
              {TEXTE_MOT_DE_PASSE_ENREGISTRE}
            </Typography>
            <Button
              sx={styleBouton}
              variant="outlined"
              disabled={occupe}
              onClick={() => {
                // Only swaps the text for the field. The kept password stays in the store until a
                // new one is saved, so closing now changes nothing.
                setChangerMotDePasse(true);
                setIssue(undefined);
              }}
            >
              Changer
            </Button>
          </Box>
        )}
        {enTest && (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={24} />
            <Typography>Test en cours…</Typography>
          </Box>
        )}
        {issue && (
          <Alert severity={issue.ok ? 'success' : 'error'} role="status">
            {issue.message}
          </Alert>
        )}
      </DialogContent>
      <ActionsDialogue
        fermer={() => fermer()}
        fermerDesactive={occupe}
        valider={{
          libelle: 'Enregistrer',
          surAppui: () => void _enregistrer(),
          desactive: !charge || occupe,
        }}
      >
        {enForce && (
          <Button
            color="error"
            sx={{ ...styleBouton, mr: 'auto' }}
            disabled={occupe || enTest}
            onClick={() => void _retirer()}
          >
            Retirer le bureau
          </Button>
        )}
        <Button
          variant="outlined"
          sx={styleBouton}
          disabled={!charge || occupe || enTest}
          onClick={() => void _tester()}
        >
          Tester
        </Button>
      </ActionsDialogue>
    </Dialog>
  );
}

/**
 * The general settings' row for the office: the office in force, or that there is none; a tap
 * opens its settings.
 */
export function SectionBureau({
  bureau = Bureau,
  tester,
  separe = false,
}: {
  bureau?: BureauTablette;
  tester?: TesterBureau;
  /**
   * Draws the dividing line under the row.
   */
  separe?: boolean;
}) {
  const navigateur = useNavigation();
  const monte = useMonte();
  // Undefined both before the read ends and when there is no office, so the row first says there
  // is none.
  const [enForce, setEnForce] = useState<ReglagesBureau | undefined>();

  // A failed read leaves the row as it is, and the row still opens the dialog.
  useEffect(() => {
    let ouvert = true;
    void bureau.reglages().then(
      (r) => {
        if (ouvert) setEnForce(r);
      },
      () => undefined,
    );
    return () => {
      ouvert = false;
    };
  }, [bureau]);

  const ouvrir = async () => {
    // An undefined `tester` passed on here still gets the dialog's default, since a default
    // applies to undefined props.
    const resultat = await navigateur.ouvrirDialogue<ReglagesBureau | null>((fermer) => (
      <DialogueBureau bureau={bureau} tester={tester} fermer={fermer} />
    ));
    // Undefined keeps the row as it is. Otherwise new settings replace the old ones, and `null`
    // becomes undefined, which the row shows as no office.
    if (resultat !== undefined && monte.current) setEnForce(resultat ?? undefined);
  };

  return (
    <ListItem disablePadding divider={separe}>
      <ListItemButton onClick={() => void ouvrir()} sx={{ minHeight: 64 }}>
        <ListItemIcon sx={{ color: 'primary.main' }}>
          <CloudSyncIcon />
        </ListItemIcon>
        <ListItemText
          primary={TITRE_BUREAU}
          secondary={resume(enForce)}
          slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }}
        />
        <ChevronRightIcon sx={{ color: couleurContour, ml: 2 }} />
      </ListItemButton>
    </ListItem>
  );
}
