// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { useLayoutEffect } from 'react';
import { AppTheme, ThemeApp } from '../app/themes';
import { contraste, teinteLisible } from '../affichage/teinte_lisible';
import { JournalTrames, SensTrame } from '../protocole/journal_trames';
import { TITRE_DEBOGAGE } from './fenetre_debogage';
import { FenetreDebogageReception } from './fenetre_debogage_dialog';
import {
  ajouter,
  attendre,
  bouton,
  entreesAffichees,
  miseEnPage,
  preparerJournal,
} from './journal_test_outils';

const theme = AppTheme.donnees(ThemeApp.nuit);

/**
 * Converts #RRGGBB to the form getComputedStyle returns: #34D399 splits at 1, 3 and 5 into 34, D3
 * and 99, giving rgb(52, 211, 153). The three-digit short form would not work here.
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/**
 * Renders the window without a navigation host. Since fermer is a spy, tapping "Fermer" only
 * records the call and the window stays mounted until the test unmounts it.
 */
function ouvrir(options: { enPause?: boolean } = {}) {
  const basculerPause = vi.fn();
  const fermer = vi.fn();
  const vue = render(
    <ThemeProvider theme={theme}>
      <FenetreDebogageReception
        titre={TITRE_DEBOGAGE}
        enPause={options.enPause ?? false}
        basculerPause={basculerPause}
        fermer={fermer}
      />
    </ThemeProvider>,
  );
  // With a null delay, user-event sets no timer between its actions, so a click does not depend on
  // the clock moving forward.
  const utilisateur = userEvent.setup({
    delay: null,
    pointerEventsCheck: PointerEventsCheckLevel.EachApiCall,
  });
  return { ...vue, basculerPause, fermer, utilisateur };
}

/**
 * Matches the label up to the opening bracket and leaves the count free, so "Toutes" finds the
 * segment at "Toutes (0)" as well as at "Toutes (500)".
 */
const segment = (debut: string) =>
  screen.getByRole('button', { name: new RegExp(`^${debut} \\(`) });

preparerJournal();

