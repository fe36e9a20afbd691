/*
 * Feeds the reported mode, the zero flag and the election to _lecturePastille and compares the
 * label, colour, winning flag and icons it gives back. The expected icons are written as one
 * string, so their order is checked along with their colours.
 */
import { CouleursEtat, _lecturePastille } from './etat_machine';

describe('state badge', () => {
  const { ambre, rouge, vert } = CouleursEtat;
  // The icon coupe stands for a winning mode alone: with mode true and gagnant at zero, only
  // flecheAlerte is expected, still under an amber "Gagnant".
  it.each([
    [undefined, false, false, 'Hors service', rouge, 'panneau:' + rouge],
    [false, false, false, 'Automatique', vert, 'flecheCirculaire:' + vert],
    [true, false, false, 'Gagnant', ambre, 'coupe:' + ambre],
    [false, true, false, 'Gagnant', ambre, 'flecheAlerte:' + rouge],
    [undefined, true, false, 'Gagnant', ambre, 'flecheAlerte:' + rouge],
    [false, false, true, 'Gagnant', ambre, 'tirelire:' + ambre],
    [undefined, false, true, 'Gagnant', ambre, 'tirelire:' + ambre],
    [true, false, true, 'Gagnant', ambre, 'tirelire:' + ambre],
    [false, true, true, 'Gagnant', ambre, `tirelire:${ambre} flecheAlerte:${rouge}`],
    [true, true, false, 'Gagnant', ambre, 'flecheAlerte:' + rouge],
  ])(
    'mode %s, gagnant at zero %s, elected %s: %s',
    (modeGagnant, gagnantAZero, elue, libelle, couleur, icones) => {
      const lecture = _lecturePastille({ modeGagnant, gagnantAZero, elue });
      expect(lecture.libelle).toBe(libelle);
      expect(lecture.couleur).toBe(couleur);
      expect(lecture.gagnant).toBe(libelle === 'Gagnant');
      expect(lecture.icones.map((i) => `${i.icone}:${i.couleur}`).join(' ')).toBe(icones);
    },
  );
});
