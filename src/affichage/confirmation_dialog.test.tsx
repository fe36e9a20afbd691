// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { ConfirmationDialog } from './confirmation_dialog';

/**
 * Renders the dialog with a fresh spy and finds it by its accessible name, so each test that opens
 * it also depends on the title labelling the dialog.
 */
function ouvrir(danger?: boolean) {
  const fermer = vi.fn<(resultat?: boolean) => void>();
  render(
    <ConfirmationDialog
      titre="Supprimer « A » ?"
      texte={'Première ligne.\n\nDeuxième ligne.'}
      libelleConfirmer="Supprimer"
      danger={danger}
      fermer={fermer}
    />,
  );
  return { fermer, dialogue: screen.getByRole('dialog', { name: 'Supprimer « A » ?' }) };
}

describe('ConfirmationDialog', () => {
  it('keeps the line breaks of its question', () => {
    const { dialogue } = ouvrir();
    const texte = dialogue.querySelector('p')!;
    expect(texte.textContent).toBe('Première ligne.\n\nDeuxième ligne.');
    // The text node holds the line breaks whatever the style; `pre-line` is what makes the browser
    // show them instead of collapsing them into spaces.
    expect(texte).toHaveStyle({ whiteSpace: 'pre-line' });
  });

  // The last column is the whole argument list expected by `fermer`: `[true]` on confirmation,
  // `[]` otherwise. Comparing it with all recorded calls also proves that one gesture closes the
  // dialog once.
  it.each<[string, (d: HTMLElement) => void, unknown[]]>([
    [
      'its own button',
      (d) => fireEvent.click(within(d).getByRole('button', { name: 'Supprimer' })),
      [true],
    ],
    ['"Annuler"', (d) => fireEvent.click(within(d).getByRole('button', { name: 'Annuler' })), []],
    ['the escape key', (d) => fireEvent.keyDown(d, { key: 'Escape' }), []],
  ])('closes through %s', (_cas, geste, arguments_) => {
    const { fermer, dialogue } = ouvrir();
    geste(dialogue);
    // Nothing at all on a refusal: the opener reads it as dismissed.
    expect(fermer.mock.calls).toEqual([arguments_]);
  });

  // Undefined stands for a caller that leaves `danger` out.
  it.each([
    [true, 'MuiButton-colorError'],
    [undefined, 'MuiButton-colorPrimary'],
  ])('danger %s: the confirming button is %s', (danger, classe) => {
    ouvrir(danger);
    expect(screen.getByRole('button', { name: 'Supprimer' })).toHaveClass(classe);
  });
});
