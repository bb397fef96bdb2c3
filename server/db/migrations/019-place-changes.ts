// A count of changes per town to what the place lists show: the places (their likes included,
// through like_count) and their categories. The server keeps a town's list rows between requests
// and reads this count first; any change, made by any process on the database, moves it on.
// Counts only grow, so a sum over several towns moves whenever one of them does.

export default `
  CREATE TABLE IF NOT EXISTS life_place_changes (
    town_id TEXT    PRIMARY KEY,
    n       INTEGER NOT NULL DEFAULT 0
  );

  CREATE TRIGGER IF NOT EXISTS life_places_changed_insert AFTER INSERT ON life_places BEGIN
    INSERT INTO life_place_changes (town_id, n) VALUES (NEW.town_id, 1)
      ON CONFLICT (town_id) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER IF NOT EXISTS life_places_changed_update AFTER UPDATE ON life_places BEGIN
    INSERT INTO life_place_changes (town_id, n) VALUES (OLD.town_id, 1)
      ON CONFLICT (town_id) DO UPDATE SET n = n + 1;
    INSERT INTO life_place_changes (town_id, n) SELECT NEW.town_id, 1 WHERE NEW.town_id IS NOT OLD.town_id
      ON CONFLICT (town_id) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER IF NOT EXISTS life_places_changed_delete AFTER DELETE ON life_places BEGIN
    INSERT INTO life_place_changes (town_id, n) VALUES (OLD.town_id, 1)
      ON CONFLICT (town_id) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER IF NOT EXISTS life_place_categories_changed_insert AFTER INSERT ON life_place_categories BEGIN
    INSERT INTO life_place_changes (town_id, n) SELECT town_id, 1 FROM life_places WHERE id = NEW.place_id
      ON CONFLICT (town_id) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER IF NOT EXISTS life_place_categories_changed_update AFTER UPDATE ON life_place_categories BEGIN
    INSERT INTO life_place_changes (town_id, n) SELECT town_id, 1 FROM life_places WHERE id IN (OLD.place_id, NEW.place_id)
      ON CONFLICT (town_id) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER IF NOT EXISTS life_place_categories_changed_delete AFTER DELETE ON life_place_categories BEGIN
    INSERT INTO life_place_changes (town_id, n) SELECT town_id, 1 FROM life_places WHERE id = OLD.place_id
      ON CONFLICT (town_id) DO UPDATE SET n = n + 1;
  END;

  INSERT INTO life_place_changes (town_id, n) SELECT DISTINCT town_id, 1 FROM life_places WHERE true
    ON CONFLICT (town_id) DO NOTHING;
`

// PostgreSQL: one trigger function for both tables (a category row is counted for its place's town)
export const postgres = `
  CREATE TABLE IF NOT EXISTS life_place_changes (
    town_id TEXT    PRIMARY KEY,
    n       BIGINT  NOT NULL DEFAULT 0
  );

  CREATE OR REPLACE FUNCTION life_place_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    towns TEXT[];
  BEGIN
    IF TG_TABLE_NAME = 'life_places' THEN
      IF TG_OP = 'INSERT' THEN towns := ARRAY[NEW.town_id];
      ELSIF TG_OP = 'DELETE' THEN towns := ARRAY[OLD.town_id];
      ELSE towns := ARRAY[OLD.town_id, NEW.town_id];
      END IF;
    ELSIF TG_OP = 'INSERT' THEN
      SELECT array_agg(town_id) INTO towns FROM life_places WHERE id = NEW.place_id;
    ELSIF TG_OP = 'DELETE' THEN
      SELECT array_agg(town_id) INTO towns FROM life_places WHERE id = OLD.place_id;
    ELSE
      SELECT array_agg(town_id) INTO towns FROM life_places WHERE id IN (OLD.place_id, NEW.place_id);
    END IF;
    INSERT INTO life_place_changes (town_id, n)
      SELECT DISTINCT t, 1 FROM unnest(towns) AS t WHERE t IS NOT NULL
      ON CONFLICT (town_id) DO UPDATE SET n = life_place_changes.n + 1;
    RETURN NULL;
  END
  $$;
  -- named as SQLite's, one per change
${['life_places', 'life_place_categories']
  .flatMap((table) =>
    ['insert', 'update', 'delete'].map(
      (op) => `  DROP TRIGGER IF EXISTS ${table}_changed_${op} ON ${table};
  CREATE TRIGGER ${table}_changed_${op} AFTER ${op.toUpperCase()} ON ${table}
    FOR EACH ROW EXECUTE FUNCTION life_place_changed();`,
    ),
  )
  .join('\n')}

  INSERT INTO life_place_changes (town_id, n) SELECT DISTINCT town_id, 1 FROM life_places
    ON CONFLICT (town_id) DO NOTHING;
`
