import AddCircleIcon from '@mui/icons-material/AddCircle';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { alpha, Box, Typography, useTheme } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { couleurContour, couleurSurfaceHaute, teinteEtat } from '../affichage/couleurs_theme';
import { CouleursEtat } from '../affichage/etat_machine';
import { formaterEuros } from '../affichage/formats';
import { _BoutonImpulsion } from './bouton_impulsion';
import {
  _arrondir,
  ONGLET_PARTIES,
  reglagesMachine,
  type EnfilerAction,
} from './catalogue_reglages';
import { couleurChamp } from './panneau_reglage_regles';
import {
  _envoyerPrixSup,
  _miseDepuisDonnees,
  _partiesDepuisDonnees,
  avertissementPaliers,
  paliersParties,
  SensPrix,
} from './paliers_parties';
import { melanger, teinteLisible } from '../affichage/teinte_lisible';

export const TEXTE_ATTENTE_PALIERS = 'En attente de réponse de la machine…';
/** No command writes a tier's games: they are shown as the machine reports them. */
export const TEXTE_PARTIES_MACHINE =
  'Le nombre de parties de chaque palier se règle sur la machine.';

export interface TableauMisePartiesProps {
  readonly numero: number;
  /** The tab's received variables: price (tenths) then games, tier by tier; nothing before a reply. */
  readonly variables: readonly string[] | undefined;
  readonly enfilerAction: EnfilerAction;
  /** The machine leaves the requests unanswered: the tiers are greyed and the prices locked. */
  readonly injoignable?: boolean | undefined;
  /** Shown beside the title: the button that copies these tiers to other machines. */
  readonly copierVers?: ReactNode;
  /** The machine's display name, for the logbook's entries. */
  readonly nomMachine?: string;
}

interface EtatPaliers {
  /** Prices in tenths of a euro. */
  readonly mises: readonly number[];
  readonly parties: readonly number[];
  readonly derniere: readonly string[] | undefined;
}

const ETAT_INITIAL: EtatPaliers = {
  mises: paliersParties.map(() => 0),
  parties: paliersParties.map(() => 0),
  derniere: undefined,
};

function _synchroniser(etat: EtatPaliers, variables: readonly string[] | undefined): EtatPaliers {
  if (!variables || variables === etat.derniere) return etat;
  return {
    mises: paliersParties.map((p) => _miseDepuisDonnees(p, variables)),
    parties: paliersParties.map((p) => _partiesDepuisDonnees(p, variables)),
    derniere: variables,
  };
}

interface ValeurPalierEditableProps {
  readonly libelle: string;
  readonly valeurAffichee: string;
  readonly couleur: string;
  readonly diminuer: (() => void) | undefined;
  readonly augmenter: (() => void) | undefined;
  /** Names the buttons: "Baisser {quoi}", "Augmenter {quoi}". */
  readonly quoi: string;
  /** A value no command changes: drawn without buttons. */
  readonly lectureSeule?: boolean;
}

/** One side of a tier row: its label above the minus button, the value and the plus button. */
function ValeurPalierEditable({
  libelle,
  valeurAffichee,
  couleur,
  diminuer,
  augmenter,
  quoi,
  lectureSeule = false,
}: ValeurPalierEditableProps) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography
        noWrap
        sx={{ fontWeight: 600, color: couleur, textAlign: 'center', fontSize: 14 }}
      >
        {libelle}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.25,
          minHeight: 52,
        }}
      >
        {!lectureSeule && (
          <_BoutonImpulsion
            icone={RemoveCircleIcon}
            taille={36}
            couleur={couleur}
            action={diminuer}
            libelle={`Baisser ${quoi}`}
          />
        )}
        <Typography
          data-testid="valeur-palier"
          sx={{
            // A little smaller on a phone, so that both sides keep their buttons in the row.
            fontSize: { xs: 24, sm: 28 },
            fontWeight: 900,
            fontVariantNumeric: 'tabular-nums',
            color: couleur,
            whiteSpace: 'nowrap',
            textAlign: 'center',
          }}
        >
          {valeurAffichee}
        </Typography>
        {!lectureSeule && (
          <_BoutonImpulsion
            icone={AddCircleIcon}
            taille={36}
            couleur={couleur}
            action={augmenter}
            libelle={`Augmenter ${quoi}`}
          />
        )}
      </Box>
    </Box>
  );
}

interface LignePalierPartieProps {
  readonly numeroPalier: number;
  /** Tenths of a euro. */
  readonly prixPalier: number;
  readonly partiesPalier: number;
  readonly couleur: string;
  readonly actif: boolean;
  readonly diminuerMise: (() => void) | undefined;
  readonly augmenterMise: (() => void) | undefined;
}

