/**
 * What screens and dialogs use to open one another; the host that implements it belongs to the
 * application shell.
 */
import { createContext, useContext, type ReactNode } from 'react';

/** Closes a screen or dialog with its result (`undefined` when dismissed). */
export type Fermer<T> = (resultat?: T) => void;

export interface OptionsMessage {
  /** Display time; 4 s when not given, except for a line with an action. */
  dureeMs?: number;
  /**
   * A button at the end of the line. Without a display time, the line stays until its button is
   * pressed, and comes back after any other line shown meanwhile.
   */
  action?: ActionMessage;
  /** A close button after the action: the line goes for good, its action not taken. */
  fermable?: boolean;
}

export interface ActionMessage {
  readonly libelle: string;
  readonly executer: () => void;
}

/**
 * What screens and dialogs use to open one another. Every opening is a promise of its result,
 * settled when that screen or dialog closes (by the app, by the Android back button or by the
 * browser's back, which give `undefined`).
 */
export interface Navigateur {
  pousserEcran<T = void>(rendu: (fermer: Fermer<T>) => ReactNode): Promise<T | undefined>;
  ouvrirDialogue<T = void>(rendu: (fermer: Fermer<T>) => ReactNode): Promise<T | undefined>;
  /** One line at the bottom of the app; it outlives the dialog that asked for it. */
  message(texte: string, options?: OptionsMessage): void;
}

export const ContexteNavigation = createContext<Navigateur | null>(null);

export function useNavigation(): Navigateur {
  const navigateur = useContext(ContexteNavigation);
  if (!navigateur) throw new Error('useNavigation hors de HoteNavigation.');
  return navigateur;
}
