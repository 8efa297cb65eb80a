/** The database engines the server runs on; a few column types and statements differ between them. */
export type Engine = 'sqlite' | 'postgres'
