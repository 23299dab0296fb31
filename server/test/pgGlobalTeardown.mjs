// After the server suites: the cluster of pgGlobalSetup.mjs is stopped and its folder deleted.
export default async function teardown() {
  const cluster = globalThis.kivoTestCluster;
  if (!cluster) return;
  delete globalThis.kivoTestCluster;
  delete process.env.KIVO_TEST_DATABASE_URL;
  await cluster.stop();
}
