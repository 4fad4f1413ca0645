/*
 * Entry point of the service's command line. A first argument naming a subcommand hands the
 * remaining arguments to that command; otherwise the options are parsed and checked, the service
 * is built and it starts listening. Once it listens, SIGINT and SIGTERM close it in order. Wrong
 * usage exits with 2, and an error thrown on the way exits with 1.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildService } from './app';
import { addOrganiserCommand } from './console/add-organiser';
import { HELP_TEXT } from './help';
import { importCommand } from './import-command';
import { migrateCommand } from './migrate-command';

/** Command line: --port N --db FILE --seed FILE [--static DIR] [--host H]; --help lists everything. */
async function main(): Promise<void> {
  // The subcommands are picked out before parseArgs runs, since its strict mode refuses positional
  // arguments and options not listed below.
  if (process.argv[2] === 'migrate-to') return migrateCommand(process.argv.slice(3));
  if (process.argv[2] === 'import') return importCommand(process.argv.slice(3));
  if (process.argv[2] === 'add-organiser') return addOrganiserCommand(process.argv.slice(3));
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      db: { type: 'string' },
      seed: { type: 'string' },
      static: { type: 'string' },
      media: { type: 'string' },
      host: { type: 'string' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  // Comes before the check of required options, so `--help` works alone.
  if (values.help) {
    process.stdout.write(HELP_TEXT);
    return;
  }
  const port = Number(values.port);
  // DATABASE_URL=postgres://… chooses the shared server; the SQLite file is then not needed.
  const databaseUrl = process.env.DATABASE_URL || undefined;
  // A missing port becomes NaN and is refused. `--port 0` passes, because the string "0" is
  // truthy, and lets the system choose a port.
  if (!values.port || !Number.isInteger(port) || port < 0 || port > 65535 || (!values.db && !databaseUrl) || !values.seed) {
    console.error('usage: npm run service -- --port N --db FILE --seed FILE [--static DIR] [--host H]   (--help: every option and setting)');
    process.exit(2);
  }
  const dbFile = resolve(values.db ?? 'service.sqlite');
  // SQLite creates a missing file but not its folder.
  if (!databaseUrl) mkdirSync(dirname(dbFile), { recursive: true });
  const service = await buildService({
    dbFile,
    databaseUrl,
    seedFile: resolve(values.seed),
    staticDir: values.static ?? 'dist',
    ...(values.media ? { mediaDir: resolve(values.media) } : {}),
    logLevel: process.env.LOG_LEVEL ?? 'warn',
    logRequests: process.env.LOG_REQUESTS === '1',
  });
  // Accounts with past sessions are the other riders of the demo; the one to sign in with has none.
  for (const account of service.seededAccounts.filter((a) => a.sessions.length === 0)) {
    console.log(`demo account: ${account.email} / ${account.password}`);
  }
  const host = values.host ?? '127.0.0.1';
  await service.app.listen({ port, host });
  const address = service.app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  // Printed only after `listen` has resolved, with the port really bound: with `--port 0` that is
  // the chosen one. The process tests wait for a line starting with `listening on`, so its wording
  // matters to them.
  console.log(`listening on http://${host}:${actualPort}`);

  // A second signal while the service is closing is ignored, so `close` runs once.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
