// The tests on PostgreSQL (TEST_DATABASE_URL), in a file of their own so that they run beside SQLite's.
import { backends } from './helpers'
import { engineTests } from './slip-check-suite'

for (const backend of backends.filter((engine) => engine.databaseUrl)) engineTests(backend)
