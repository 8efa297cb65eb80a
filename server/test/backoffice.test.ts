// The tests that need no database, and those on SQLite. PostgreSQL's run in a file of their own, beside these.
import { engineFreeTests, engineTests } from './backoffice-suite'
import { backends } from './helpers'

engineFreeTests()
engineTests(backends[0]!)
