import { createContext, useContext } from 'react';

/**
 * The click sound that a control plays for a repeat of its own (a held button), given by the
 * application root; silent where no root gives one (component tests, previews).
 */
export const ContexteClic = createContext<() => void>(() => {});

/** The click of the application root. */
export function useClic(): () => void {
  return useContext(ContexteClic);
}
