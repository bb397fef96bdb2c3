// Town content: CMS texts and settings, banners, local-life places with their categories, likes,
// collections, meals and bookings, scenic lines, articles, enterprises and town presentations.
// Town ids are the 9-character ids of the region tree; they are not foreign keys so that the
// content tables do not depend on the order in which the region tree is created.
export default `
  CREATE TABLE IF NOT EXISTS cms_about (
    id      INTEGER PRIMARY KEY,
    title   TEXT    NOT NULL,
    content TEXT    NOT NULL
  );

  CREATE TABLE IF NOT EXISTS cms_help (
    id      INTEGER PRIMARY KEY,
    title   TEXT    NOT NULL,
    content TEXT    NOT NULL,
    sort    INTEGER NOT NULL DEFAULT 0
  );

  -- configured items by number; type groups the items that "cms/data/type" lists
  CREATE TABLE IF NOT EXISTS cms_data (
    id          INTEGER PRIMARY KEY,
    type        INTEGER NOT NULL DEFAULT 0,
    title       TEXT    NOT NULL,
    values_text TEXT    NOT NULL DEFAULT '',
    sort        INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS cms_data_type ON cms_data(type, sort, id);

  -- town_id NULL: shown in every town
  CREATE TABLE IF NOT EXISTS cms_banners (
    id      INTEGER PRIMARY KEY,
    type    INTEGER NOT NULL,
    town_id TEXT,
    title   TEXT    NOT NULL DEFAULT '',
    app_pic TEXT    NOT NULL,
    link    TEXT    NOT NULL DEFAULT '',
    sort    INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS cms_banners_type ON cms_banners(type, town_id, sort);

  CREATE TABLE IF NOT EXISTS cms_town_urls (
    town_id  TEXT PRIMARY KEY,
    xdzn_url TEXT NOT NULL DEFAULT '',
    xyk_url  TEXT NOT NULL DEFAULT ''
  );

  -- is_type 0: the menu categories; 1: the ranking lists
  CREATE TABLE IF NOT EXISTS life_categories (
    id       INTEGER PRIMARY KEY,
    name     TEXT    NOT NULL,
    icon_pic TEXT    NOT NULL DEFAULT '',
    is_type  INTEGER NOT NULL DEFAULT 0,
    is_show  INTEGER NOT NULL DEFAULT 1,
    sort     INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE IF NOT EXISTS life_places (
    id          INTEGER PRIMARY KEY,
    town_id     TEXT    NOT NULL,
    life_type   INTEGER NOT NULL CHECK (life_type BETWEEN 1 AND 5),
    name        TEXT    NOT NULL,
    pic         TEXT    NOT NULL DEFAULT '',
    pics        TEXT    NOT NULL DEFAULT '[]',
    tel         TEXT    NOT NULL DEFAULT '',
    location    TEXT    NOT NULL DEFAULT '',
    lat         REAL,
    lng         REAL,
    score       INTEGER NOT NULL DEFAULT 0 CHECK (score BETWEEN 0 AND 5),
    labels      TEXT    NOT NULL DEFAULT '',
    content     TEXT    NOT NULL DEFAULT '',
    nickname    TEXT    NOT NULL DEFAULT '',
    recommended INTEGER NOT NULL DEFAULT 0,
    speciality  INTEGER NOT NULL DEFAULT 0,
    -- kept by the triggers below; seeded places start with likes from before the app
    like_count  INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0),
    sort        INTEGER NOT NULL DEFAULT 0,
    created_at  TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS life_places_town ON life_places(town_id, life_type);
  CREATE INDEX IF NOT EXISTS life_places_recommended ON life_places(recommended, town_id);

  CREATE TABLE IF NOT EXISTS life_place_categories (
    category_id INTEGER NOT NULL REFERENCES life_categories(id) ON DELETE CASCADE,
    place_id    INTEGER NOT NULL REFERENCES life_places(id) ON DELETE CASCADE,
    PRIMARY KEY (category_id, place_id)
  );
  CREATE INDEX IF NOT EXISTS life_place_categories_place ON life_place_categories(place_id);

  CREATE TABLE IF NOT EXISTS life_likes (
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    place_id   INTEGER NOT NULL REFERENCES life_places(id) ON DELETE CASCADE,
    created_at TEXT    NOT NULL,
    PRIMARY KEY (user_id, place_id)
  );
  CREATE INDEX IF NOT EXISTS life_likes_place ON life_likes(place_id);
  CREATE TRIGGER IF NOT EXISTS life_likes_count_up AFTER INSERT ON life_likes BEGIN
    UPDATE life_places SET like_count = like_count + 1 WHERE id = NEW.place_id;
  END;
  CREATE TRIGGER IF NOT EXISTS life_likes_count_down AFTER DELETE ON life_likes BEGIN
    UPDATE life_places SET like_count = MAX(like_count - 1, 0) WHERE id = OLD.place_id;
  END;

  CREATE TABLE IF NOT EXISTS life_collects (
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    place_id   INTEGER NOT NULL REFERENCES life_places(id) ON DELETE CASCADE,
    created_at TEXT    NOT NULL,
    PRIMARY KEY (user_id, place_id)
  );
  CREATE INDEX IF NOT EXISTS life_collects_user ON life_collects(user_id, created_at);

  CREATE TABLE IF NOT EXISTS life_feedback (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    place_id   INTEGER NOT NULL REFERENCES life_places(id) ON DELETE CASCADE,
    life_type  INTEGER NOT NULL,
    content    TEXT    NOT NULL,
    created_at TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS life_feedback_place ON life_feedback(place_id, created_at);

  -- the spots of a scenic line (a place of life_type 5), in visiting order
  CREATE TABLE IF NOT EXISTS life_line_spots (
    line_id INTEGER NOT NULL REFERENCES life_places(id) ON DELETE CASCADE,
    spot_id INTEGER NOT NULL REFERENCES life_places(id) ON DELETE CASCADE,
    sort    INTEGER NOT NULL DEFAULT 0,
    note    TEXT    NOT NULL DEFAULT '',
    PRIMARY KEY (line_id, spot_id)
  );

  CREATE TABLE IF NOT EXISTS life_meals (
    id       INTEGER PRIMARY KEY,
    place_id INTEGER NOT NULL REFERENCES life_places(id) ON DELETE CASCADE,
    name     TEXT    NOT NULL,
    pics     TEXT    NOT NULL DEFAULT '[]',
    -- in fen
    price    INTEGER NOT NULL CHECK (price >= 0),
    content  TEXT    NOT NULL DEFAULT '',
    sort     INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS life_meals_place ON life_meals(place_id, sort);

  CREATE TABLE IF NOT EXISTS life_meal_orders (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    meal_id    INTEGER NOT NULL REFERENCES life_meals(id) ON DELETE CASCADE,
    name       TEXT    NOT NULL,
    tel        TEXT    NOT NULL,
    remark     TEXT    NOT NULL DEFAULT '',
    created_at TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS life_meal_orders_user ON life_meal_orders(user_id, created_at);

  CREATE TABLE IF NOT EXISTS news_types (
    id        INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES news_types(id),
    title     TEXT    NOT NULL,
    sort      INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS news_types_parent ON news_types(parent_id, sort);

  CREATE TABLE IF NOT EXISTS news_articles (
    id          INTEGER PRIMARY KEY,
    town_id     TEXT    NOT NULL,
    type_id     INTEGER NOT NULL REFERENCES news_types(id),
    title       TEXT    NOT NULL,
    subhead     TEXT    NOT NULL DEFAULT '',
    pics        TEXT    NOT NULL DEFAULT '[]',
    labels      TEXT    NOT NULL DEFAULT '',
    content     TEXT    NOT NULL DEFAULT '',
    url         TEXT    NOT NULL DEFAULT '',
    recommended INTEGER NOT NULL DEFAULT 0,
    created_at  TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS news_articles_town ON news_articles(town_id, type_id, created_at);
  CREATE INDEX IF NOT EXISTS news_articles_type ON news_articles(type_id, created_at);

  CREATE TABLE IF NOT EXISTS industry_types (
    id    INTEGER PRIMARY KEY,
    title TEXT    NOT NULL,
    pic   TEXT    NOT NULL DEFAULT '',
    sort  INTEGER NOT NULL DEFAULT 0
  );

  -- kind: 1 producing enterprise, 2 cooperative, 3 leading enterprise; address NULL: none known
  CREATE TABLE IF NOT EXISTS enterprises (
    id               INTEGER PRIMARY KEY,
    town_id          TEXT    NOT NULL,
    kind             INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
    industry_type_id INTEGER REFERENCES industry_types(id),
    title            TEXT    NOT NULL,
    pic              TEXT    NOT NULL DEFAULT '',
    phone            TEXT    NOT NULL DEFAULT '',
    address          TEXT,
    content          TEXT    NOT NULL DEFAULT '',
    recommended      INTEGER NOT NULL DEFAULT 0,
    created_at       TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS enterprises_town ON enterprises(town_id, kind, created_at);
  CREATE INDEX IF NOT EXISTS enterprises_type ON enterprises(industry_type_id, town_id);

  CREATE TABLE IF NOT EXISTS town_infos (
    town_id TEXT PRIMARY KEY,
    brand   TEXT NOT NULL DEFAULT '',
    tel     TEXT NOT NULL DEFAULT ''
  );
`

