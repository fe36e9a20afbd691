/** The status line of the office copy, in French. */
import type { EtatReplication } from './contrats';

const MINUTE = 60_000;
const HEURE = 60 * MINUTE;
const JOUR = 24 * HEURE;

/** "3 min", "2 h", "4 j": how long, rounded down to the largest unit. */
export function dureeBureau(ms: number): string {
  // The largest unit is tried first and the remainder dropped: 26 h gives "1 j".
  if (ms >= JOUR) return `${Math.floor(ms / JOUR)} j`;
  if (ms >= HEURE) return `${Math.floor(ms / HEURE)} h`;
  // Never below one minute: 20 s, or a negative span after the clock was set back, gives "1 min".
  return `${Math.max(1, Math.floor(ms / MINUTE))} min`;
}

const _changements = (n: number) => `${n} changement${n > 1 ? 's' : ''} en attente`;

export function texteEtatBureau(etat: EtatReplication, maintenant: number): string {
  const e = etat.etat;
  let texte: string;
  switch (e.sorte) {
    // Returns before the suffixes below, so without an office neither conflicts nor a copy failure
    // are shown.
    case 'aucun':
      return '';
    case 'a_jour':
      texte = 'Bureau : à jour';
      break;
    case 'en_attente':
      // Zero changes can still be a pending state; the text then says a send is under way instead
      // of "0 changement".
      texte =
        e.changements > 0 ? `Bureau : ${_changements(e.changements)}` : 'Bureau : envoi en cours';
      break;
    case 'injoignable':
      texte = `Bureau injoignable depuis ${dureeBureau(maintenant - e.depuis)}`;
      if (e.changements > 0) texte += ` (${_changements(e.changements)})`;
      break;
    case 'refuse':
      texte = `Bureau : accès refusé — ${e.raison}`;
      break;
  }
  if (etat.conflits > 0)
    texte += ` · ${etat.conflits} conflit${etat.conflits > 1 ? 's' : ''} entre tablettes`;
  if (etat.copie) texte += ` · ${etat.copie}`;
  return texte;
}
