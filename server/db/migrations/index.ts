import base from './001-base.ts'
import regions from './002-regions.ts'
import content from './003-content.ts'
import accounts from './004-accounts.ts'
import limits from './005-limits.ts'

// Step N moves the database from version N-1 to N (PRAGMA user_version), in the order of this
// list. Add a step as the next numbered file and append it here; never edit a step that has
// shipped, since existing databases have already run it.
export const MIGRATIONS: readonly string[] = [base, regions, content, accounts, limits]
