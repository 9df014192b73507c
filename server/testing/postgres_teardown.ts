/** Jest global teardown of the "node-postgres" project. */
export default async function teardown(): Promise<void> {
  globalThis.nivoraTestCluster?.stop();
  globalThis.nivoraTestCluster = undefined;
}
