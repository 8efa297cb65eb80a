// The tests that need no database, and those on SQLite. PostgreSQL's run in a file of their own, beside these.
import { backends } from './helpers'
import { engineFreeTests, engineTests } from './slip-check-suite'

engineFreeTests()
engineTests(backends[0]!)
