/**
 * The collection settings of the fleet page: the low-stock threshold of each machine (its own,
 * else its group's, else 5) and the payout band of each group (else 25–35 %).
 */
import { Notificateur } from '../commun/notificateur';
import {
  ClesPreferences,
  decoderObjetDeChaines,
  encoderObjetDeChaines,
} from '../preferences/cles_preferences';
import type { Cle } from '../preferences/preferences';
import { Preferences } from '../preferences/preferences';
import { BANDE_DEFAUT, lireBande, SEUIL_STOCK_DEFAUT, type Bande } from './regles_collecte';

export interface ReglagesCollecte {
  readonly seuilsMachines: ReadonlyMap<string, number>;
  readonly seuilsGroupes: ReadonlyMap<string, number>;
  readonly bandes: ReadonlyMap<string, Bande>;
}

function _entiers(texte: ReadonlyMap<string, string>): Map<string, number> {
  const r = new Map<string, number>();
  for (const [k, v] of texte) if (/^\d{1,4}$/.test(v)) r.set(k, Number(v));
  return r;
}

function _bandes(texte: ReadonlyMap<string, string>): Map<string, Bande> {
  const r = new Map<string, Bande>();
  for (const [k, v] of texte) {
    const bande = lireBande(v);
    if (bande) r.set(k, bande);
  }
  return r;
}

function _carte(preferences: Preferences, c: Cle<'chaine'>): Map<string, string> {
  try {
    return decoderObjetDeChaines(c.nom, preferences.lireOuDefaut(c));
  } catch {
    // An unreadable setting falls back to the defaults; the fleet page tells of it.
    return new Map();
  }
}

/** The settings as stored; unreadable entries count as absent. */
export async function chargerReglagesCollecte(): Promise<ReglagesCollecte> {
  const p = await Preferences.ouvrir();
  return {
    seuilsMachines: _entiers(_carte(p, ClesPreferences.seuilsStockMachines)),
    seuilsGroupes: _entiers(_carte(p, ClesPreferences.seuilsStockGroupes)),
    bandes: _bandes(_carte(p, ClesPreferences.bandesRedistribution)),
  };
}

/** Incremented after each save of the settings, so that the screens that use them follow. */
export const revisionReglagesCollecte = new Notificateur(0);

export async function enregistrerReglagesCollecte(reglages: ReglagesCollecte): Promise<void> {
  const p = await Preferences.ouvrir();
  const texte = (carte: ReadonlyMap<string, number>) =>
    encoderObjetDeChaines(new Map([...carte].map(([k, v]) => [k, String(v)])));
  await p.ecrire(ClesPreferences.seuilsStockMachines, texte(reglages.seuilsMachines));
  await p.ecrire(ClesPreferences.seuilsStockGroupes, texte(reglages.seuilsGroupes));
  await p.ecrire(
    ClesPreferences.bandesRedistribution,
    encoderObjetDeChaines(new Map([...reglages.bandes].map(([k, b]) => [k, `${b.min}-${b.max}`]))),
  );
  revisionReglagesCollecte.valeur++;
}

export function seuilDe(
  reglages: ReglagesCollecte,
  machine: string,
  groupe: string | undefined,
): number {
  return (
    reglages.seuilsMachines.get(machine) ??
    (groupe === undefined ? undefined : reglages.seuilsGroupes.get(groupe)) ??
    SEUIL_STOCK_DEFAUT
  );
}

export function bandeDe(reglages: ReglagesCollecte, groupe: string | undefined): Bande {
  return (groupe === undefined ? undefined : reglages.bandes.get(groupe)) ?? BANDE_DEFAUT;
}