/** One tier: its price side, "=", its games side. */
function LignePalierPartie({
  numeroPalier,
  prixPalier,
  partiesPalier,
  couleur,
  actif,
  diminuerMise,
  augmenterMise,
}: LignePalierPartieProps) {
  // Texts and icons on the row's tint over the table's surface, at a contrast that reads.
  const fond = couleurSurfaceHaute(useTheme());
  const texte = teinteLisible(couleur, melanger(fond, couleur, 0.1));
  return (
    <Box
      role="group"
      aria-label={`Palier ${numeroPalier}`}
      aria-disabled={!actif}
      sx={{
        // Each side at least as wide as its content: neither runs over the "=" on a phone.
        display: 'grid',
        gridTemplateColumns: 'minmax(min-content, 1fr) auto minmax(min-content, 1fr)',
        alignItems: 'center',
        gap: 1,
        p: 1,
        borderRadius: '14px',
        backgroundColor: alpha(couleur, 0.1),
        border: `1.5px solid ${alpha(couleur, 0.35)}`,
      }}
    >
      <ValeurPalierEditable
        libelle="Mise"
        valeurAffichee={formaterEuros(prixPalier) as string}
        couleur={texte}
        diminuer={actif ? diminuerMise : undefined}
        augmenter={actif ? augmenterMise : undefined}
        quoi={`la mise du palier ${numeroPalier}`}
      />
      {/* Level with the values, under the height of the labels. */}
      <Typography aria-hidden sx={{ fontSize: 32, fontWeight: 800, color: texte, mt: 2.5 }}>
        =
      </Typography>
      <ValeurPalierEditable
        libelle="Parties"
        valeurAffichee={String(_arrondir(partiesPalier))}
        couleur={texte}
        diminuer={undefined}
        augmenter={undefined}
        quoi={`les parties du palier ${numeroPalier}`}
        lectureSeule
      />
    </Box>
  );
}

/**
 * The five game price tiers of a machine. The price buttons queue the price command and the price
 * moves when the machine reports it; the games are shown as reported, no command writing them.
 */
function TableauMiseParties({
  numero,
  variables,
  enfilerAction,
  injoignable = false,
  copierVers,
  nomMachine,
}: TableauMisePartiesProps) {
  const theme = useTheme();
  const [etat, setEtat] = useState(() => _synchroniser(ETAT_INITIAL, variables));
  const courant = _synchroniser(etat, variables);
  if (courant !== etat) setEtat(courant);

  const actif = variables !== undefined && !injoignable;
  const cible = { numero, enfilerAction, ...(nomMachine === undefined ? {} : { nomMachine }) };
  const avertissement =
    variables === undefined ? undefined : avertissementPaliers(courant.mises, courant.parties);
  const ambre = teinteLisible(
    teinteEtat(theme, CouleursEtat.ambre, 'texte'),
    couleurSurfaceHaute(theme),
  );

  return (
    <Box sx={{ borderRadius: 4, bgcolor: couleurSurfaceHaute(theme), p: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, flex: '1 1 auto' }}>
          {reglagesMachine[ONGLET_PARTIES]!.titre}
        </Typography>
        {copierVers}
      </Box>
      {variables === undefined && (
        <Typography sx={{ color: couleurContour(theme), mb: 1 }}>
          {TEXTE_ATTENTE_PALIERS}
        </Typography>
      )}
      <Typography sx={{ fontSize: 13, color: couleurContour(theme), mb: 1 }}>
        {TEXTE_PARTIES_MACHINE}
      </Typography>
      {avertissement !== undefined && (
        <Typography
          role="status"
          data-testid="avertissement-paliers"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 14, color: ambre, mb: 1 }}
        >
          <WarningAmberIcon aria-hidden fontSize="small" />
          {avertissement}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {paliersParties.map((palier, i) => (
          <LignePalierPartie
            key={palier.codePalier}
            numeroPalier={i + 1}
            prixPalier={courant.mises[i] as number}
            partiesPalier={courant.parties[i] as number}
            couleur={actif ? couleurChamp(i) : couleurContour(theme)}
            actif={actif}
            diminuerMise={() => _envoyerPrixSup(cible, palier, SensPrix.baisser, courant.mises[i])}
            augmenterMise={() =>
              _envoyerPrixSup(cible, palier, SensPrix.augmenter, courant.mises[i])
            }
          />
        ))}
      </Box>
    </Box>
  );
}

export { TableauMiseParties as _TableauMiseParties };
