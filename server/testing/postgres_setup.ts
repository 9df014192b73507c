import { startTestCluster, type TestCluster } from './postgres';

declare global {
  var nivoraTestCluster: TestCluster | undefined;
}

/** Jest global setup of the "node-postgres" project: one PostgreSQL server for all its test files. */
export default async function setup(): Promise<void> {
  try {
    globalThis.nivoraTestCluster = await startTestCluster();
  } catch (error) {
    throw new Error(
      `${error instanceof Error ? error.message : error}\nThe PostgreSQL half of the server tests needs Debian's "postgresql" package (.ci/run installs it). Set NIVORA_SKIP_POSTGRES=1 to run without it.`,
    );
  }
  process.env.NIVORA_TEST_POSTGRES_URL = globalThis.nivoraTestCluster.url;
}
