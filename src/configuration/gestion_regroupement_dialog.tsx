/*
 * Holds two dialogs for naming targets: one collects several new names and creates them together,
 * the other asks for a single name. In the first, an accepted name joins both the displayed list
 * and the list still to create, and nothing reaches `surCreer` before "Valider". The series then
 * runs one name at a time and closes the dialog at its end; a rejection keeps it open with the
 * remaining names, so that a second press resumes there. Both dialogs cap the length of a name
 * with the same constant.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import {
  Box,
  Dialog,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { InfoBulle } from '../affichage/info_bulle';
import { useState, type ReactNode } from 'react';
import { ActionsDialogue } from '../affichage/actions_dialogue';
import { useMonte } from '../commun/use_monte';
import { couleurContour } from '../affichage/couleurs_theme';
import { RenommerDialog } from '../affichage/renommer_dialog';
import { texteErreur } from '../commun/texte_erreur';
import { listeApresAjout } from './affectation_regroupement';
import { LONGUEUR_MAX_NOM_REGROUPEMENT } from '../preferences/registres';
import { IconeTermes } from '../affichage/icone_regroupement';
import type { TermesRegroupement } from '../affichage/termes_regroupement';

/** Longest target name the operator can type. */
export const LONGUEUR_MAX_NOM_GROUPE = LONGUEUR_MAX_NOM_REGROUPEMENT;

/** Opens a dialog above the current one; resolves with its result, `undefined` when dismissed. */
export type OuvrirDialogue = <T>(
  rendu: (fermer: (resultat?: T) => void) => ReactNode,
) => Promise<T | undefined>;

export interface GestionRegroupementDialogProps {
  termes: TermesRegroupement;
  /** The target names that already exist. */
  noms: readonly string[];
  /**
   * Creates one target; a rejection stops the series there and keeps the dialog open, saying
   * why, with the names not yet created still to create.
   */
  surCreer: (nom: string) => Promise<void>;
  /**
   * Carries no data: by the time a series ends, the names have already gone through `surCreer`.
   */
  fermer: (resultat?: void) => void;
}

/** Creates several targets at once: names are collected here and created on "Valider", in order. */
export function GestionRegroupementDialog({
  termes,
  noms,
  surCreer,
  fermer,
}: GestionRegroupementDialogProps) {
  const [texte, setTexte] = useState('');
  // Existing names followed by those added here, in typing order. It is filled at mount only, so a
  // later change of `noms` does not touch it.
  const [liste, setListe] = useState<readonly string[]>(() => [...noms]);
  // The names of `liste` not created yet; they carry the "à créer" tag, and "Valider" stays
  // disabled while there are none.
  const [aCreer, setACreer] = useState<readonly string[]>([]);
  // Disables "Valider" during a series, so that a second press cannot send the same names twice.
  const [enCours, setEnCours] = useState(false);
  const [erreur, setErreur] = useState<string | undefined>();
  const monte = useMonte();

  // `listeApresAjout` returns nothing for a name it refuses, and the text then stays in the field
  // to be corrected. Otherwise the accepted name is read from the end of the new list, in its
  // cleaned form: with ["Entrée"] and "  Fond ", the list becomes ["Entrée", "Fond"] and "Fond" is
  // queued.
  const _ajouter = () => {
    const suivante = listeApresAjout(liste, texte);
    if (!suivante) return;
    setListe(suivante);
    setACreer([...aCreer, suivante[suivante.length - 1]!]);
    setTexte('');
  };

  const valider = async () => {
    setEnCours(true);
    setErreur(undefined);
    // A local count of progress, because `aCreer` keeps the value of the render that started the
    // series. With Z, A, M and a failure on A, it goes from [Z, A, M] to [A, M], and that is what
    // returns to the state.
    let restants = aCreer;
    try {
      for (const nom of aCreer) {
        // Awaited one by one to keep the typing order and to stop at the first failure. The name
        // leaves `restants` only after its creation succeeds, so a failed one is still there.
        await surCreer(nom);
        restants = restants.slice(1);
      }
    } catch (e) {
      // Those created are created: only the rest is left to create, the failed name first.
      if (monte.current) {
        setACreer(restants);
        setErreur(`Création impossible : ${texteErreur(e)}`);
        setEnCours(false);
      }
      // Leaves before `fermer`, so that the dialog stays open on the error.
      return;
    }
    if (monte.current) setEnCours(false);
    fermer();
  };

  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="xs">
      <DialogTitle>{termes.pluriel}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
          <TextField
            label={termes.libelleNouveau}
            value={texte}
            onChange={(e) => setTexte(e.target.value)}
            onKeyDown={(e) => {
              // Enter adds the name and does not confirm the dialog, which lets the operator type
              // several in a row.
              if (e.key === 'Enter') {
                e.preventDefault();
                _ajouter();
              }
            }}
            slotProps={{ htmlInput: { maxLength: LONGUEUR_MAX_NOM_GROUPE, enterKeyHint: 'done' } }}
            size="small"
            fullWidth
          />
          <InfoBulle title="Ajouter">
            <IconButton
              aria-label="Ajouter"
              onClick={_ajouter}
              sx={{
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                '&:hover': { bgcolor: 'primary.dark' },
              }}
            >
              <AddIcon />
            </IconButton>
          </InfoBulle>
        </Box>
        {liste.length === 0 ? (
          <Typography sx={{ mt: 2, color: couleurContour }}>{termes.libelleAucun}</Typography>
        ) : (
          <List dense>
            {liste.map((nom) => (
              <ListItem
                key={nom}
                secondaryAction={
                  aCreer.includes(nom) ? (
                    <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'secondary.main' }}>
                      à créer
                    </Typography>
                  ) : undefined
                }
              >
                <ListItemIcon sx={{ minWidth: 32 }}>
                  <IconeTermes icone={termes.icone} sx={{ fontSize: 20, color: 'primary.main' }} />
                </ListItemIcon>
                <ListItemText primary={nom} />
              </ListItem>
            ))}
          </List>
        )}
        {erreur !== undefined && (
          <Typography role="alert" noWrap title={erreur} sx={{ mt: 1, color: 'error.main' }}>
            {erreur}
          </Typography>
        )}
      </DialogContent>
      <ActionsDialogue
        fermer={fermer}
        iconeFermer={<CloseIcon />}
        valider={{
          libelle: 'Valider',
          icone: <CheckIcon />,
          desactive: aCreer.length === 0 || enCours,
          // The promise can be dropped because `valider` catches the rejections of `surCreer`
          // itself and displays them.
          surAppui: () => void valider(),
        }}
      />
    </Dialog>
  );
}

export interface NouveauGroupeDialogProps {
  /**
   * The text the field opens with, such as the current name when renaming.
   */
  nomInitial: string;
  titre: string;
  libelleValider: string;
  /** Closes with the trimmed, non-empty name, or nothing. */
  fermer: (resultat?: string) => void;
}

/** Asks for one target name, as when renaming. */
export function _NouveauGroupeDialog(props: NouveauGroupeDialogProps) {
  // The trimming, the counter and the refusal of a blank name are left to `RenommerDialog`; only
  // the label and the length limit are set here.
  return (
    <RenommerDialog {...props} libelle="Nom du groupe" longueurMax={LONGUEUR_MAX_NOM_GROUPE} />
  );
}
