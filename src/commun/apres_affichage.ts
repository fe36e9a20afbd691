/**
 * Runs `action` once the page is drawn and idle: after the next frame, when the browser has no
 * other work (at most `delaiMaxMs` later). Where there are no frames (tests, Node), on the next
 * turn. Answers a function that cancels it.
 */
export function apresAffichage(action: () => void, delaiMaxMs = 1000): () => void {
  let annule = false;
  const lancer = () => {
    if (!annule) action();
  };
  if (typeof requestAnimationFrame !== 'function' || typeof requestIdleCallback !== 'function') {
    const minuterie = setTimeout(lancer, 0);
    return () => {
      annule = true;
      clearTimeout(minuterie);
    };
  }
  requestAnimationFrame(() => requestIdleCallback(lancer, { timeout: delaiMaxMs }));
  return () => {
    annule = true;
  };
}
