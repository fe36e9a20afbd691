/*
 * Chooses what a display box says about a reply, in order of preference: the decoded variables,
 * else the raw line, else a waiting message. An empty array still counts as a reply, and only the
 * raw line sets nonReconnue.
 */
import type { _ChampReglage } from './catalogue_reglages';

/** The heading and text of the received variables box. */
export function _contenuVariablesRecues(
  variables: readonly string[] | undefined,
  trameBrute: string | undefined,
  champs: readonly _ChampReglage[] | undefined,
): { titre: string; texte: string; nonReconnue: boolean } {
  if (variables !== undefined) {
    if (variables.length === 0) {
      return {
        titre: 'Variables reçues',
        texte: 'Réponse reçue, sans donnée.',
        nonReconnue: false,
      };
    }
    const items = variables.map((valeur, i) => {
      // Matches the field's declared position, not its place in champs; without a match the index
      // serves as the name, as in 7=0.
      const champ = champs?.find((c) => c.position === i);
      return `${champ ? champ.cle : String(i)}=${valeur}`;
    });
    return { titre: 'Variables reçues', texte: items.join('   '), nonReconnue: false };
  }
  if (trameBrute !== undefined && trameBrute !== '') {
    return {
      titre: 'Variables reçues — structure non reconnue',
      texte: trameBrute,
      nonReconnue: true,
    };
  }
  return { titre: 'Variables reçues', texte: 'En attente de réponse…', nonReconnue: false };
}
