// PouchDB's modules, typed by the office copy itself (see types_pouchdb.ts for why).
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
declare module 'pouchdb-adapter-memory' {
  const plugin: object;
  export default plugin;
}
