import { Preferences } from '../../preferences/preferences';
import { JournalTrames, type SensTrame } from '../../protocole/journal_trames';
import { HistoriqueRecettes, type Historique } from '../../recettes/contrats';
import { ProcessCaisseCommune } from '../caisse_commune';

/** A timer armed on a clock, known only to the clock that armed it. */
export type Minuterie = unknown;

/**
 * Time as the engine sees it: now, one-shot timers and periodic ones. Cancelling a timer twice,
 * or after it ran, does nothing.
 */
export interface Horloge {
  /** Ms since the epoch. */
  maintenant(): number;
  programmer(dureeMs: number, rappel: () => void): Minuterie;
  repeter(periodeMs: number, rappel: () => void): Minuterie;
  annuler(minuterie: Minuterie): void;
}

/** The browser's clock and timers; a timer is cancelled the same way whichever kind it is. */
export const horlogeReelle: Horloge = {
  maintenant: () => Date.now(),
  programmer: (dureeMs, rappel) => setTimeout(rappel, dureeMs),
  repeter: (periodeMs, rappel) => setInterval(rappel, periodeMs),
  annuler: (minuterie) => clearTimeout(minuterie as ReturnType<typeof setTimeout>),
};

/** The shared-cashbox switch as the engine reads and flips it. */
export interface InterrupteurCaisses {
  actif(): boolean;
  definirActif(actif: boolean): Promise<void>;
}

/** What the engine uses from outside its own state; each defaults to the application's own. */
export interface DependancesMoteur {
  readonly horloge: Horloge;
  readonly ouvrirPreferences: () => Promise<Preferences>;
  readonly historique: Pick<Historique, 'charger' | 'noter' | 'ecrire'>;
  readonly journal: { ajouter(sens: SensTrame, texte: string): unknown };
  readonly caisses: InterrupteurCaisses;
}

/** Today's clock, store, takings history, frame journal and shared-cashbox switch. */
export function dependancesParDefaut(): DependancesMoteur {
  return {
    horloge: horlogeReelle,
    ouvrirPreferences: () => Preferences.ouvrir(),
    historique: HistoriqueRecettes,
    journal: { ajouter: (sens, texte) => JournalTrames.ajouter(sens, texte) },
    caisses: {
      actif: () => ProcessCaisseCommune._actif,
      definirActif: (actif) => ProcessCaisseCommune.definirActif(actif),
    },
  };
}
