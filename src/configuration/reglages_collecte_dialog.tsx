/*
 * Edits the low-stock threshold of a group or machine, and the payout band of a group, one target
 * at a time. The opening function loads the stored settings, shows the dialog through the
 * navigator and waits for the settings it closes with; undefined means nothing is written. The
 * dialog keeps the raw text of its fields as state and parses it again at each render, so the
 * errors and the Save button follow from that text. Saving derives new settings from those loaded,
 * changed for the selected target alone, and the opening function stores them.
 */
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import {
  Box,
  Button,
  Dialog,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { ActionsDialogue } from '../affichage/actions_dialogue';
import type { Navigateur } from '../affichage/navigation';
import { texteErreur } from '../commun/texte_erreur';
import {
  BANDE_DEFAUT,
  bandeDe,
  chargerReglagesCollecte,
  enregistrerReglagesCollecte,
  SEUIL_STOCK_DEFAUT,
  type ReglagesCollecte,
} from '../collecte/contrats';
import {
  appliquerSaisie,
  lireBandeSaisie,
  lireSeuil,
  type CibleReglage,
} from './reglages_collecte_saisie';

export const TITRE_REGLAGES_COLLECTE = 'Stock et redistribution';
export const MESSAGE_REGLAGES_COLLECTE_ENREGISTRES = 'Seuils de stock et bandes enregistrés.';

/** A machine the editor offers: fixed name, name shown, group. */
export interface MachineReglage {
  /**
   * Keys the machine's threshold in the settings and identifies it as a target; the label is only
   * for display.
   */
  readonly nom: string;
  readonly libelle: string;
  /**
   * Undefined for a machine outside any group, which then takes the default threshold and the
   * default band.
   */
  readonly groupe: string | undefined;
}

export interface EntreesReglagesCollecte {
  readonly reglages: ReglagesCollecte;
  readonly groupes: readonly string[];
  readonly machines: readonly MachineReglage[];
}

/**
 * The kind comes first so that a group and a machine of the same name stay distinct:
 * "groupe:Entrée" and "machine:Entrée". The select needs a string value, and choisir finds the
 * target again from it.
 */
const _cle = (c: CibleReglage) => `${c.sorte}:${c.nom}`;
/**
 * French keeps the singular for 0 and 1: "0 lot", "1 lot", "8 lots".
 */
const _lots = (n: number) => `${n} lot${n > 1 ? 's' : ''}`;
const _bande = (b: { min: number; max: number }) => `${b.min}–${b.max} %`;

/** The fields of a target as stored: empty where it takes the group's or the default. */
function _saisies(reglages: ReglagesCollecte, cible: CibleReglage) {
  // Looks only at the target's own entry, without fallback. The test against undefined below
  // matters because a stored 0 is a real threshold and must show as "0", not as an empty field.
  const seuil = (cible.sorte === 'machine' ? reglages.seuilsMachines : reglages.seuilsGroupes).get(
    cible.nom,
  );
  // Bands belong to groups only, so a machine's two band fields stay empty.
  const bande = cible.sorte === 'groupe' ? reglages.bandes.get(cible.nom) : undefined;
  return {
    seuil: seuil === undefined ? '' : String(seuil),
    min: bande === undefined ? '' : String(bande.min),
    max: bande === undefined ? '' : String(bande.max),
  };
}

/**
 * The editor of one group's or one machine's low-stock threshold (in prizes) and of a group's
 * payout band (in percent). Closes with the settings changed for that target.
 */
export function ReglagesCollecteDialog({
  reglages,
  groupes,
  machines,
  fermer,
}: EntreesReglagesCollecte & { fermer: (reglages?: ReglagesCollecte) => void }) {
  // Groups come before machines, so the dialog opens on the first group when there is one. With
  // neither, the first target is undefined and the dialog shows a sentence instead of fields.
  const cibles: CibleReglage[] = [
    ...groupes.map((nom) => ({ sorte: 'groupe' as const, nom })),
    ...machines.map((m) => ({ sorte: 'machine' as const, nom: m.nom })),
  ];
  const [cible, setCible] = useState<CibleReglage | undefined>(cibles[0]);
  // The initial function runs at mount only; after that the text changes by typing or by choosing
  // another target.
  const [saisies, setSaisies] = useState(() =>
    cible ? _saisies(reglages, cible) : { seuil: '', min: '', max: '' },
  );
  // Target and texts change together, so one target's text is never saved under another. The texts
  // are read again from the settings given, so what was typed for the previous target and not
  // saved is dropped.
  const choisir = (cle: string) => {
    const nouvelle = cibles.find((c) => _cle(c) === cle);
    if (!nouvelle) return;
    setCible(nouvelle);
    setSaisies(_saisies(reglages, nouvelle));
  };
  // Parsed at each render rather than kept in state, so the result cannot lag behind the text. An
  // empty field is valid and gives undefined.
  const seuil = lireSeuil(saisies.seuil);
  const bande = lireBandeSaisie(saisies.min, saisies.max);
  const machine =
    cible?.sorte === 'machine' ? machines.find((m) => m.nom === cible.nom) : undefined;
  const groupeMachine = machine?.groupe;
  // Says what an empty field would mean. A machine of group Entrée set to 8 gets "Vide : 8 lots,
  // le seuil du groupe Entrée."; without a group, or with a group that has no threshold, it gets
  // the default. Testing with has() keeps a group threshold of 0 and justifies the non-null
  // assertion after it.
  const herite =
    cible?.sorte === 'machine'
      ? groupeMachine !== undefined && reglages.seuilsGroupes.has(groupeMachine)
        ? `Vide : ${_lots(reglages.seuilsGroupes.get(groupeMachine)!)}, le seuil du groupe ${groupeMachine}.`
        : `Vide : ${_lots(SEUIL_STOCK_DEFAUT)}, le seuil par défaut.`
      : `Vide : ${_lots(SEUIL_STOCK_DEFAUT)}, le seuil par défaut.`;
  // The band counts only for a group, since a machine shows no band fields to correct.
  const valide = cible !== undefined && seuil.ok && (cible.sorte === 'machine' || bande.ok);
  // Repeats the conditions of the disabled button, which also lets TypeScript narrow the parsed
  // results to their values. An undefined threshold or band passes through and removes the stored
  // entry.
  const enregistrer = () => {
    if (!cible || !seuil.ok) return;
    if (cible.sorte === 'groupe' && !bande.ok) return;
    fermer(appliquerSaisie(reglages, cible, seuil.valeur, bande.ok ? bande.valeur : undefined));
  };
  // Properties shared by the three text fields. The text is kept exactly as typed, so "2,5" stays
  // visible beside its error. The numeric input mode only suggests a keypad and filters nothing,
  // so the parsers must still check.
  const champ = (cle: 'seuil' | 'min' | 'max') => ({
    value: saisies[cle],
    onChange: (e: { target: { value: string } }) =>
      setSaisies((s) => ({ ...s, [cle]: e.target.value })),
    slotProps: { htmlInput: { inputMode: 'numeric' as const } },
  });
  // The wrapper around fermer matters: Material UI calls onClose with an event and a reason, and
  // the event would otherwise be taken for settings to save.
  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="xs">
      <DialogTitle>{TITRE_REGLAGES_COLLECTE}</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}
      >
        {cible === undefined ? (
          <Typography>Aucune machine installée.</Typography>
        ) : (
          <>
            <TextField
              select
              label="Réglage pour"
              value={_cle(cible)}
              onChange={(e) => choisir(e.target.value)}
            >
              {cibles.map((c) => (
                <MenuItem key={_cle(c)} value={_cle(c)} sx={{ minHeight: 48 }}>
                  {c.sorte === 'groupe'
                    ? `Groupe ${c.nom}`
                    : (machines.find((m) => m.nom === c.nom)?.libelle ?? c.nom)}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="Seuil de stock bas (lots)"
              {...champ('seuil')}
              error={!seuil.ok}
              helperText={seuil.ok ? herite : seuil.message}
            />
            {cible.sorte === 'groupe' ? (
              <Box>
                <Box sx={{ display: 'flex', gap: 2 }}>
                  <TextField
                    label="Redistribution min (%)"
                    {...champ('min')}
                    error={!bande.ok}
                    sx={{ flex: 1 }}
                  />
                  <TextField
                    label="Redistribution max (%)"
                    {...champ('max')}
                    error={!bande.ok}
                    sx={{ flex: 1 }}
                  />
                </Box>
                <Typography
                  role={bande.ok ? undefined : 'alert'}
                  sx={{
                    fontSize: 12,
                    mt: 0.5,
                    mx: 1.75,
                    color: bande.ok ? 'text.secondary' : 'error.main',
                  }}
                >
                  {bande.ok
                    ? `Vide : ${_bande(BANDE_DEFAUT)}, la bande par défaut.`
                    : bande.message}
                </Typography>
              </Box>
            ) : (
              <Typography sx={{ color: 'text.secondary' }}>
                {`Redistribution visée : ${_bande(bandeDe(reglages, groupeMachine))}, ${
                  groupeMachine === undefined
                    ? 'la bande par défaut (machine sans groupe)'
                    : `celle du groupe ${groupeMachine}`
                }.`}
              </Typography>
            )}
          </>
        )}
      </DialogContent>
      <ActionsDialogue
        fermer={fermer}
        valider={{ libelle: 'Enregistrer', surAppui: enregistrer, desactive: !valide }}
      />
    </Dialog>
  );
}

/** The fleet page's button: reads the settings, opens the editor, saves what it returns. */
export async function ouvrirReglagesCollecte(
  navigateur: Pick<Navigateur, 'ouvrirDialogue' | 'message'>,
  entrees: Omit<EntreesReglagesCollecte, 'reglages'>,
): Promise<void> {
  // Loaded at each opening, before the dialog is built, because the dialog fills its fields once
  // from what it receives.
  const reglages = await chargerReglagesCollecte();
  const nouveaux = await navigateur.ouvrirDialogue<ReglagesCollecte>((fermer) => (
    <ReglagesCollecteDialog {...entrees} reglages={reglages} fermer={fermer} />
  ));
  // Closed without saving: no write and no message.
  if (nouveaux === undefined) return;
  try {
    // The success message waits for the write. If the write fails, the catch reports the reason
    // and the returned promise still resolves.
    await enregistrerReglagesCollecte(nouveaux);
    navigateur.message(MESSAGE_REGLAGES_COLLECTE_ENREGISTRES);
  } catch (erreur) {
    navigateur.message(`Enregistrement impossible : ${texteErreur(erreur)}`);
  }
}

/** The button of the fleet page that opens the editor. */
export function BoutonReglagesCollecte({ surAppui }: { surAppui: () => void }) {
  return (
    <Button
      startIcon={<Inventory2OutlinedIcon />}
      onClick={surAppui}
      sx={{ minHeight: 48, alignSelf: 'flex-start', mx: 1 }}
    >
      {TITRE_REGLAGES_COLLECTE}
    </Button>
  );
}
