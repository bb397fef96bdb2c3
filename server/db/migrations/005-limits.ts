// Counters of the rate limits (password guesses, SMS codes, look-ups, writes, uploaded bytes),
// kept in the database so that every server process on it counts together and a restart forgets
// nothing. Times are epoch milliseconds and amounts may be bytes, hence BIGINT (an integer to
// SQLite).
const limits = `
  -- one row per limit and what it counts: a client's address, a phone or account, or both
  CREATE TABLE IF NOT EXISTS limit_counters (
    name       TEXT    NOT NULL,
    client     TEXT    NOT NULL,
    subject    TEXT    NOT NULL,
    used       BIGINT  NOT NULL,
    window_end BIGINT  NOT NULL,
    PRIMARY KEY (name, client, subject)
  );
  CREATE INDEX IF NOT EXISTS limit_counters_end ON limit_counters(window_end);
  CREATE INDEX IF NOT EXISTS tokens_expires ON tokens(expires_at);
`

export default limits
// BIGINT and TEXT mean the same to both engines, so PostgreSQL runs the same text.
export const postgres = limits
