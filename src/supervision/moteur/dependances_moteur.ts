import { Preferences } from '../../preferences/preferences';
import { JournalTrames, type SensTrame } from '../../protocole/journal_trames';
import { HistoriqueRecettes, type Historique } from '../../recettes/historique_recettes';
import { ProcessCaisseCommune } from '../caisse_commune';

/** A timer armed on a clock; cancelling it twice, or after it ran, does nothing. */
export interface Minuterie {
  annuler(): void;
}

/** Time as the engine sees it: now, one-shot timers and periodic ones. */
export interface Horloge {
  /** Ms since the epoch. */
  maintenant(): number;
  programmer(dureeMs: number, rappel: () => void): Minuterie;
  repeter(periodeMs: number, rappel: () => void): Minuterie;
}

/** The browser's clock and timers. */
export const horlogeReelle: Horloge = {
  maintenant: () => Date.now(),
  programmer(dureeMs, rappel) {
    const id = setTimeout(rappel, dureeMs);
    return { annuler: () => clearTimeout(id) };
  },
  repeter(periodeMs, rappel) {
    const id = setInterval(rappel, periodeMs);
    return { annuler: () => clearInterval(id) };
  },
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
