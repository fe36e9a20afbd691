import { useEffect, useState, type ReactNode } from 'react';
import { adaptateurNavigateur, type AdaptateurBureau, type FetchBureau } from '../base_bureau';
import { BureauVue } from './bureau_vue';

/** The office view with its copies in the browser's IndexedDB, once its adapter is loaded. */
function BureauNavigateur({ http }: { http: FetchBureau }) {
  const [adaptateur, setAdaptateur] = useState<AdaptateurBureau | undefined>();
  useEffect(() => {
    let actif = true;
    void adaptateurNavigateur().then((a) => {
      if (actif) setAdaptateur(a);
    });
    return () => {
      actif = false;
    };
  }, []);
  return adaptateur ? <BureauVue adaptateur={adaptateur} http={http} /> : null;
}

/** The office view as the app's first screen; `http` reaches the server (the browser's fetch). */
export function premierEcranBureau(http: FetchBureau): ReactNode {
  return <BureauNavigateur http={http} />;
}