describe('FenetreDebogageReception', () => {
  it('shows the waiting text, then new entries only at the next 300 ms refresh', async () => {
    ouvrir();
    expect(screen.getByText(TITRE_DEBOGAGE)).toBeInTheDocument();
    expect(screen.getByText('En attente de trames…')).toBeInTheDocument();
    expect(bouton('Effacer')).toBeDisabled();

    // Puts both entries partway through the first period: 100 + 199 = 299 ms still shows nothing,
    // and one more millisecond reaches the tick.
    await attendre(100);
    ajouter(SensTrame.envoyee, 'A');
    ajouter(SensTrame.recue, 'B');
    await attendre(199);
    expect(entreesAffichees()).toHaveLength(0);
    expect(segment('Toutes')).toHaveTextContent('Toutes (0)');

    await attendre(1);
    expect(entreesAffichees().map((e) => e.textContent)).toEqual([
      expect.stringContaining('A'),
      expect.stringContaining('B'),
    ]);
    expect(segment('Toutes')).toHaveTextContent('Toutes (2)');
    expect(screen.queryByText('Heure')).toBeInTheDocument();
    expect(bouton('Effacer')).toBeEnabled();

    // Added right after a tick, so it waits the whole next period.
    ajouter(SensTrame.envoyee, 'C');
    await attendre(299);
    expect(entreesAffichees()).toHaveLength(2);
    await attendre(1);
    expect(entreesAffichees()).toHaveLength(3);
  });

  it('opens on a full journal with every entry, and drops the oldest when the 501st arrives', async () => {
    // Even numbers are sent and odd ones received, which gives 250 of each.
    for (let i = 0; i < 500; i++) {
      ajouter(i % 2 === 0 ? SensTrame.envoyee : SensTrame.recue, `trame ${i}`);
    }
    ouvrir();
    expect(entreesAffichees()).toHaveLength(500);
    expect(segment('Toutes')).toHaveTextContent('Toutes (500)');
    expect(segment('Émises')).toHaveTextContent('Émises (250)');
    expect(segment('Reçues')).toHaveTextContent('Reçues (250)');

    // This sent frame pushes out "trame 0", also a sent one, so the sent count goes 250 + 1 - 1
    // and the received count does not move.
    ajouter(SensTrame.envoyee, 'trame 500');
    await attendre(300);
    const affichees = entreesAffichees();
    expect(affichees).toHaveLength(500);
    expect(affichees[0]).toHaveTextContent('trame 1');
    expect(affichees.at(-1)).toHaveTextContent('trame 500');
    expect(segment('Émises')).toHaveTextContent('Émises (250)');
    expect(segment('Reçues')).toHaveTextContent('Reçues (250)');
  });

  it('puts in the page only the entries a window of the list can show, counting them all', async () => {
    miseEnPage.hauteurListe = 420;
    for (let i = 0; i < 500; i++) ajouter(SensTrame.envoyee, `trame ${i}`);
    ouvrir();
    expect(entreesAffichees().length).toBeGreaterThan(0);
    // A loose bound: it tells a window of entries from all 500 without depending on the exact row
    // height.
    expect(entreesAffichees().length).toBeLessThan(60);
    expect(segment('Toutes')).toHaveTextContent('Toutes (500)');
  });

  it('keeps an entry added between the first drawing and the subscription, once', async () => {
    ajouter(SensTrame.envoyee, 'avant');
    // Layout effects run before the window's own effect: this entry lands before it listens.
    function Emetteur() {
      // The first drawing has already read the journal with "avant" alone, so "pendant" can only
      // come from the second reading made when the window subscribes. The void keeps the effect
      // from returning a value that React would take for a cleanup.
      useLayoutEffect(() => void ajouter(SensTrame.recue, 'pendant'), []);
      return null;
    }
    render(
      <ThemeProvider theme={theme}>
        <FenetreDebogageReception
          titre={TITRE_DEBOGAGE}
          enPause={false}
          basculerPause={() => {}}
          fermer={() => {}}
        />
        <Emetteur />
      </ThemeProvider>,
    );
    // By now render has run the effects, so this entry comes through the stream and waits for the
    // tick.
    ajouter(SensTrame.recue, 'après');
    await attendre(300);
    // The fifth cell holds the raw text. Comparing the whole ordered list also catches an entry
    // taken both from the second reading and from the stream.
    expect(entreesAffichees().map((e) => e.children[4]!.textContent)).toEqual([
      'avant',
      'pendant',
      'après',
    ]);
  });

  it('filters by direction while the counts cover every entry', async () => {
    ajouter(SensTrame.envoyee, 'E1');
    ajouter(SensTrame.recue, 'R1', 20);
    ajouter(SensTrame.envoyee, 'E2', 100);
    const { utilisateur } = ouvrir();

    await utilisateur.click(segment('Émises'));
    expect(segment('Émises')).toHaveAttribute('aria-pressed', 'true');
    expect(entreesAffichees().map((e) => e.dataset.sens)).toEqual(['envoyee', 'envoyee']);
    expect(screen.queryByText('R1')).not.toBeInTheDocument();
    expect(segment('Toutes')).toHaveTextContent('Toutes (3)');
    // Read while "Émises" is selected: the received entry is hidden but still counted, 2 + 1 = 3.
    expect(segment('Reçues')).toHaveTextContent('Reçues (1)');

    await utilisateur.click(segment('Reçues'));
    expect(entreesAffichees().map((e) => e.textContent)).toEqual([expect.stringContaining('R1')]);

    // The selected segment tapped again stays selected.
    await utilisateur.click(segment('Reçues'));
    expect(segment('Reçues')).toHaveAttribute('aria-pressed', 'true');

    await utilisateur.click(segment('Toutes'));
    expect(entreesAffichees()).toHaveLength(3);
  });

  it('says when no entry of the chosen direction exists, and still lets the journal be cleared', async () => {
    ajouter(SensTrame.envoyee, 'E1');
    const { utilisateur } = ouvrir();
    await utilisateur.click(segment('Reçues'));
    // The journal holds one entry, so the text differs from the waiting one, and "Effacer" stays
    // enabled because it looks at the total rather than at the filtered list.
    expect(screen.getByText("Aucune trame de ce type pour l'instant.")).toBeInTheDocument();
    expect(screen.queryByText('Heure')).not.toBeInTheDocument();
    expect(bouton('Effacer')).toBeEnabled();
  });

  it('draws each entry with its time, arrow, delays and raw text with the decoded line', async () => {
    ajouter(SensTrame.recue, 'avant toute émission');
    // The last argument is the time in milliseconds since the previous entry: .042 + 10 gives
    // .052, and the reply 35 later gives .087.
    ajouter(SensTrame.envoyee, '⟨STX⟩71,1*103,3*C⟨ETX⟩··', 10);
    // The decoded line belongs to the same text as the raw frame, after a line break, so both are
    // expected in one cell.
    const decodee = '⟨STX⟩1,71*103,1,2*5A⟨ETX⟩··\n          → 1→71 103 [1, 2] OK';
    ajouter(SensTrame.recue, decodee, 35);
    // A sent frame's delay runs from the previous sent frame, not from the reply between them: 35
    // + 965 = 1000 ms, shown as "1.00 s".
    ajouter(SensTrame.envoyee, 'suivante', 1000 - 35);
    ouvrir();

    // Splits each entry into its cells, in the order of the column titles: time, arrow, sending
    // delay, reply delay, frame.
    const [sansDelai, envoi, reponse, suivante] = entreesAffichees().map((e) =>
      [...e.children].map((c) => c as HTMLElement),
    );
    // No frame was sent before this one, so there is nothing to measure a reply delay from and
    // both columns show a dash.
    expect(sansDelai!.map((c) => c.textContent)).toEqual([
      '09:05:07.042',
      '←',
      '—',
      '—',
      'avant toute émission',
    ]);
    expect(envoi!.map((c) => c.textContent)).toEqual([
      '09:05:07.052',
      '→',
      '—',
      '—',
      '⟨STX⟩71,1*103,3*C⟨ETX⟩··',
    ]);
    expect(reponse!.map((c) => c.textContent)).toEqual([
      '09:05:07.087',
      '←',
      '—',
      '35 ms',
      decodee,
    ]);
    expect(suivante!.slice(2, 4).map((c) => c.textContent)).toEqual(['1.00 s', '—']);

    // The primary colour, lifted just enough to read at 4.5:1 on the dialog's surface.
    const primaire = rgb(teinteLisible(theme.palette.primary.main, theme.palette.background.paper));
    expect(
      contraste(
        teinteLisible(theme.palette.primary.main, theme.palette.background.paper),
        theme.palette.background.paper,
      ),
    ).toBeGreaterThanOrEqual(4.5);
    const vert = rgb('#34D399');
    const contour = rgb(theme.palette.schema.outline);
    expect(getComputedStyle(envoi![1]!).color).toBe(primaire);
    expect(getComputedStyle(reponse![1]!).color).toBe(vert);
    expect(getComputedStyle(reponse![3]!).color).toBe(vert);
    expect(getComputedStyle(suivante![2]!).color).toBe(primaire);
    // A delay cell holding only a dash takes the outline colour, not that of its direction.
    expect(getComputedStyle(reponse![2]!).color).toBe(contour);

    const trame = reponse![4]!;
    expect(getComputedStyle(trame).fontFamily).toBe('monospace');
    // Without "pre", the line break and the spaces that indent the decoded line would collapse.
    expect(getComputedStyle(trame).whiteSpace).toBe('pre');
    expect(getComputedStyle(trame).userSelect).toBe('text');
  });

  it('clears its list, its pending entries and the journal on "Effacer"', async () => {
    ajouter(SensTrame.envoyee, 'E1');
    const { utilisateur } = ouvrir();
    ajouter(SensTrame.recue, 'en route');
    // Lets waiting microtasks run, so the new entry can reach the pending batch before the
    // clearing.
    await act(() => Promise.resolve());
    await utilisateur.click(bouton('Effacer'));

    expect(screen.getByText('En attente de trames…')).toBeInTheDocument();
    expect(JournalTrames.entrees).toEqual([]);
    // A full period passes: a pending batch that survived the clearing would show up here.
    await attendre(300);
    expect(entreesAffichees()).toHaveLength(0);
    expect(bouton('Effacer')).toBeDisabled();

    // The journal forgot its last sent time as well.
    ajouter(SensTrame.recue, 'R', 50);
    await attendre(300);
    // One dash for each delay column; a remembered sent time would have put a figure in the reply
    // column.
    expect(within(entreesAffichees()[0]!).getAllByText('—')).toHaveLength(2);
  });

  // Each row gives the pause at opening, the label shown then, and the label after one tap; a
  // second tap has to bring the first label back.
  it.each([
    [false, 'Pause', 'Reprendre'],
    [true, 'Reprendre', 'Pause'],
  ])(
    'paused at opening = %s: "%s", then "%s" after a tap, the pause toggled each time',
    async (enPause, avant, apres) => {
      ajouter(SensTrame.envoyee, 'E1');
      const { utilisateur, basculerPause } = ouvrir({ enPause });
      expect(bouton(avant)).toBeEnabled();
      await utilisateur.click(bouton(avant));
      // The spy reports nothing back, so the label change checked next comes from the window's own
      // state.
      expect(basculerPause).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('button', { name: avant })).not.toBeInTheDocument();
      await utilisateur.click(bouton(apres));
      expect(basculerPause).toHaveBeenCalledTimes(2);
      expect(bouton(avant)).toBeInTheDocument();

      // The list keeps following the journal whatever the pause.
      ajouter(SensTrame.recue, 'R1');
      await attendre(300);
      expect(entreesAffichees()).toHaveLength(2);
    },
  );

  it('closes on "Fermer", leaving its timer and subscription behind', async () => {
    // The spy still calls the real method, so its first result is the window's actual
    // subscription, whose cancelling can then be watched.
    const ecouter = vi.spyOn(JournalTrames.flux, 'ecouter');
    const { utilisateur, fermer, unmount } = ouvrir();
    expect(ecouter).toHaveBeenCalledTimes(1);
    const abonnement = ecouter.mock.results[0]!.value as { annuler: () => void };
    const annuler = vi.spyOn(abonnement, 'annuler');

    await utilisateur.click(bouton('Fermer'));
    expect(fermer).toHaveBeenCalledTimes(1);
    // Plays the part of the host taking the window away, which runs the cleanup of the window's
    // effect.
    unmount();
    expect(annuler).toHaveBeenCalledTimes(1);
    // The refresh interval would still be counted here if the cleanup had not cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
