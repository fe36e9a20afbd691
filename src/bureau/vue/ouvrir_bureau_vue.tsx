import { Alert } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { texteErreur } from '../../commun/texte_erreur';
import { adaptateurNavigateur, type AdaptateurBureau, type FetchBureau } from '../base_bureau';
import { BureauVue } from './bureau_vue';

/** The office view with its copies in the browser's IndexedDB, once its adapter is loaded. */
function BureauNavigateur({ http }: { http: FetchBureau }) {
  const [adaptateur, setAdaptateur] = useState<AdaptateurBureau | undefined>();
  const [erreur, setErreur] = useState<string | undefined>();
  useEffect(() => {
    let actif = true;
    adaptateurNavigateur().then(
      (a) => actif && setAdaptateur(a),
      (e: unknown) =>
        actif &&
        setErreur(
          `Vue du bureau indisponible : son stockage n’a pas pu être chargé (${texteErreur(e)}). Rechargez la page.`,
        ),
    );
    return () => {
      actif = false;
    };
  }, []);
  if (erreur) return <Alert severity="error">{erreur}</Alert>;
  return adaptateur ? <BureauVue adaptateur={adaptateur} http={http} /> : null;
}

/** The office view as the app's first screen; `http` reaches the server (the browser's fetch). */
export function premierEcranBureau(http: FetchBureau): ReactNode {
  return <BureauNavigateur http={http} />;
}
