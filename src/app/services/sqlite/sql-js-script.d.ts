// The engine's browser script, emitted by the app build as a file of its own; importing it gives its URL.
declare module 'sql.js/dist/sql-wasm.js' {
  const url: string;
  export default url;
}
