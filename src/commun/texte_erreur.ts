/** The text of an error as the operator reads it after "… : ". */
export function texteErreur(erreur: unknown): string {
  if (erreur instanceof Error) return erreur.message || erreur.name;
  return String(erreur);
}
