/**
 * Hands a text file to the browser as a download under a proposed name: the browser's own file
 * saving (its downloads folder, or its save dialog when set so), in the Android WebView too.
 */
export async function proposerTelechargement(
  nom: string,
  texte: string,
  type: string,
): Promise<void> {
  const url = URL.createObjectURL(new Blob([texte], { type }));
  try {
    const lien = document.createElement('a');
    lien.href = url;
    lien.download = nom;
    lien.style.display = 'none';
    document.body.append(lien);
    lien.click();
    lien.remove();
  } finally {
    // The click has started the download; the address is no longer needed after this turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
