import { Preferences } from '../../preferences/preferences';
import { ClesPreferences } from '../../preferences/cles_preferences';
import {
  COLONNES_MASQUEES_PAR_DEFAUT,
  FiltreMachines,
  RegroupementAffichage,
} from '../donnees_tableau';

/**
 * How the table is shown: the filter and the grouping, not saved (each opening starts with every
 * machine by group), and the hidden columns, stored.
 */
export class EtatAffichage {
  _filtre: FiltreMachines = FiltreMachines.toutes;
  _regroupement: RegroupementAffichage = RegroupementAffichage.groupe;
  /** Hidden table columns, by their stored key. */
  _colonnesMasquees: ReadonlySet<string> = new Set(COLONNES_MASQUEES_PAR_DEFAUT);

  /** Hides the columns of these keys, then stores them; a failure to store is ignored. */
  async masquerColonnes(
    cles: ReadonlySet<string>,
    ouvrirPreferences: () => Promise<Preferences>,
  ): Promise<void> {
    this._colonnesMasquees = new Set(cles);
    // The choice holds for this opening even unstored; the next one falls back to the stored columns.
    await Preferences.enregistrerReglage(
      ClesPreferences.colonnesMasquees,
      [...cles],
      ouvrirPreferences,
    );
  }
}
