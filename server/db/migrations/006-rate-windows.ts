// Counters of the per-account limits (writes, uploads): one row per limit and subject, counting
// within a fixed window that starts again once it has passed. Kept in the database so that every
// server instance on it counts against the same numbers. Times are epoch milliseconds and amounts
// may be bytes, hence BIGINT (an integer to SQLite).
export default `
  CREATE TABLE IF NOT EXISTS rate_windows (
    scope        TEXT    NOT NULL,
    subject      TEXT    NOT NULL,
    window_start BIGINT  NOT NULL,
    expires_at   BIGINT  NOT NULL,
    used         BIGINT  NOT NULL,
    PRIMARY KEY (scope, subject)
  );
  CREATE INDEX IF NOT EXISTS rate_windows_expires ON rate_windows(expires_at);
`
