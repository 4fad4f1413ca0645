import Database from 'better-sqlite3';

/** The energy of the newest session the service stored, read straight from its database. */
export function lastStoredWattHour(dbFile: string): number | undefined {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT watt_hour FROM sessions ORDER BY id DESC LIMIT 1').get() as { watt_hour: number } | undefined;
    return row?.watt_hour;
  } finally {
    db.close();
  }
}
