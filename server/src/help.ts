/** What `npm run service -- --help` prints: every option, and every setting read from the environment. */
export const HELP_TEXT = `The local event service: the REST API, the app's files, the board and its pages.

usage: npm run service -- --port N --db FILE --seed FILE [--static DIR] [--host H]
       npm run service -- migrate-to postgres://… [--db FILE]   (copies a SQLite file into an empty PostgreSQL database)
       npm run service -- import FILE [--dry-run] [--db FILE]    (adds a seed-format file's events as new events; with
                                                                 DATABASE_URL, into that database; --dry-run writes nothing)
       npm run service -- add-organiser EMAIL [--db FILE] [--firstname NAME] [--lastname NAME]
                        (gives the address the organiser role, making its account if needed; prints a one-time password)

options:
  --port N         port to listen on (0: one the system chooses)
  --db FILE        SQLite database file; created and seeded when it does not exist
  --seed FILE      seed of a new database (server/seed/demo.json for the demo)
  --static DIR     the built app to serve (default: dist)
  --media DIR      the pictures served at /media/ and where the console's uploads go, in place of the seed's
                   (default: the media folder beside --seed)
  --host H         address to listen on (default: 127.0.0.1, this machine only; 0.0.0.0: every interface)
  --help           print this and stop

settings (environment):
  DATABASE_URL                   postgres://… : the store on a PostgreSQL server that many service processes share
                                 (default: the SQLite file of --db)
  TRUST_PROXY                    comma-separated addresses of reverse proxies whose X-Forwarded-For names the client
                                 (default: none; every limit counts the connecting address)
  PUBLIC_ORIGIN                  origin that station codes, score links and the board's code hold
                                 (default: the address the service listens on)
  OAUTH_CLIENT_ID, OAUTH_CLIENT_SECRET
                                 the app's OAuth client (a public identifier: it ships in every phone build)
  ACCESS_TOKEN_TTL, REFRESH_TOKEN_TTL
                                 token lifetimes in seconds (default: 30 and 90 days)
  ALLOWED_ORIGINS                comma-separated origins of phone builds allowed to call from elsewhere
                                 (default: capacitor://localhost,https://localhost,http://localhost)
  LOGIN_LIMIT_PER_CLIENT         token requests per minute from one client (default: 600)
  LOGIN_FAILURES_PER_CLIENT      wrong passwords of one client on one address before it is held (default: 10)
  LOGIN_BACKOFF_AFTER            wrong passwords on one address before failing clients back off (default: 10)
  LOGIN_WINDOW                   seconds failures are remembered; also the longest back-off (default: 900)
  REGISTER_LIMIT_PER_CLIENT      registrations per ten minutes from one client (default: 30)
  SOCIAL_LOGIN_LIMIT_PER_CLIENT  Google sign-in checks per minute from one client (default: 30)
  RECOVERY_LIMIT_PER_ADDRESS     recovery requests per minute for one address from one client (default: 10)
  RECOVERY_LIMIT_PER_CLIENT      recovery requests per minute from one client (default: 120)
  RECOVERY_MAILS_PER_HOUR        temporary passwords mailed to one address in an hour (default: 5)
  SIGNIN_HASHES_AT_ONCE          sign-in password checks running at once (default: 2)
  SIGNIN_HASHES_PER_CLIENT       sign-in password checks one client may have running or waiting (default: 8)
  SIGNIN_HASH_QUEUE              sign-in password checks waiting in all; beyond, 503 (default: 32)
  UPLOADS_PER_MINUTE             rides one account may send in a minute (default: 6)
  RIDE_TIME_MARGIN               seconds of riding an account may send in 24 hours beyond the day (default: 3600)
  BOARD_STREAMS_PER_CLIENT       board streams one client may hold open (default: 20)
  BODY_LIMIT                     largest request body in bytes (default: 65536)
  MAIL_TRANSPORT                 console (print mails; refused in production), none or smtp
                                 (default: smtp with SMTP_HOST, else none in production, else console)
  SMTP_HOST, SMTP_PORT, SMTP_SECURE, SMTP_USER, SMTP_PASSWORD, MAIL_FROM
                                 the SMTP server (port 587 by default, STARTTLS required; SMTP_SECURE=1 or port 465 for TLS)
  SMTP_PLAIN                     1: a relay without TLS (refused with SMTP_USER: credentials go over TLS only)
  NODE_ENV                       production: a real deployment (no printed mails)
  LOG_LEVEL                      fatal, error, warn (default), info, debug or trace
  LOG_REQUESTS                   1: log every request
`;
