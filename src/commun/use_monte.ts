import { useEffect, useRef } from 'react';

/** True while the component is mounted: async work checks it before touching state. */
export function useMonte(): { readonly current: boolean } {
  const monte = useRef(true);
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);
  return monte;
}