// The same step for PostgreSQL: integers are BIGINT, ids are identity columns (the seeds still give
// their own), and the like counts are kept by plpgsql triggers.
export const postgres = `
  CREATE TABLE IF NOT EXISTS cms_about (
    id      BIGINT  GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    title   TEXT    NOT NULL,
    content TEXT    NOT NULL
  );

  CREATE TABLE IF NOT EXISTS cms_help (
    id      BIGINT  GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    title   TEXT    NOT NULL,
    content TEXT    NOT NULL,
    sort    BIGINT  NOT NULL DEFAULT 0
  );

  -- configured items by number; type groups the items that "cms/data/type" lists
  CREATE TABLE IF NOT EXISTS cms_data (
    id          BIGINT  GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    type        BIGINT  NOT NULL DEFAULT 0,
    title       TEXT    NOT NULL,
    values_text TEXT    NOT NULL DEFAULT '',
    sort        BIGINT  NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS cms_data_type ON cms_data(type, sort, id);

  -- town_id NULL: shown in every town
  CREATE TABLE IF NOT EXISTS cms_banners (
    id      BIGINT  GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    type    BIGINT  NOT NULL,
    town_id TEXT,
    title   TEXT    NOT NULL DEFAULT '',
    app_pic TEXT    NOT NULL,
    link    TEXT    NOT NULL DEFAULT '',
    sort    BIGINT  NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS cms_banners_type ON cms_banners(type, town_id, sort);

  CREATE TABLE IF NOT EXISTS cms_town_urls (
    town_id  TEXT PRIMARY KEY,
    xdzn_url TEXT NOT NULL DEFAULT '',
    xyk_url  TEXT NOT NULL DEFAULT ''
  );

  -- is_type 0: the menu categories; 1: the ranking lists
  CREATE TABLE IF NOT EXISTS life_categories (
    id       BIGINT  GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name     TEXT    NOT NULL,
    icon_pic TEXT    NOT NULL DEFAULT '',
    is_type  BIGINT  NOT NULL DEFAULT 0,
    is_show  BIGINT  NOT NULL DEFAULT 1,
    sort     BIGINT  NOT NULL DEFAULT 0
  );

  CREATE TABLE IF NOT EXISTS life_places (
    id          BIGINT  GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    town_id     TEXT    NOT NULL,
    life_type   BIGINT  NOT NULL CHECK (life_type BETWEEN 1 AND 5),
    name        TEXT    NOT NULL,
    pic         TEXT    NOT NULL DEFAULT '',
    pics        TEXT    NOT NULL DEFAULT '[]',
    tel         TEXT    NOT NULL DEFAULT '',
    location    TEXT    NOT NULL DEFAULT '',
    lat         DOUBLE PRECISION,
    lng         DOUBLE PRECISION,
    score       BIGINT  NOT NULL DEFAULT 0 CHECK (score BETWEEN 0 AND 5),
    labels      TEXT    NOT NULL DEFAULT '',
    content     TEXT    NOT NULL DEFAULT '',
    nickname    TEXT    NOT NULL DEFAULT '',
    recommended BIGINT  NOT NULL DEFAULT 0,
    speciality  BIGINT  NOT NULL DEFAULT 0,
    -- kept by the triggers below; seeded places start with likes from before the app
    like_count  BIGINT  NOT NULL DEFAULT 0 CHECK (like_count >= 0),
    sort        BIGINT  NOT NULL DEFAULT 0,
    created_at  TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS life_places_town ON life_places(town_id, life_type);
  CREATE INDEX IF NOT EXISTS life_places_recommended ON life_places(recommended, town_id);

  CREATE TABLE IF NOT EXISTS life_place_categories (
    category_id BIGINT  NOT NULL REFERENCES life_categories(id) ON DELETE CASCADE,
    place_id    BIGINT  NOT NULL REFERENCES life_places(id) ON DELETE CASCADE,
    PRIMARY KEY (category_id, place_id)
  );
  CREATE INDEX IF NOT EXISTS life_place_categories_place ON life_place_categories(place_id);

  CREATE TABLE IF NOT EXISTS life_likes (
    user_id    BIGINT  NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    place_id   BIGINT  NOT NULL REFERENCES life_places(id) ON DELETE CASCADE,
    created_at TEXT    NOT NULL,
    PRIMARY KEY (user_id, place_id)
  );
  CREATE INDEX IF NOT EXISTS life_likes_place ON life_likes(place_id);
  CREATE OR REPLACE FUNCTION life_likes_count_up() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE life_places SET like_count = like_count + 1 WHERE id = NEW.place_id;
    RETURN NULL;
  END
  $$;
  CREATE OR REPLACE FUNCTION life_likes_count_down() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE life_places SET like_count = GREATEST(like_count - 1, 0) WHERE id = OLD.place_id;
    RETURN NULL;
  END
  $$;
  -- PostgreSQL 13 has no CREATE TRIGGER IF NOT EXISTS; dropping first keeps the step rerunnable
  DROP TRIGGER IF EXISTS life_likes_count_up ON life_likes;
  CREATE TRIGGER life_likes_count_up AFTER INSERT ON life_likes
    FOR EACH ROW EXECUTE FUNCTION life_likes_count_up();
  DROP TRIGGER IF EXISTS life_likes_count_down ON life_likes;
  CREATE TRIGGER life_likes_count_down AFTER DELETE ON life_likes
    FOR EACH ROW EXECUTE FUNCTION life_likes_count_down();

  CREATE TABLE IF NOT EXISTS life_collects (
    user_id    BIGINT  NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    place_id   BIGINT  NOT NULL REFERENCES life_places(id) ON DELETE CASCADE,
    created_at TEXT    NOT NULL,
    PRIMARY KEY (user_id, place_id)
  );
  CREATE INDEX IF NOT EXISTS life_collects_user ON life_collects(user_id, created_at);

  CREATE TABLE IF NOT EXISTS life_feedback (
    id         BIGINT  GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id    BIGINT  NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    place_id   BIGINT  NOT NULL REFERENCES life_places(id) ON DELETE CASCADE,
    life_type  BIGINT  NOT NULL,
    content    TEXT    NOT NULL,
    created_at TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS life_feedback_place ON life_feedback(place_id, created_at);

  -- the spots of a scenic line (a place of life_type 5), in visiting order
  CREATE TABLE IF NOT EXISTS life_line_spots (
    line_id BIGINT  NOT NULL REFERENCES life_places(id) ON DELETE CASCADE,
    spot_id BIGINT  NOT NULL REFERENCES life_places(id) ON DELETE CASCADE,
    sort    BIGINT  NOT NULL DEFAULT 0,
    note    TEXT    NOT NULL DEFAULT '',
    PRIMARY KEY (line_id, spot_id)
  );

  CREATE TABLE IF NOT EXISTS life_meals (
    id       BIGINT  GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    place_id BIGINT  NOT NULL REFERENCES life_places(id) ON DELETE CASCADE,
    name     TEXT    NOT NULL,
    pics     TEXT    NOT NULL DEFAULT '[]',
    -- in fen
    price    BIGINT  NOT NULL CHECK (price >= 0),
    content  TEXT    NOT NULL DEFAULT '',
    sort     BIGINT  NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS life_meals_place ON life_meals(place_id, sort);

  CREATE TABLE IF NOT EXISTS life_meal_orders (
    id         BIGINT  GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id    BIGINT  NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    meal_id    BIGINT  NOT NULL REFERENCES life_meals(id) ON DELETE CASCADE,
    name       TEXT    NOT NULL,
    tel        TEXT    NOT NULL,
    remark     TEXT    NOT NULL DEFAULT '',
    created_at TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS life_meal_orders_user ON life_meal_orders(user_id, created_at);

  CREATE TABLE IF NOT EXISTS news_types (
    id        BIGINT  GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    parent_id BIGINT  REFERENCES news_types(id),
    title     TEXT    NOT NULL,
    sort      BIGINT  NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS news_types_parent ON news_types(parent_id, sort);

  CREATE TABLE IF NOT EXISTS news_articles (
    id          BIGINT  GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    town_id     TEXT    NOT NULL,
    type_id     BIGINT  NOT NULL REFERENCES news_types(id),
    title       TEXT    NOT NULL,
    subhead     TEXT    NOT NULL DEFAULT '',
    pics        TEXT    NOT NULL DEFAULT '[]',
    labels      TEXT    NOT NULL DEFAULT '',
    content     TEXT    NOT NULL DEFAULT '',
    url         TEXT    NOT NULL DEFAULT '',
    recommended BIGINT  NOT NULL DEFAULT 0,
    created_at  TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS news_articles_town ON news_articles(town_id, type_id, created_at);
  CREATE INDEX IF NOT EXISTS news_articles_type ON news_articles(type_id, created_at);

  CREATE TABLE IF NOT EXISTS industry_types (
    id    BIGINT  GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    title TEXT    NOT NULL,
    pic   TEXT    NOT NULL DEFAULT '',
    sort  BIGINT  NOT NULL DEFAULT 0
  );

  -- kind: 1 producing enterprise, 2 cooperative, 3 leading enterprise; address NULL: none known
  CREATE TABLE IF NOT EXISTS enterprises (
    id               BIGINT  GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    town_id          TEXT    NOT NULL,
    kind             BIGINT  NOT NULL CHECK (kind IN (1, 2, 3)),
    industry_type_id BIGINT  REFERENCES industry_types(id),
    title            TEXT    NOT NULL,
    pic              TEXT    NOT NULL DEFAULT '',
    phone            TEXT    NOT NULL DEFAULT '',
    address          TEXT,
    content          TEXT    NOT NULL DEFAULT '',
    recommended      BIGINT  NOT NULL DEFAULT 0,
    created_at       TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS enterprises_town ON enterprises(town_id, kind, created_at);
  CREATE INDEX IF NOT EXISTS enterprises_type ON enterprises(industry_type_id, town_id);

  CREATE TABLE IF NOT EXISTS town_infos (
    town_id TEXT PRIMARY KEY,
    brand   TEXT NOT NULL DEFAULT '',
    tel     TEXT NOT NULL DEFAULT ''
  );
`
