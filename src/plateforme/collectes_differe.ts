import type { StockageCollectes } from './plateforme';

/** A store of rounds loaded on its first use, so that its code stays out of the start. */
export function stockageCollectesDiffere(
  charger: () => Promise<StockageCollectes>,
): StockageCollectes {
  let stockage: Promise<StockageCollectes> | undefined;
  const obtenir = () => {
    stockage ??= charger().catch((erreur: unknown) => {
      stockage = undefined;
      throw erreur;
    });
    return stockage;
  };
  return {
    enregistrerTournee: async (entete, lignes, references) =>
      (await obtenir()).enregistrerTournee(entete, lignes, references),
    entetes: async (limite) => (await obtenir()).entetes(limite),
    lignes: async (id) => (await obtenir()).lignes(id),
    references: async () => (await obtenir()).references(),
    lireEnCours: async () => (await obtenir()).lireEnCours(),
    ecrireEnCours: async (tournee) => (await obtenir()).ecrireEnCours(tournee),
  };
}
