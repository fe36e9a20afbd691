// The page's document, for the parts of the shell drawn without the component library.

/** Adds a style sheet to the page; nothing where there is no page (Node). */
export function ajouterFeuilleStyle(texte: string): void {
  if (typeof document === 'undefined') return;
  const feuille = document.createElement('style');
  feuille.textContent = texte;
  document.head.appendChild(feuille);
}

/**
 * Sets CSS variables on the document's root, and the page's own ground and text colours, which
 * apply before any sheet does.
 */
export function colorerDocument(
  variables: Readonly<Record<string, string>>,
  page: { fond: string; texte: string; clair: boolean },
): void {
  if (typeof document === 'undefined') return;
  const racine = document.documentElement.style;
  for (const [nom, valeur] of Object.entries(variables)) racine.setProperty(nom, valeur);
  racine.colorScheme = page.clair ? 'light' : 'dark';
  document.body.style.backgroundColor = page.fond;
  document.body.style.color = page.texte;
}

/** Calls `rappel` on each press of Escape anywhere in the page; answers the unsubscription. */
export function ecouterEchap(rappel: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const surTouche = (e: KeyboardEvent) => {
    if (e.key === 'Escape') rappel();
  };
  document.addEventListener('keydown', surTouche);
  return () => document.removeEventListener('keydown', surTouche);
}
