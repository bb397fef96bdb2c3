// Counters of the per-account limits (writes, uploads): one row per limit and subject, counting
// within a fixed window that starts again once it has passed. Kept in the database so that every
// server instance on it counts against the same numbers.
export default `
  CREATE TABLE IF NOT EXISTS rate_windows (
    scope        TEXT    NOT NULL,
    subject      TEXT    NOT NULL,
    window_start INTEGER NOT NULL,
    expires_at   INTEGER NOT NULL,
    used         INTEGER NOT NULL,
    PRIMARY KEY (scope, subject)
  );
  CREATE INDEX IF NOT EXISTS rate_windows_expires ON rate_windows(expires_at);
`
