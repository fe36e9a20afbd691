import type {
  CoffreSecrets,
  StockageCarnet,
  StockageCollectes,
  StockageCopies,
  StockageJours,
} from './plateforme';

/**
 * A store loaded on its first use, so that the code behind it stays out of what the home screen
 * loads: each method waits for the store, then calls it. A failed load is tried again at the
 * next call. `methodes` names every method of the store, so that none can be left out.
 */
function differer<T extends object>(
  charger: () => Promise<T>,
  methodes: { readonly [K in keyof T]-?: true },
): T {
  let stockage: Promise<T> | undefined;
  const obtenir = () => {
    stockage ??= charger().catch((erreur: unknown) => {
      stockage = undefined;
      throw erreur;
    });
    return stockage;
  };
  const facade: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const nom of Object.keys(methodes)) {
    facade[nom] = async (...args) => {
      const s = (await obtenir()) as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return s[nom]!(...args);
    };
  }
  return facade as T;
}

export const stockageJoursDiffere = (charger: () => Promise<StockageJours>) =>
  differer(charger, { enregistrer: true, lirePeriode: true, derniersParMachine: true });

export const stockageCollectesDiffere = (charger: () => Promise<StockageCollectes>) =>
  differer(charger, {
    enregistrerTournee: true,
    entetes: true,
    lignes: true,
    references: true,
    lireEnCours: true,
    ecrireEnCours: true,
  });

export const stockageCopiesDiffere = (charger: () => Promise<StockageCopies>) =>
  differer(charger, { enregistrer: true, lire: true });

export const stockageCarnetDiffere = (charger: () => Promise<StockageCarnet>) =>
  differer(charger, { enregistrer: true, lirePeriode: true, dernierJour: true });

export const coffreSecretsDiffere = (charger: () => Promise<CoffreSecrets>) =>
  differer(charger, { lire: true, ecrire: true, effacer: true });
