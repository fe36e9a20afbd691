/*
 * Runs _contenuVariablesRecues through its four outcomes, with the claw fields supplying the
 * names: decoded variables, a reply without data, a raw line alone, and nothing yet.
 */
import { champsPince } from './catalogue_reglages';
import { _contenuVariablesRecues } from './variables_recues';

describe('received variables', () => {
  // No claw field has positions 7 to 10, so those values keep their index, while position 11 takes
  // its key. The reply without data also comes with a raw line, which must not be shown.
  it.each([
    {
      cas: 'claw variables, named by key where a field has that position',
      variables: ['5', '12', '30', '100', '200', '8', '3', '0', '0', '0', '0', '60'],
      brute: undefined,
      titre: 'Variables reçues',
      texte:
        'pince_start=5   pince_end=12   pince_full=30   pince_time_aleatoire=100   ' +
        'pince_time=200   pince_time_dec=8   pince_mode=3   7=0   8=0   9=0   10=0   area_green_X=60',
    },
    {
      cas: 'a reply without data',
      variables: [],
      brute: 'x',
      titre: 'Variables reçues',
      texte: 'Réponse reçue, sans donnée.',
    },
    {
      cas: 'nothing but a raw line',
      variables: undefined,
      brute: 'BONJOUR',
      titre: 'Variables reçues — structure non reconnue',
      texte: 'BONJOUR',
    },
    {
      cas: 'nothing yet',
      variables: undefined,
      brute: undefined,
      titre: 'Variables reçues',
      texte: 'En attente de réponse…',
    },
  ])('$cas', ({ variables, brute, titre, texte }) => {
    expect(_contenuVariablesRecues(variables, brute, champsPince)).toMatchObject({ titre, texte });
  });
});
