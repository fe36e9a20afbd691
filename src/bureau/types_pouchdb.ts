/**
 * The part of PouchDB the office copy uses, typed here: the published typings declare a global
 * `Buffer` that breaks Node's, so they are not installed and pouchdb.d.ts declares the modules.
 */

export interface MetaDoc {
  readonly _id: string;
  /**
   * Absent on a document not written yet. Updating an existing one needs its current revision, or
   * the write is refused as a conflict.
   */
  readonly _rev?: string;
  /**
   * The losing revisions, present only when asked for with `conflicts` and when there are some.
   */
  readonly _conflicts?: readonly string[];
  /**
   * True on a tombstone: a deletion is itself a revision, and it replicates like one.
   */
  readonly _deleted?: boolean;
}

/**
 * One shape for a success and a failure, so every field is optional: look at `error` before
 * relying on `rev`.
 */
export interface IssueEcriture {
  readonly ok?: boolean;
  readonly id?: string;
  readonly rev?: string;
  readonly error?: string | boolean;
  readonly status?: number;
  readonly name?: string;
  readonly reason?: string;
  readonly message?: string;
}

/**
 * With `keys`, a key that is not found still has its row, with `error` and no `value`. A deleted
 * document has `value.deleted` and a null `doc`.
 */
export interface LigneAllDocs<T> {
  readonly id: string;
  readonly key: string;
  readonly value?: { readonly rev: string; readonly deleted?: boolean };
  readonly doc?: (T & MetaDoc) | null;
  readonly error?: string;
}

/**
 * `startkey` and `endkey` are both inclusive and follow the order of the identifiers.
 */
export interface OptionsAllDocs {
  readonly keys?: readonly string[];
  readonly include_docs?: boolean;
  readonly conflicts?: boolean;
  readonly startkey?: string;
  readonly endkey?: string;
  readonly limit?: number;
}

export interface ChangementBase<T> {
  readonly id: string;
  /**
   * A number or a string depending on the database behind it: hand it back as `since`, without
   * computing with it.
   */
  readonly seq: number | string;
  /**
   * The winning revision alone with `main_only`, every leaf with `all_docs`.
   */
  readonly changes: readonly { readonly rev: string }[];
  readonly deleted?: boolean;
  readonly doc?: T & MetaDoc;
}

export interface InfoBase {
  readonly db_name: string;
  readonly doc_count: number;
  readonly update_seq: number | string;
}

export interface ResultatReplication {
  readonly ok: boolean;
  readonly status: string;
  readonly last_seq: number | string;
  readonly docs_read: number;
  readonly docs_written: number;
  readonly doc_write_failures: number;
  readonly errors: readonly unknown[];
}

/**
 * Can be awaited, but a live replication does not settle while it runs: follow it with `on` and
 * end it with `cancel`.
 */
export interface Replication extends PromiseLike<ResultatReplication> {
  cancel(): void;
  on(evenement: string, rappel: (valeur: unknown) => void): this;
}

/** A pull that follows the source (`live`) and tries again after a failure (`retry`). */
export interface OptionsTirage {
  readonly live?: boolean;
  readonly retry?: boolean;
  /** The wait before the next try (ms), from the last one (0 at first). */
  readonly back_off_function?: (attente: number) => number;
}

export interface SuiviChangements {
  on(evenement: 'change' | 'error', rappel: (valeur: unknown) => void): this;
  cancel(): void;
}

export interface BasePouch<T extends object> {
  readonly name: string;
  get(
    id: string,
    options?: { readonly conflicts?: boolean; readonly rev?: string },
  ): Promise<T & MetaDoc>;
  put(doc: T & MetaDoc): Promise<IssueEcriture>;
  /**
   * Resolves even when some documents were refused, so each entry of the result has to be checked;
   * `put` rejects instead.
   */
  bulkDocs(docs: readonly (T & MetaDoc)[]): Promise<IssueEcriture[]>;
  allDocs(options?: OptionsAllDocs): Promise<{
    readonly total_rows: number;
    readonly rows: readonly LigneAllDocs<T>[];
  }>;
  /**
   * Without `live`, one batch and then the end: `last_seq` is the `since` of the next call.
   */
  changes(options: {
    readonly since?: number | string;
    readonly style?: 'all_docs' | 'main_only';
    readonly limit?: number;
    readonly include_docs?: boolean;
  }): Promise<{
    readonly results: readonly ChangementBase<T>[];
    readonly last_seq: number | string;
  }>;
  /** The live feed of changes from now on. */
  changes(options: { readonly live: true; readonly since: 'now' }): SuiviChangements;
  info(): Promise<InfoBase>;
  readonly replicate: {
    to(cible: BasePouch<T>, options?: Record<string, unknown>): Replication;
    from(source: BasePouch<T>, options?: OptionsTirage): Replication;
  };
  /**
   * Releases the database and keeps its data, whereas `destroy` deletes it.
   */
  close(): Promise<void>;
  destroy(): Promise<void>;
}

export interface ConstructeurPouch {
  new <T extends object>(nom: string, options?: Record<string, unknown>): BasePouch<T>;
  plugin(plugin: unknown): ConstructeurPouch;
  /**
   * Returns another constructor with these options built in; the one it is called on is unchanged.
   */
  defaults(options: Record<string, unknown>): ConstructeurPouch;
}
