import { Box, Button, Snackbar } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { plateforme } from '../platform/plateforme';
import {
  ContexteNavigation,
  type ActionMessage,
  type Fermer,
  type Navigateur,
} from '../affichage/navigation';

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
  /** Undefined: stays until its action is taken. */
  dureeMs?: number;
  action?: ActionMessage;
}

/**
 * Holds the screen stack and the dialogs above the first screen. Screens below the top one stay
 * mounted (their state survives) but hidden.
 */
export function HoteNavigation({ premierEcran }: { premierEcran: ReactNode }) {
  const [couches, setCouches] = useState<Couche[]>([]);
  const [message, setMessage] = useState<Message | undefined>();
  // A line that waits for its action: shown whenever no other line is.
  const [enAttente, setEnAttente] = useState<Message | undefined>();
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
      message: (texte, options) => {
        const { dureeMs, action } = options ?? {};
        const id = prochainId.current++;
        if (action && dureeMs === undefined) setEnAttente({ id, texte, action });
        else setMessage({ id, texte, dureeMs: dureeMs ?? 4000, action });
      },
    }),
    [ouvrir],
  );

  const affiche = message ?? enAttente;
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
        key={affiche?.id}
        open={affiche !== undefined}
        message={affiche?.texte}
        autoHideDuration={affiche?.dureeMs ?? null}
        action={
          affiche?.action && (
            <Button
              color="primary"
              sx={{ minHeight: 48, minWidth: 48, fontWeight: 700 }}
              onClick={() => {
                const { id, action } = affiche;
                setMessage((m) => (m?.id === id ? undefined : m));
                setEnAttente((m) => (m?.id === id ? undefined : m));
                action?.executer();
              }}
            >
              {affiche.action.libelle}
            </Button>
          )
        }
        onClose={(_e, raison) => {
          if (raison !== 'clickaway') setMessage(undefined);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      />
    </ContexteNavigation.Provider>
  );
}
