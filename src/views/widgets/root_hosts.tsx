/** Dialogs and the toast mount here once, above every screen. */
export function RootHosts() {
  return null;
}
