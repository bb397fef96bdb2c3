// Users and their logins, messages, points applications, footprints, favourites, search words
// and payments.
export default `
  CREATE TABLE IF NOT EXISTS users (
    id                INTEGER PRIMARY KEY AUTOINCREMENT,
    phone             TEXT    NOT NULL UNIQUE,
    nickname          TEXT    NOT NULL DEFAULT '',
    avatar            TEXT    NOT NULL DEFAULT '',
    invitation_code   TEXT    NOT NULL UNIQUE,
    inviter_uid       INTEGER REFERENCES users(id) ON DELETE SET NULL,
    score_villager_id INTEGER,
    password_hash     TEXT,
    created_at        TEXT    NOT NULL
  );

  -- No foreign key on user_id: a token that outlives its user must still be recognised,
  -- so that the answer can say the user is gone.
  CREATE TABLE IF NOT EXISTS tokens (
    token_hash TEXT    PRIMARY KEY,
    user_id    INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    created_at TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

  CREATE TABLE IF NOT EXISTS messages (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title      TEXT    NOT NULL,
    content    TEXT    NOT NULL DEFAULT '',
    is_read    INTEGER NOT NULL DEFAULT 0,
    created_at TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id, is_read);

  CREATE TABLE IF NOT EXISTS score_applications (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    applicant_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reviewer_id  INTEGER REFERENCES users(id) ON DELETE SET NULL,
    check_status INTEGER NOT NULL DEFAULT 0,
    created_at   TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS score_applications_reviewer ON score_applications(reviewer_id, check_status);

  CREATE TABLE IF NOT EXISTS village_mau (
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    month      TEXT    NOT NULL,
    created_at TEXT    NOT NULL,
    PRIMARY KEY (user_id, month)
  );

  CREATE TABLE IF NOT EXISTS footprints (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
    type       INTEGER NOT NULL,
    shop_id    TEXT,
    target_id  TEXT,
    action     INTEGER,
    share_path TEXT,
    town_id    TEXT,
    created_at TEXT    NOT NULL
  );

  CREATE TABLE IF NOT EXISTS collects (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    collect_type INTEGER NOT NULL,
    product_id   TEXT    NOT NULL,
    shop_id      TEXT,
    created_at   TEXT    NOT NULL,
    UNIQUE (user_id, collect_type, product_id)
  );

  CREATE TABLE IF NOT EXISTS hot_words (
    id   INTEGER PRIMARY KEY AUTOINCREMENT,
    word TEXT    NOT NULL UNIQUE,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE IF NOT EXISTS search_history (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text       TEXT    NOT NULL,
    created_at TEXT    NOT NULL,
    UNIQUE (user_id, text)
  );

  CREATE TABLE IF NOT EXISTS payments (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    pay_no     TEXT    NOT NULL UNIQUE,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount     INTEGER NOT NULL CHECK (amount > 0),
    subject    TEXT    NOT NULL,
    status     TEXT    NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
    created_at TEXT    NOT NULL,
    updated_at TEXT    NOT NULL,
    paid_at    TEXT
  );
  `
