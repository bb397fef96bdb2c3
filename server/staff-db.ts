import { join } from 'node:path'
import { type SqlDb, describeTarget, openDatabase } from './db/index.ts'
import { checkDataDir, startFailureMessage } from './lib/data-dir.ts'
import { readSettings, readStartSettings } from './settings.ts'

/**
 * The database the server uses (FENWOLD_DATA_DIR or FENWOLD_DATABASE_URL), for the staff commands;
 * a start failure ends the command with its one Chinese line, as it ends the server.
 */
export async function openStaffDatabase(): Promise<SqlDb> {
  const settings = readSettings()
  const start = readStartSettings()
  const dbFile = join(start.dataDir, 'fenwold.db')
  try {
    if (!settings.databaseUrl) checkDataDir(start.dataDir)
    return await openDatabase(settings.databaseUrl ?? dbFile)
  } catch (e) {
    const message = startFailureMessage(e, {
      dbFile: settings.databaseUrl ? describeTarget(settings.databaseUrl) : dbFile,
      host: start.host,
      port: start.port,
    })
    if (message === null) throw e
    console.error(message)
    process.exit(1)
  }
}
