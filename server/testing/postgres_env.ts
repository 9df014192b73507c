// Runs in every test file of the "node-postgres" project: the harness then starts servers on PostgreSQL.
process.env.NIVORA_TEST_STORE = 'postgres';
