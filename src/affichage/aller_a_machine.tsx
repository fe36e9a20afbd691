import PinIcon from '@mui/icons-material/Pin';
import { Button } from '@mui/material';
import { useNavigation } from './navigation';
import { ReglageNumeriqueDialog } from './reglage_numerique_dialog';

export const TITRE_ALLER_A = 'Aller à la machine';
export const LIBELLE_ALLER_A = 'Aller au n°';
/** How long a row reached by its number flashes. */
export const DUREE_ECLAIR_MS = 1600;

export function texteMachineAbsente(numero: number): string {
  return `La machine ${numero} n’est pas dans la liste affichée.`;
}

/**
 * Brings the row into the middle of its list, focuses it and makes it flash; the row's own
 * element is animated, so that whatever draws it (a cache of rows) is left alone.
 */
export function montrerLigne(ligne: HTMLElement, couleur: string): void {
  ligne.scrollIntoView({ block: 'center', inline: 'nearest' });
  ligne.focus({ preventScroll: true });
  ligne.setAttribute('data-eclair', '');
  const fin = () => ligne.removeAttribute('data-eclair');
  if (typeof ligne.animate !== 'function') {
    setTimeout(fin, DUREE_ECLAIR_MS);
    return;
  }
  const animation = ligne.animate(
    [
      { backgroundColor: 'transparent' },
      { backgroundColor: couleur, offset: 0.15 },
      { backgroundColor: 'transparent', offset: 0.4 },
      { backgroundColor: couleur, offset: 0.55 },
      { backgroundColor: 'transparent' },
    ],
    { duration: DUREE_ECLAIR_MS, easing: 'ease-in-out' },
  );
  animation.onfinish = fin;
  animation.oncancel = fin;
}

/**
 * "Aller au n°": asks for a machine number, then shows that machine's row, found by `trouver`,
 * or says that the list does not show it.
 */
export function BoutonAllerAMachine({
  max,
  trouver,
  couleur,
}: {
  /** The highest number that can be asked for. */
  max: number;
  trouver: (numero: number) => HTMLElement | null | undefined;
  /** The flash's colour. */
  couleur: string;
}) {
  const navigateur = useNavigation();
  const demander = async () => {
    const numero = await navigateur.ouvrirDialogue<number>((fermer) => (
      <ReglageNumeriqueDialog titre={TITRE_ALLER_A} valeur={1} min={1} max={max} fermer={fermer} />
    ));
    if (numero === undefined) return;
    // The dialog's fade-out gives the list back its focus first; the row takes it after.
    requestAnimationFrame(() => {
      const ligne = trouver(numero);
      if (ligne) montrerLigne(ligne, couleur);
      else navigateur.message(texteMachineAbsente(numero));
    });
  };
  return (
    <Button
      color="inherit"
      startIcon={<PinIcon />}
      onClick={() => void demander()}
      disabled={max < 1}
      sx={{ minHeight: 48, minWidth: 48, flexShrink: 0 }}
    >
      {LIBELLE_ALLER_A}
    </Button>
  );
}
