// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { useFenetre } from './liste_fenetree';

/** jsdom lays nothing out: the view is 100 px high and keeps the scroll position it is given. */
beforeAll(() => {
  // These getters hide the ones jsdom has higher up the prototype chain. They must be
  // configurable, or the delete in afterAll could not remove them and uncover the originals.
  Object.defineProperties(HTMLElement.prototype, {
    clientHeight: {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset.testid === 'zone' ? 100 : 0;
      },
    },
    scrollTop: {
      configurable: true,
      get(this: HTMLElement & { _y?: number }) {
        return this._y ?? 0;
      },
      set(this: HTMLElement & { _y?: number }, y: number) {
        this._y = y;
      },
    },
  });
});
afterAll(() => {
  for (const nom of ['clientHeight', 'scrollTop'])
    delete (HTMLElement.prototype as unknown as Record<string, unknown>)[nom];
});

/**
 * Reassigned at each render of `Liste`, so a test reads the latest window from here; a copy taken
 * before an act would be stale.
 */
let fenetre: ReturnType<typeof useFenetre>;
function Liste({ nombre }: { nombre: number }) {
  const zone = useRef<HTMLDivElement | null>(null);
  fenetre = useFenetre(zone, { nombre, hauteur: () => 20, cle: (i) => `l${i}`, debord: 1 });
  return (
    <div ref={zone} data-testid="zone">
      {fenetre.lignes.map((l) => (
        <div key={l.cle} data-cle={l.cle} ref={fenetre.mesurer} />
      ))}
    </div>
  );
}
const vus = () => fenetre.lignes.map((l) => [l.index, l.debut]);

// Last two columns are the first and last index drawn. Scrolled to 200, row 10 is the first whose
// bottom (220) lies below the edge, and row 15 the first below 300; one extra on each side gives 9
// to 16. At the ends the range is clamped to 0 and 99.
it.each([
  ['at the top', 0, 0, 6],
  ['scrolled by the operator', 200, 9, 16],
  ['at the bottom', 1900, 94, 99],
])('puts in the page the rows in view and one beyond each edge, %s', (_, y, de, a) => {
  render(<Liste nombre={100} />);
  act(() => {
    screen.getByTestId('zone').scrollTop = y;
    // Setting scrollTop here only stores the number; the hook reads it again on the scroll event.
    fireEvent.scroll(screen.getByTestId('zone'));
  });
  expect(vus()).toEqual(Array.from({ length: a - de + 1 }, (_, k) => [de + k, (de + k) * 20]));
  expect(fenetre.totale).toBe(2000);
});

it('places the rows after a drawn row by its measured height, and scrolls in one step', () => {
  const rappels: ResizeObserverCallback[] = [];
  // Must be stubbed before the render, since the hook looks for ResizeObserver when it mounts and
  // when a row's ref is attached.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(rappel: ResizeObserverCallback) {
        rappels.push(rappel);
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  render(<Liste nombre={100} />);
  const premiere = screen.getByTestId('zone').firstElementChild as HTMLElement;
  const mesure = { target: premiere, borderBoxSize: [{ blockSize: 70 }] };
  act(() => {
    // Calls both the view's callback and the rows' one; the view's ignores the entries and just
    // reads its size and position again.
    for (const r of rappels) r([mesure as unknown as ResizeObserverEntry], {} as ResizeObserver);
  });
  // Row 0 measures 70 instead of the guessed 20, so the total grows by 50 and each later row moves
  // down by 50.
  expect(fenetre.totale).toBe(2050);
  expect(vus().slice(0, 3)).toEqual([
    [0, 0],
    [1, 70],
    [2, 90],
  ]);
  act(() => fenetre.defilerA(1000));
  expect(fenetre.defilement).toBe(1000);
  // No scroll event is fired: `defilerA` updates the window itself. Row 47 (990 to 1010) is the
  // first to end below 1000, and the extra row before it starts at 50 + 46 × 20 = 970.
  expect(vus()[0]).toEqual([46, 970]);
});
