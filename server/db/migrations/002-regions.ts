// The region tree: provinces down to village groups.
export default `
  CREATE TABLE IF NOT EXISTS regions (
    id        TEXT    PRIMARY KEY,
    parent_id TEXT    REFERENCES regions(id),
    level     INTEGER NOT NULL CHECK (level BETWEEN 1 AND 6),
    name      TEXT    NOT NULL,
    -- centre of a town (WGS84), for finding the town at a position
    lng       REAL,
    lat       REAL
  );
  CREATE INDEX IF NOT EXISTS regions_parent ON regions(parent_id, id);
  CREATE INDEX IF NOT EXISTS regions_level ON regions(level, id);
`

// The same step for PostgreSQL.
export const postgres = `
  CREATE TABLE IF NOT EXISTS regions (
    id        TEXT    PRIMARY KEY,
    parent_id TEXT    REFERENCES regions(id),
    level     BIGINT  NOT NULL CHECK (level BETWEEN 1 AND 6),
    name      TEXT    NOT NULL,
    -- centre of a town (WGS84), for finding the town at a position
    lng       DOUBLE PRECISION,
    lat       DOUBLE PRECISION
  );
  CREATE INDEX IF NOT EXISTS regions_parent ON regions(parent_id, id);
  CREATE INDEX IF NOT EXISTS regions_level ON regions(level, id);
`
