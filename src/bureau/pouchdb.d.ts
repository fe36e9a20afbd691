// PouchDB's modules, imported by file (see types_pouchdb.ts for why).
declare module 'pouchdb-core/lib/index.js' {
  const PouchDB: import('./types_pouchdb').ConstructeurPouch;
  export default PouchDB;
}
declare module 'pouchdb-adapter-http/lib/index.js' {
  const plugin: object;
  export default plugin;
}
declare module 'pouchdb-replication/lib/index.js' {
  const plugin: object;
  export default plugin;
}
declare module 'pouchdb-adapter-idb/lib/index.js' {
  const plugin: object;
  export default plugin;
}
declare module 'pouchdb-adapter-memory/lib/index.js' {
  const plugin: object;
  export default plugin;
}
// The same, by package name: what a bundler resolves to the browser's ES builds.
declare module 'pouchdb-core' {
  const PouchDB: import('./types_pouchdb').ConstructeurPouch;
  export default PouchDB;
}
declare module 'pouchdb-adapter-http' {
  const plugin: object;
  export default plugin;
}
declare module 'pouchdb-replication' {
  const plugin: object;
  export default plugin;
}
declare module 'pouchdb-adapter-idb' {
  const plugin: object;
  export default plugin;
}
