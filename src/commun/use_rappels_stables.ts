import { useLayoutEffect, useRef, useState } from 'react';

/**
 * Handlers that keep their identity for the component's life and call the latest ones given, so
 * that what is drawn with them is not drawn again when only the handlers changed.
 */
export function useRappelsStables<T extends Record<string, (...args: never[]) => unknown>>(
  rappels: T,
): T {
  const courants = useRef(rappels);
  useLayoutEffect(() => {
    courants.current = rappels;
  });
  const [stables] = useState(
    () =>
      Object.fromEntries(
        Object.keys(rappels).map((cle) => [
          cle,
          (...args: never[]) => courants.current[cle]?.(...args),
        ]),
      ) as T,
  );
  return stables;
}
