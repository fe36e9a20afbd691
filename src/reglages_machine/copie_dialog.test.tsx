// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { AppTheme, ThemeApp } from '../app/themes';
import type { ContexteCopieReglages, MachineCopie } from '../supervision/contrats';
import { CopieDialog } from './copie_dialog';
import type { GenreCopie } from './plan_copie';

const theme = AppTheme.donnees(ThemeApp.nuit);

/**
 * autres is spread last, so it can override any default. Numbers up to 4 fall in Allée A and the
 * others in Allée B, which the group test relies on.
 */
const machine = (numero: number, autres: Partial<MachineCopie> = {}): MachineCopie => ({
  numero,
  nom: `Machine ${numero}`,
  groupe: numero <= 4 ? 'Allée A' : 'Allée B',
  caisseCommune: undefined,
  scrutee: true,
  repond: true,
  ...autres,
});

/** An engine that offers six machines, machine 2 silent; nothing is sent in these tests. */
function contexte(): ContexteCopieReglages {
  return {
    // Machine 3 is the source in these tests, so five rows remain, four of them for answering
    // machines.
    machines: () => [1, 2, 3, 4, 5, 6].map((n) => machine(n, n === 2 ? { repond: false } : {})),
    groupes: () => ['Allée A', 'Allée B'],
    // With no shared cash box, the dialog leaves out that selector.
    caissesCommunes: () => [],
    enfilerPour: () => false,
    ecouterReponses: () => () => {},
    connecte: () => true,
    ecouterConnexion: () => () => {},
    attenteReponse: () => 300,
    dureePasse: () => 100,
    prendreLigne: () => () => {},
  };
}

function ouvrir(genre: GenreCopie = 'paliers') {
  render(
    <ThemeProvider theme={theme}>
      <CopieDialog
        source={{ genre, numero: 3, nom: 'Machine 3', contexte: contexte() }}
        navigateur={{ message: vi.fn() }}
        fermer={vi.fn()}
      />
    </ThemeProvider>,
  );
  const liste = screen.getByRole('list', { name: 'Machines' });
  // Reads the page afresh at each call, so it can be used again after an event. The pairing by
  // index needs exactly one checkbox per list item.
  const coches = () =>
    within(liste)
      .getAllByRole('checkbox')
      .map(
        (c, i) =>
          `${within(liste).getAllByRole('listitem')[i]!.textContent}:${(c as HTMLInputElement).checked ? 'x' : ' '}`,
      );
  return { liste, coches };
}

describe('CopieDialog, choosing the machines', () => {
  it('leaves the source out and the silent machines unticked, with the summary', () => {
    const { coches } = ouvrir();
    expect(coches()).toEqual([
      '1 · Machine 1:x',
      '2 · Machine 2 (ne répond pas): ',
      '4 · Machine 4:x',
      '5 · Machine 5:x',
      '6 · Machine 6:x',
    ]);
    // All five tiers are chosen from the start, and machines 1, 4, 5 and 6 are ticked.
    expect(screen.getByText('5 paliers vers 4 machines')).toBeTruthy();
  });

  it('ticks the answering machines of a group', () => {
    const { coches } = ouvrir();
    // The Material UI select opens on mouse down, not on click.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Groupe' }));
    fireEvent.click(screen.getByRole('option', { name: 'Allée A' }));
    // The group replaces the earlier ticks, so 5 and 6 lose theirs. Machine 2 belongs to the group
    // but is silent, and 3 is the source.
    expect(coches().filter((c) => c.endsWith(':x'))).toEqual([
      '1 · Machine 1:x',
      '4 · Machine 4:x',
    ]);
  });

  it('ticks a range by number, and a silent machine by hand', () => {
    const { liste, coches } = ouvrir();
    fireEvent.change(screen.getByLabelText('Du n°'), { target: { value: '4' } });
    fireEvent.change(screen.getByLabelText('au n°'), { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cocher la plage' }));
    fireEvent.click(within(liste).getByLabelText('2 · Machine 2 (ne répond pas)'));
    // The range turns the initial 1, 4, 5, 6 into 4, 5; the click on the row then adds 2, which
    // makes three.
    expect(coches().filter((c) => c.endsWith(':x'))).toEqual([
      '2 · Machine 2 (ne répond pas):x',
      '4 · Machine 4:x',
      '5 · Machine 5:x',
    ]);
    expect(screen.getByText('5 paliers vers 3 machines')).toBeTruthy();
  });

  it('on the claw tab, copies nothing until a field is chosen', () => {
    ouvrir('pince');
    const copier = screen.getByRole('button', { name: 'Copier' }) as HTMLButtonElement;
    // The test body never awaits, so the stored favourites cannot arrive before these checks and
    // the field set is still empty.
    expect(copier.disabled).toBe(true);
    fireEvent.click(screen.getByLabelText('Force lâchée'));
    expect(screen.getByText('1 réglage de la pince vers 4 machines')).toBeTruthy();
    expect(copier.disabled).toBe(false);
  });
});
