// The civilization points: villagers and their households, the quarters (activities) of a town, the
// two-level catalogue of points items, the applications and the ledger of the points they moved,
// and the lessons. A household's score is never stored: it is the sum of its ledger rows in an
// activity. Town and village group ids are the texts of the region tree, not foreign keys, as in
// the content tables.
//
// The applications table of step 001 held only the applicant, an assigned reviewer and a state:
// it is made again, since an application now needs its kind, town, items, price and the
// applicant's villager as NOT NULL columns and checks across columns, which SQLite's ADD COLUMN
// cannot add to a table. Its rows were only demo rows, which the points seed writes again.

/** The step's text with the engine's integer and id column types. */
const points = (int: string, id: string) => `
  DROP TABLE IF EXISTS score_applications;

  CREATE TABLE IF NOT EXISTS households (
    id               ${id},
    town_id          TEXT    NOT NULL,
    village_group_id TEXT    NOT NULL,
    name             TEXT    NOT NULL,
    avatar           TEXT    NOT NULL DEFAULT '',
    created_at       TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS households_town ON households(town_id, id);

  -- one per person and town; user_id NULL for a household member without an account. A
  -- certification request is a row with check_state 0 (1 passed, 2 rejected); a member names the
  -- head by head_idcard and gets the household when the request passes. Identity numbers are kept
  -- trimmed and upper-cased.
  CREATE TABLE IF NOT EXISTS villagers (
    id               ${id},
    user_id          ${int} REFERENCES users(id) ON DELETE SET NULL,
    town_id          TEXT    NOT NULL,
    village_group_id TEXT    NOT NULL,
    household_id     ${int} REFERENCES households(id),
    name             TEXT    NOT NULL,
    idcard           TEXT    NOT NULL,
    phone            TEXT    NOT NULL DEFAULT '',
    is_head          ${int} NOT NULL DEFAULT 0 CHECK (is_head IN (0, 1)),
    head_idcard      TEXT    NOT NULL DEFAULT '',
    -- to the household head, for the members ("配偶", "儿子")
    relation         TEXT    NOT NULL DEFAULT '',
    -- 1: a reviewer of the town
    grader           ${int} NOT NULL DEFAULT 0 CHECK (grader IN (0, 1)),
    check_state      ${int} NOT NULL DEFAULT 0 CHECK (check_state IN (0, 1, 2)),
    created_at       TEXT    NOT NULL,
    checked_at       TEXT,
    UNIQUE (user_id, town_id),
    UNIQUE (town_id, idcard),
    CHECK (check_state <> 1 OR household_id IS NOT NULL),
    CHECK (grader = 0 OR check_state = 1)
  );
  CREATE INDEX IF NOT EXISTS villagers_household ON villagers(household_id);

  -- one per town and quarter; dates are China dates "YYYY-MM-DD", both days included
  CREATE TABLE IF NOT EXISTS score_activities (
    id                ${id},
    town_id           TEXT    NOT NULL,
    title             TEXT    NOT NULL,
    start_date        TEXT    NOT NULL,
    end_date          TEXT    NOT NULL,
    previous_id       ${int} REFERENCES score_activities(id),
    winners_published ${int} NOT NULL DEFAULT 0 CHECK (winners_published IN (0, 1)),
    content           TEXT    NOT NULL DEFAULT '',
    rule              TEXT    NOT NULL DEFAULT '',
    created_at        TEXT    NOT NULL,
    UNIQUE (town_id, start_date),
    CHECK (start_date <= end_date)
  );

  -- level 1 items have no parent and no score; level 2 items are worth score points (positive for
  -- deductions too: kind 2 makes them count down)
  CREATE TABLE IF NOT EXISTS score_items (
    id        ${id},
    parent_id ${int} REFERENCES score_items(id),
    kind      ${int} NOT NULL CHECK (kind IN (1, 2)),
    title     TEXT    NOT NULL,
    score     ${int} NOT NULL DEFAULT 0,
    sort      ${int} NOT NULL DEFAULT 0,
    CHECK (parent_id IS NULL AND score = 0 OR parent_id IS NOT NULL AND score > 0)
  );
  CREATE INDEX IF NOT EXISTS score_items_parent ON score_items(kind, parent_id, sort);

  -- apply_type 1: a good deed of the applicant's own, 2: praise, 3: report of the respondent.
  -- score is the price of item_id when applied; check_status 0 pending, 1 approved, 2 rejected.
  -- applicant_id is the account that applied (NULL once it is closed: the application stays).
  CREATE TABLE IF NOT EXISTS score_applications (
    id                     ${id},
    applicant_id           ${int} REFERENCES users(id) ON DELETE SET NULL,
    applicant_villager_id  ${int} NOT NULL REFERENCES villagers(id),
    town_id                TEXT    NOT NULL,
    apply_type             ${int} NOT NULL CHECK (apply_type IN (1, 2, 3)),
    respondent_villager_id ${int} REFERENCES villagers(id),
    first_item_id          ${int} NOT NULL REFERENCES score_items(id),
    item_id                ${int} NOT NULL REFERENCES score_items(id),
    score                  ${int} NOT NULL CHECK (score > 0),
    content                TEXT    NOT NULL,
    -- JSON list of { url, type }: type "video" for a video
    pics                   TEXT    NOT NULL DEFAULT '[]',
    check_status           ${int} NOT NULL DEFAULT 0 CHECK (check_status IN (0, 1, 2)),
    created_at             TEXT    NOT NULL,
    decided_at             TEXT,
    decided_by             ${int} REFERENCES users(id) ON DELETE SET NULL,
    CHECK (apply_type = 1 AND respondent_villager_id IS NULL OR apply_type > 1 AND respondent_villager_id IS NOT NULL),
    CHECK (respondent_villager_id IS NULL OR respondent_villager_id <> applicant_villager_id),
    CHECK (check_status = 0 AND decided_at IS NULL OR check_status > 0 AND decided_at IS NOT NULL)
  );
  CREATE INDEX IF NOT EXISTS score_applications_town ON score_applications(town_id, check_status);
  CREATE INDEX IF NOT EXISTS score_applications_applicant ON score_applications(applicant_id, apply_type, check_status);

  -- the points an approval moved, written with the decision: the villager whose points they are
  -- (the applicant for a good deed, else the respondent), their household then, and the activity
  -- of the decision's quarter; points are negative for a report. One row per application at most.
  CREATE TABLE IF NOT EXISTS score_ledger (
    id             ${id},
    villager_id    ${int} NOT NULL REFERENCES villagers(id),
    household_id   ${int} NOT NULL REFERENCES households(id),
    item_id        ${int} NOT NULL REFERENCES score_items(id),
    application_id ${int} NOT NULL UNIQUE REFERENCES score_applications(id),
    points         ${int} NOT NULL CHECK (points <> 0),
    activity_id    ${int} NOT NULL REFERENCES score_activities(id),
    created_at     TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS score_ledger_activity ON score_ledger(activity_id, household_id);
  CREATE INDEX IF NOT EXISTS score_ledger_villager ON score_ledger(villager_id);

  -- the tutorial; video is an address or ''
  CREATE TABLE IF NOT EXISTS score_lessons (
    id      ${id},
    title   TEXT    NOT NULL,
    pic     TEXT    NOT NULL DEFAULT '',
    name    TEXT    NOT NULL DEFAULT '',
    content TEXT    NOT NULL DEFAULT '',
    video   TEXT    NOT NULL DEFAULT '',
    sort    ${int} NOT NULL DEFAULT 0
  );
`

export default points('INTEGER', 'INTEGER PRIMARY KEY AUTOINCREMENT')
// PostgreSQL: BIGINT integers and identity ids (the seeds still give their own)
export const postgres = points('BIGINT ', 'BIGINT  GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
