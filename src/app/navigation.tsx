import { Box, Snackbar } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { plateforme } from '../platform/plateforme';
import { ContexteNavigation, type Fermer, type Navigateur } from '../affichage/navigation';

interface Couche {
  id: number;
  sorte: 'ecran' | 'dialogue';
  rendu: ReactNode;
  /** `parRetour`: closed by a back press, whose history entry is already gone. */
  terminer: (resultat: unknown, parRetour: boolean) => void;
}

interface Message {
  id: number;
  texte: string;
  dureeMs: number;
}

/**
 * Holds the screen stack and the dialogs above the first screen. Screens below the top one stay
 * mounted (their state survives) but hidden.
 */
export function HoteNavigation({ premierEcran }: { premierEcran: ReactNode }) {
  const [couches, setCouches] = useState<Couche[]>([]);
  const [message, setMessage] = useState<Message | undefined>();
  const prochainId = useRef(1);
  const couchesRef = useRef<Couche[]>([]);
  couchesRef.current = couches;

  const ouvrir = useCallback(
    <T,>(sorte: Couche['sorte'], construire: (fermer: Fermer<T>) => ReactNode) =>
      new Promise<T | undefined>((resoudre) => {
        const id = prochainId.current++;
        let ferme = false;
        const terminer = (resultat: T | undefined, parRetour: boolean) => {
          if (ferme) return;
          ferme = true;
          setCouches((actuelles) => actuelles.filter((c) => c.id !== id));
          if (!parRetour) plateforme().systeme.depilerHistorique();
          resoudre(resultat);
        };
        const couche: Couche = {
          id,
          sorte,
          rendu: construire((resultat) => terminer(resultat, false)),
          terminer: (resultat, parRetour) => terminer(resultat as T | undefined, parRetour),
        };
        plateforme().systeme.empilerHistorique();
        setCouches((actuelles) => [...actuelles, couche]);
      }),
    [],
  );

  useEffect(() => {
    const abonnement = plateforme().systeme.retour.ecouter(() => {
      couchesRef.current.at(-1)?.terminer(undefined, true);
    });
    return () => abonnement.annuler();
  }, []);

  const navigateur = useMemo<Navigateur>(
    () => ({
      pousserEcran: (rendu) => ouvrir('ecran', rendu),
      ouvrirDialogue: (rendu) => ouvrir('dialogue', rendu),
      message: (texte, options) =>
        setMessage({ id: prochainId.current++, texte, dureeMs: options?.dureeMs ?? 4000 }),
    }),
    [ouvrir],
  );

  const ecrans = couches.filter((c) => c.sorte === 'ecran');
  const dessus = ecrans.at(-1);
  return (
    <ContexteNavigation.Provider value={navigateur}>
      <Box sx={{ display: dessus ? 'none' : 'contents' }}>{premierEcran}</Box>
      {ecrans.map((c) => (
        <Box key={c.id} sx={{ display: c === dessus ? 'contents' : 'none' }}>
          {c.rendu}
        </Box>
      ))}
      {couches
        .filter((c) => c.sorte === 'dialogue')
        .map((c) => (
          <Box key={c.id} sx={{ display: 'contents' }}>
            {c.rendu}
          </Box>
        ))}
      <Snackbar
        key={message?.id}
        open={message !== undefined}
        message={message?.texte}
        autoHideDuration={message?.dureeMs}
        onClose={(_e, raison) => {
          if (raison !== 'clickaway') setMessage(undefined);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      />
    </ContexteNavigation.Provider>
  );
}
