/**
 * The floors of the local service under load: a bare Fastify route, and a bare
 * route doing one SQLite INSERT in a transaction (same database settings as the
 * service). Run: tsx bench/peers/fastify-floor.ts --port N --db FILE
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { parseArgs } from 'node:util';

const { values } = parseArgs({ options: { port: { type: 'string' }, db: { type: 'string' } }, strict: true });
if (!values.port || !values.db) {
  console.error('usage: tsx bench/peers/fastify-floor.ts --port N --db FILE');
  process.exit(2);
}

const db = new Database(values.db);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.exec('CREATE TABLE IF NOT EXISTS rows (id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL, watt_hour REAL NOT NULL, created_at TEXT NOT NULL)');
const insert = db.prepare('INSERT INTO rows (account_id, watt_hour, created_at) VALUES (?, ?, ?)');
const insertOne = db.transaction((wattHour: number) => Number(insert.run(1, wattHour, new Date().toISOString()).lastInsertRowid));

const app = Fastify({ logger: false });
app.get('/bare', async () => [{ pedal_name: 'OXA-LYON-01', id_event: 1 }]);
app.post<{ Body: { watt_hour?: unknown } }>('/insert', async (request, reply) => {
  const wattHour = typeof request.body?.watt_hour === 'number' ? request.body.watt_hour : 0;
  return reply.type('text/plain; charset=utf-8').send(String(insertOne(wattHour)));
});

await app.listen({ port: Number(values.port), host: '127.0.0.1' });
console.log(`listening on http://127.0.0.1:${values.port}`);
const stop = (): void => {
  void app.close().then(() => {
    db.close();
    process.exit(0);
  });
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
