// Accounts: profile columns, SMS codes, bean and wallet balances, feedback and daily sign-ins.
// It runs once, so plain ALTER statements are safe here.
export default `
  ALTER TABLE users ADD COLUMN realname       TEXT    NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN sex            TEXT    NOT NULL DEFAULT '2';
  ALTER TABLE users ADD COLUMN contact_number TEXT    NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN idcard         TEXT    NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN birthday       TEXT    NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN sign_reminder  INTEGER NOT NULL DEFAULT 0;

  ALTER TABLE messages ADD COLUMN read_at TEXT;

  -- one live code per phone and purpose; only an HMAC of the code is kept
  CREATE TABLE IF NOT EXISTS sms_codes (
    phone      TEXT    NOT NULL,
    type       INTEGER NOT NULL,
    salt       TEXT    NOT NULL,
    code_hash  TEXT    NOT NULL,
    expires_at INTEGER NOT NULL,
    tries      INTEGER NOT NULL DEFAULT 0,
    used_at    INTEGER,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (phone, type)
  );

  -- every code sent, for the per-minute and per-day limits
  CREATE TABLE IF NOT EXISTS sms_sends (
    id      INTEGER PRIMARY KEY AUTOINCREMENT,
    phone   TEXT    NOT NULL,
    type    INTEGER NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends(phone, sent_at);

  -- balance in fen, integral in beans
  CREATE TABLE IF NOT EXISTS wallets (
    user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    balance    INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    integral   INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
    updated_at TEXT    NOT NULL
  );

  -- bean movements: amount is signed, balance is the bean balance after the movement
  CREATE TABLE IF NOT EXISTS integral_records (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount     INTEGER NOT NULL CHECK (amount <> 0),
    balance    INTEGER NOT NULL,
    title      TEXT    NOT NULL,
    created_at TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS integral_records_user ON integral_records(user_id, created_at);

  CREATE TABLE IF NOT EXISTS user_feedback (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content    TEXT    NOT NULL,
    pics       TEXT    NOT NULL DEFAULT '[]',
    town_id    TEXT,
    created_at TEXT    NOT NULL
  );

  CREATE TABLE IF NOT EXISTS sign_ins (
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sign_date  TEXT    NOT NULL,
    integral   INTEGER NOT NULL,
    created_at TEXT    NOT NULL,
    PRIMARY KEY (user_id, sign_date)
  );
`
