import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { isPostgresUrl } from './store/open';
import { migrateToPostgres } from './store/migrate-to';

const USAGE = 'usage: npm run service -- migrate-to postgres://USER:PASSWORD@HOST:PORT/DATABASE [--db FILE]';
/** Where `npm start` keeps its file. */
const DEFAULT_FILE = 'data/oxa.sqlite';

/** `migrate-to postgres://…`: moves the SQLite file (stopped service) into an empty PostgreSQL database. */
export async function migrateCommand(args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({ args, options: { db: { type: 'string' } }, allowPositionals: true, strict: true });
  const [url] = positionals;
  if (positionals.length !== 1 || !isPostgresUrl(url)) {
    console.error(USAGE);
    process.exit(2);
  }
  const file = resolve(values.db ?? DEFAULT_FILE);
  const counts = await migrateToPostgres(file, url, (error) => console.error(error instanceof Error ? error.message : error));
  for (const [table, rows] of Object.entries(counts)) console.log(`${table}: ${rows}`);
  // The address may carry a password: it is not written out.
  console.log(`moved ${file} into PostgreSQL`);
}
