import base from './001-base.ts'
import regions from './002-regions.ts'
import content from './003-content.ts'
import accounts from './004-accounts.ts'
import limits from './005-limits.ts'

/** One step of the schema: its number and name are those of its file, "NNN-<name>.ts". */
export interface Migration {
  version: number
  name: string
  sql: string
}

// Each step runs once, in the order of its number, and is recorded in the table schema_migrations.
// Add a step as the next numbered file and append it here; never edit a step that has shipped,
// since existing databases have already run it.
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'base', sql: base },
  { version: 2, name: 'regions', sql: regions },
  { version: 3, name: 'content', sql: content },
  { version: 4, name: 'accounts', sql: accounts },
  { version: 5, name: 'limits', sql: limits },
]
