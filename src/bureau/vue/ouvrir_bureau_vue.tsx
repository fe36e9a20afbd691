import PouchIdb from 'pouchdb-adapter-idb';
import type { ReactNode } from 'react';
import { BureauVue } from './bureau_vue';

const IDB = { nom: 'idb', plugin: PouchIdb };

/** The office view as the app's first screen, its copies in the browser's IndexedDB. */
export function premierEcranBureau(): ReactNode {
  return <BureauVue adaptateur={IDB} />;
}
