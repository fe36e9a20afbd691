/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The manifest address the update service starts from (see README). */
  readonly VITE_MAJ_URL_MANIFESTE?: string;
}

/** The package version of this build, as the installed version's name. */
declare const __VARNO_VERSION_NOM__: string;
/** The build number of this build, as the installed version's code. */
declare const __VARNO_VERSION_CODE__: number;
