// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { chargerReglagesCollecte, type ReglagesCollecte } from '../collecte/contrats';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import {
  MESSAGE_REGLAGES_COLLECTE_ENREGISTRES,
  ouvrirReglagesCollecte,
  ReglagesCollecteDialog,
} from './reglages_collecte_dialog';

/**
 * Entrée has a threshold and a band, Machine 2 has a threshold of its own, and Fond and Machine 1
 * have nothing stored. The tests share this object, which works because a save builds new maps
 * rather than changing these.
 */
const reglages: ReglagesCollecte = {
  seuilsMachines: new Map([['Machine 2', 2]]),
  seuilsGroupes: new Map([['Entrée', 8]]),
  bandes: new Map([['Entrée', { min: 20, max: 30 }]]),
};
const GROUPES = ['Entrée', 'Fond'];
/**
 * Machine 1 has no threshold of its own and falls back to Entrée's 8 lots. Machine 2 has no group,
 * so an empty field leaves it the default. Machine 1's label differs from its name, which shows
 * that the list displays the label.
 */
const MACHINES = [
  { nom: 'Machine 1', libelle: 'Grue rose', groupe: 'Entrée' },
  { nom: 'Machine 2', libelle: 'Machine 2', groupe: undefined },
];

const champ = (nom: string) => screen.getByLabelText(nom) as HTMLInputElement;
const taper = (nom: string, texte: string) =>
  fireEvent.change(champ(nom), { target: { value: texte } });
const enregistrer = () => screen.getByRole('button', { name: 'Enregistrer' });
/**
 * A Material UI select opens on mouse down, not on click. The option is looked for inside the
 * listbox because the label of the current choice also stands in the closed field.
 */
function choisir(libelle: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Réglage pour' }));
  fireEvent.click(within(screen.getByRole('listbox')).getByText(libelle));
}

function monter() {
  const fermer = vi.fn<(r?: ReglagesCollecte) => void>();
  render(
    <ReglagesCollecteDialog
      reglages={reglages}
      groupes={GROUPES}
      machines={MACHINES}
      fermer={fermer}
    />,
  );
  return fermer;
}

describe('ReglagesCollecteDialog', () => {
  it('opens on the first group with its threshold and band, and saves them changed', () => {
    const fermer = monter();
    expect(
      [champ('Seuil de stock bas (lots)'), champ('Redistribution min (%)')].map((c) => c.value),
    ).toEqual(['8', '20']);
    expect(champ('Redistribution max (%)').value).toBe('30');
    taper('Seuil de stock bas (lots)', '6');
    taper('Redistribution max (%)', '35');
    fireEvent.click(enregistrer());
    // The settings handed to the close callback. If Save had not closed the dialog, this line
    // would throw.
    const r = fermer.mock.calls[0]![0]!;
    expect(r.seuilsGroupes.get('Entrée')).toBe(6);
    // Only the maximum was typed. The minimum of 20 comes from the stored band, as a save writes
    // both ends as they stand in the fields.
    expect(r.bandes.get('Entrée')).toEqual({ min: 20, max: 35 });
    expect(r.seuilsMachines).toEqual(reglages.seuilsMachines);
  });

  // Each row changes one field of Entrée, which starts at 8 lots and 20–30 %. A minimum of 45 is
  // thus refused against the stored 30, and an emptied maximum leaves 20 without its other end.
  it.each([
    [
      'Seuil de stock bas (lots)',
      'trois',
      'Seuil illisible : un nombre entier de lots, de 0 à 9999, par exemple 5.',
    ],
    ['Redistribution min (%)', '45', 'Le minimum dépasse le maximum.'],
    ['Redistribution max (%)', '', 'Donner le minimum et le maximum, par exemple 25 et 35 %.'],
    ['Redistribution max (%)', '150', 'Pourcentage illisible : un nombre entier de 0 à 100.'],
  ])('refuses %s « %s » with a French message', (nom, texte, message) => {
    const fermer = monter();
    taper(nom, texte);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(enregistrer()).toBeDisabled();
    fireEvent.click(enregistrer());
    expect(fermer).not.toHaveBeenCalled();
  });

  it('edits a machine’s own threshold, saying what it falls back to and which band it follows', () => {
    const fermer = monter();
    choisir('Grue rose');
    // The field stays empty although 8 lots apply: an inherited threshold is shown only in the
    // help text, so saving does not copy it to the machine.
    expect(champ('Seuil de stock bas (lots)').value).toBe('');
    expect(screen.getByText('Vide : 8 lots, le seuil du groupe Entrée.')).toBeInTheDocument();
    expect(
      screen.getByText('Redistribution visée : 20–30 %, celle du groupe Entrée.'),
    ).toBeInTheDocument();
    expect(screen.queryByLabelText('Redistribution min (%)')).not.toBeInTheDocument();
    choisir('Machine 2');
    expect(champ('Seuil de stock bas (lots)').value).toBe('2');
    expect(screen.getByText('Vide : 5 lots, le seuil par défaut.')).toBeInTheDocument();
    // Emptied, the machine's own threshold goes: the default holds again.
    taper('Seuil de stock bas (lots)', '');
    fireEvent.click(enregistrer());
    expect(fermer.mock.calls[0]![0]!.seuilsMachines.has('Machine 2')).toBe(false);
  });
});

describe('ouvrirReglagesCollecte', () => {
  it('saves what the editor returns and says so; a second opening shows it', async () => {
    // Loading and saving go through the installed platform, so an in-memory store is enough here;
    // the cast covers the rest of the interface.
    installerPlateforme({ stockage: new StockageMemoire() } as unknown as Plateforme);
    const message = vi.fn();
    let dialogue: ReactNode;
    const navigateur = {
      message,
      // Keeps the built element for the test to render, and passes the promise's resolver as the
      // close callback, so pressing Save ends the wait. The comma in the type parameter keeps TSX
      // from reading it as a tag.
      ouvrirDialogue: <T,>(construire: (fermer: (r?: T) => void) => ReactNode) =>
        new Promise<T | undefined>((resoudre) => {
          dialogue = construire(resoudre);
        }),
    };
    const ouverture = ouvrirReglagesCollecte(navigateur as never, {
      groupes: GROUPES,
      machines: MACHINES,
    });
    // The dialog is built only once the stored settings have loaded, which takes at least one
    // asynchronous turn.
    await vi.waitFor(() => expect(dialogue).toBeDefined());
    const { unmount } = render(<>{dialogue}</>);
    taper('Seuil de stock bas (lots)', '3');
    taper('Redistribution min (%)', '30');
    taper('Redistribution max (%)', '40');
    fireEvent.click(enregistrer());
    // Ends after the write and its message, so both can be checked from here on.
    await ouverture;
    unmount();
    expect(message).toHaveBeenCalledWith(MESSAGE_REGLAGES_COLLECTE_ENREGISTRES);
    // Reads the store again through the normal loader, so the test covers what was written and not
    // just what the editor returned.
    const lus = await chargerReglagesCollecte();
    expect(lus.seuilsGroupes.get('Entrée')).toBe(3);
    expect(lus.bandes.get('Entrée')).toEqual({ min: 30, max: 40 });
  });
});
