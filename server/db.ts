// The stand-in's SQLite database: schema, opening and reset. Every statement takes its values as
// parameters; no outside text is ever pasted into SQL.
import Database from 'better-sqlite3'
import { createStore, type ObjectStore } from './store'

/**
 * The connection handle's type, under a name the other modules can import as a type without
 * depending on better-sqlite3 themselves.
 */
export type Db = Database.Database

/**
 * Keyed weakly by the connection, so a closed and forgotten database takes its statements with it,
 * even though each statement refers back to its database. The inner map has no eviction: texts
 * passed to `sql` should come from a fixed set with `?` or named parameters, since a text built
 * with varying values would add an entry for each variant.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement<unknown[]>>>()

/** The statement of an SQL text, prepared once per database: the routes that run on every request use it. */
export function sql(db: Db, text: string): Database.Statement<unknown[]> {
  // Two levels of lookup: the connection first, then the exact text. Two texts that differ in a
  // single space count as two statements.
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let st = byText.get(text)
  // `db.prepare` runs before `byText.set`, so a text that fails to compile, say because its table
  // does not exist yet, throws and leaves nothing in the cache; a later call tries again. Entries
  // made before a `resetDb` stay usable, because SQLite recompiles a prepared statement when the
  // schema has changed under it.
  if (!st) byText.set(text, (st = db.prepare(text)))
  // Callers with the same text share this one object. Modes set on it, such as `pluck()` or
  // `raw()`, stay set for the next caller, and it cannot be run again while an `iterate()` over it
  // is still open.
  return st
}

/** Bumped whenever the schema changes: a database file of another version is made afresh. */
const SCHEMA_VERSION = 5

// dropped by a reset, dependants first
const TABLES = [
  'session',
  'account',
  'review_step',
  'application_count',
  'application',
  'certificate',
  'engineer',
  'institute_renewal',
  'institute_qualify',
  'institute',
  'article',
  'code_item',
  'fire_unit',
  'area',
  'file',
  'practice_project',
  'warning_info',
  'engineer_warning',
]

/**
 * Run by `openDb` on each start and by `resetDb` after the drops. IF NOT EXISTS skips what is
 * already there, so an edited column reaches an existing file only through a new SCHEMA_VERSION.
 * The triggers keep `application_count`: an engineer application inserted at stage '1' gives
 * ('engineer', '1') n = 1; moved to '19', it leaves n = 0 there and 1 at '19'. The `json_valid`
 * guards matter because `json_extract` raises an error on malformed JSON, which would fail the
 * insert. This is a template literal: backticks need escaping, and a dollar sign before a brace
 * would interpolate.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS area (
  id TEXT PRIMARY KEY,            -- area id, the administrative code
  areaname TEXT NOT NULL,
  parent_id TEXT NOT NULL,        -- '0' for a province
  level INTEGER NOT NULL,         -- 1 province, 2 city, 3 district
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS area_parent ON area (parent_id, level, sort);

CREATE TABLE IF NOT EXISTS fire_unit (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  level INTEGER NOT NULL,         -- 1 provincial unit, 2 unit under it
  parentid TEXT NOT NULL,
  province TEXT NOT NULL,         -- province name, the key of the unit picker
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS code_item (
  type_id TEXT NOT NULL,
  name TEXT NOT NULL,             -- the code
  title TEXT NOT NULL,            -- the shown text
  sort INTEGER NOT NULL,
  PRIMARY KEY (type_id, name)
);

CREATE TABLE IF NOT EXISTS article (
  article_id TEXT PRIMARY KEY,
  type_id TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,             -- HTML
  province TEXT NOT NULL,         -- area id, '' for nationwide
  source TEXT NOT NULL,
  publish_time INTEGER NOT NULL   -- milliseconds
);
CREATE INDEX IF NOT EXISTS article_type ON article (type_id, publish_time);

CREATE TABLE IF NOT EXISTS institute (
  jg_id TEXT PRIMARY KEY,
  jgdm TEXT NOT NULL UNIQUE,      -- unified social credit code
  jgmc TEXT NOT NULL,
  fddbr TEXT NOT NULL,
  fddbr_phone TEXT NOT NULL,
  dwdz TEXT NOT NULL,
  lxr TEXT NOT NULL,
  lxdh TEXT NOT NULL,
  kfdh TEXT NOT NULL,
  gfwz TEXT NOT NULL,
  jg_email TEXT NOT NULL,
  status TEXT NOT NULL,           -- permit state: '0' 正常, '1' 审核中, '2' 吊销, '3' 注销
  qualify TEXT NOT NULL,          -- kinds held, '1,2'
  qualify_level TEXT NOT NULL,    -- level list, '1,5'
  province TEXT NOT NULL,         -- area id
  city TEXT NOT NULL,             -- area id
  fw_times INTEGER NOT NULL,
  jg_summary TEXT NOT NULL,
  book_id TEXT NOT NULL,
  create_date INTEGER NOT NULL,
  start_time INTEGER NOT NULL,
  finish_time INTEGER NOT NULL,
  dlzh TEXT NOT NULL,             -- the organisation's login account
  sort INTEGER NOT NULL,
  -- the stored permit profile, JSON: jgxxId (its version), qu and qudm (region names and codes joined by
  -- '&'), csjzmj, zrs, yjrs, ybrs, tzrs, materialSelected, materialNum, instituteFiles and files (slots)
  profile TEXT NOT NULL DEFAULT '{}'
);

-- The qualification certificates an organisation holds, one per level held.
CREATE TABLE IF NOT EXISTS institute_qualify (
  book_id TEXT PRIMARY KEY,
  jgdm TEXT NOT NULL,
  dj TEXT NOT NULL,               -- level code, xfConfig.common.levels
  server_dj TEXT NOT NULL,        -- kind code, xfConfig.common.qualifys
  book_name TEXT NOT NULL,        -- the certificate's document number
  barcode TEXT NOT NULL,
  create_time INTEGER NOT NULL,   -- permit date, ms
  end_time INTEGER NOT NULL,      -- end of validity, ms
  status TEXT NOT NULL,           -- '0' valid
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS institute_qualify_org ON institute_qualify (jgdm, sort);

-- An organisation's past certificate renewals.
CREATE TABLE IF NOT EXISTS institute_renewal (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  jgdm TEXT NOT NULL,
  zswh TEXT NOT NULL,             -- the renewal's document number
  zcsq_id TEXT NOT NULL,          -- the renewal application, '' for one made before
  created INTEGER NOT NULL        -- ms
);
CREATE INDEX IF NOT EXISTS institute_renewal_org ON institute_renewal (jgdm, created);
-- the public register, in its order
CREATE INDEX IF NOT EXISTS institute_register ON institute (status, sort);

CREATE TABLE IF NOT EXISTS engineer (
  zxs_id TEXT PRIMARY KEY,
  zcsq_id TEXT NOT NULL,          -- registration application
  xm TEXT NOT NULL,
  sex TEXT NOT NULL,              -- '01' 男, '02' 女
  idcard TEXT NOT NULL,
  zsbh TEXT NOT NULL,
  zsglh TEXT NOT NULL,
  cert_level TEXT NOT NULL,       -- '1', '2'
  zch TEXT NOT NULL,              -- registration number, '' until registered
  jgdm TEXT NOT NULL,             -- employer
  position TEXT NOT NULL,         -- '01' 技术负责人, '02' 项目负责人, '03' 消防安全管理人
  status INTEGER NOT NULL,        -- 0 registered; 3 added through qualification management
  is_new INTEGER NOT NULL,
  account TEXT NOT NULL,          -- login account, the mobile number
  province TEXT NOT NULL,         -- area id
  eff_time INTEGER NOT NULL,
  exp_time INTEGER NOT NULL,
  given_date INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS engineer_org ON engineer (jgdm, sort);
CREATE INDEX IF NOT EXISTS engineer_account ON engineer (account, sort);
-- the public register, in its order
CREATE INDEX IF NOT EXISTS engineer_register ON engineer (status, sort);

CREATE TABLE IF NOT EXISTS certificate (
  zsbh TEXT PRIMARY KEY,          -- qualification certificate number
  id_card TEXT NOT NULL,
  name TEXT NOT NULL,
  sex TEXT NOT NULL,
  zsdj TEXT NOT NULL,             -- '1' 一级, '2' 二级
  zsglh TEXT NOT NULL,            -- management number, '' when the certificate has none
  option_date INTEGER NOT NULL,   -- issue date, milliseconds
  option_name TEXT NOT NULL       -- issuing body
);

CREATE TABLE IF NOT EXISTS account (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  user_type TEXT NOT NULL,        -- '1' engineer, '2' organisation, '3' reviewer
  user_name TEXT NOT NULL,
  real_name_org TEXT NOT NULL,
  roles TEXT NOT NULL,            -- JSON array of role names, in order
  zxs_id TEXT,
  jg_id TEXT,
  created INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS session (
  token_hash TEXT PRIMARY KEY,    -- sha-256 of the token; the token itself is never stored
  account_id INTEGER NOT NULL REFERENCES account (id) ON DELETE CASCADE,
  created INTEGER NOT NULL        -- ms; the token expires XF_SESSION_HOURS later
);
CREATE INDEX IF NOT EXISTS session_account ON session (account_id);

-- Every application, engineers' and organisations' alike. The request as sent is kept whole in \`body\`;
-- the generated columns read from it, once when it is written, what the lists show and search.
CREATE TABLE IF NOT EXISTS application (
  zcsq_id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,             -- 'engineer' or 'institute'
  zclx INTEGER NOT NULL,          -- the kind within the side: xfConfig.common.zclx or jgzclx
  status TEXT NOT NULL,           -- '01' 退回 ... '05' 完成, '06' 注销
  stage TEXT NOT NULL DEFAULT '', -- review stage code it waits at ('1' 预审 ... '19' 证书打印), '' for none
  account TEXT NOT NULL,          -- the applicant's login account
  org_code TEXT NOT NULL DEFAULT '', -- an organisation application's organisation (jgdm)
  org_id TEXT NOT NULL DEFAULT '',   -- the fire-authority unit it was sent to
  parentorg_id TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '', -- the unit's province, by name
  body TEXT NOT NULL,             -- the request as sent, JSON
  return_reason TEXT NOT NULL DEFAULT '',
  jg_type TEXT NOT NULL DEFAULT '',  -- an organisation application's qualification kind and level, as shown
  zch TEXT NOT NULL DEFAULT '',      -- its certificate number
  is_print INTEGER NOT NULL DEFAULT 0,
  is_check INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,       -- sent, ms
  updated INTEGER NOT NULL,       -- last change of state, ms
  -- the engineer, or the organisation's contact person
  applicant TEXT GENERATED ALWAYS AS (CASE WHEN json_valid(body) THEN
    CASE kind WHEN 'engineer' THEN COALESCE(NULLIF(json_extract(body, '$.engineer.name'), ''),
      json_extract(body, '$.registrant.xm'), '') ELSE COALESCE(json_extract(body, '$.lxr'), '') END
    ELSE '' END) STORED,
  -- the engineer's employer, or the organisation, by name as sent
  org_name TEXT GENERATED ALWAYS AS (CASE WHEN json_valid(body) THEN
    CASE kind WHEN 'engineer' THEN COALESCE(json_extract(body, '$.employer.dwmc'), '')
      ELSE COALESCE(NULLIF(json_extract(body, '$.dwmc'), ''), json_extract(body, '$.jgmc'), '') END
    ELSE '' END) STORED,
  -- the engineer's qualification certificate
  cert_no TEXT GENERATED ALWAYS AS (CASE WHEN kind = 'engineer' AND json_valid(body)
    THEN json_extract(body, '$.engineer.zsbh') END) STORED
);
-- the to-do lists and an account's newest application
CREATE INDEX IF NOT EXISTS application_account ON application (account, kind, created);
-- all applications of a side, and of a kind (the history's filter)
CREATE INDEX IF NOT EXISTS application_side ON application (kind, created);
CREATE INDEX IF NOT EXISTS application_kind ON application (kind, zclx, created);
-- the applications waiting at a stage, and the counts by stage
CREATE INDEX IF NOT EXISTS application_stage ON application (kind, stage, created) WHERE stage <> '';
CREATE INDEX IF NOT EXISTS application_cert ON application (cert_no) WHERE cert_no IS NOT NULL;

-- How many applications each side has at each stage ('' for none), kept by the triggers below, so that the
-- counts by stage and the number of all applications are read without counting rows.
CREATE TABLE IF NOT EXISTS application_count (
  kind TEXT NOT NULL,
  stage TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (kind, stage)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS application_counted AFTER INSERT ON application BEGIN
  INSERT INTO application_count (kind, stage, n) VALUES (NEW.kind, NEW.stage, 1)
    ON CONFLICT (kind, stage) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS application_uncounted AFTER DELETE ON application BEGIN
  UPDATE application_count SET n = n - 1 WHERE kind = OLD.kind AND stage = OLD.stage;
END;
CREATE TRIGGER IF NOT EXISTS application_recounted AFTER UPDATE OF kind, stage ON application
  WHEN OLD.kind IS NOT NEW.kind OR OLD.stage IS NOT NEW.stage BEGIN
  UPDATE application_count SET n = n - 1 WHERE kind = OLD.kind AND stage = OLD.stage;
  INSERT INTO application_count (kind, stage, n) VALUES (NEW.kind, NEW.stage, 1)
    ON CONFLICT (kind, stage) DO UPDATE SET n = n + 1;
END;

-- The approval log of each application, oldest step first.
CREATE TABLE IF NOT EXISTS review_step (
  zcsq_id TEXT NOT NULL REFERENCES application (zcsq_id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  flow_name TEXT NOT NULL,        -- '提交申请', '预审', ...
  flow_time INTEGER NOT NULL,     -- ms
  real_name TEXT NOT NULL,
  audit_result TEXT NOT NULL,     -- '提交', '同意', '不同意', ...
  audit_remark TEXT NOT NULL,
  PRIMARY KEY (zcsq_id, seq)
) WITHOUT ROWID;

-- The object store's files: the bytes lie in the object-store folder (store.ts), never here.
CREATE TABLE IF NOT EXISTS file (
  key TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  path TEXT NOT NULL,             -- the file's name in the folder, or the sample of the project it is
  created INTEGER NOT NULL
);

-- An organisation's practice projects, and the warnings sent to organisations and engineers.
CREATE TABLE IF NOT EXISTS practice_project (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_code TEXT NOT NULL,         -- the organisation's jgdm
  contract_no TEXT NOT NULL,
  contract_name TEXT NOT NULL,
  proj_leader_name TEXT NOT NULL,
  practice_type TEXT NOT NULL,    -- '1' 灭火器维修, '2' 安全评估, '3' 检测, '4' 维保
  status TEXT NOT NULL,           -- state code of the practice type
  create_time TEXT NOT NULL       -- 'yyyy-MM-dd hh:mm:ss'
);
CREATE INDEX IF NOT EXISTS practice_project_org ON practice_project (org_code, create_time);

CREATE TABLE IF NOT EXISTS warning_info (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  login_account TEXT NOT NULL,    -- the organisation's login account
  name TEXT NOT NULL,
  email_content TEXT NOT NULL,
  create_time TEXT NOT NULL       -- 'yyyy-MM-dd hh:mm:ss'
);
CREATE INDEX IF NOT EXISTS warning_info_account ON warning_info (login_account, create_time);

CREATE TABLE IF NOT EXISTS engineer_warning (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL,          -- the engineer's login account
  zclx TEXT NOT NULL,             -- organisation kind of the application warned about
  tjsj INTEGER NOT NULL,          -- milliseconds
  qualify_level_name TEXT NOT NULL,
  status TEXT NOT NULL,
  book_name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS engineer_warning_account ON engineer_warning (account, tjsj);
`

/**
 * Opens (or creates) the database and its object store (files in `storeDir`) and creates the schema. A
 * database file of another schema version is dropped and made afresh, empty: the caller seeds it (seed/).
 */
export function openDb(file: string, storeDir: string): { db: Db; store: ObjectStore } {
  // Creates the file when it is missing, but not its folder, which must exist. ':memory:' gives a
  // private database that is gone once this connection closes.
  const db = new Database(file)
  // On a new file no table exists at this point, so creating the store must not prepare statements
  // on `file`; those have to wait until the schema is made below.
  const store = createStore(db, storeDir)
  // With write-ahead logging, readers go on reading while a write is under way. An in-memory
  // database has no file to keep a log beside, so it is left out.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // The setting belongs to the connection and is not saved in the file, so it is made at each
  // opening. The ON DELETE CASCADE of `session` and `review_step` depends on it.
  db.pragma('foreign_keys = ON')
  // `user_version` is an integer in the database header, 0 in a new file. `simple` returns the
  // bare number instead of an array of rows.
  const version = db.pragma('user_version', { simple: true }) as number
  // Tells a new file from an outdated one, as the version alone cannot: a new file reads 0, which
  // also differs from SCHEMA_VERSION, yet has nothing to drop.
  const empty = !db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' LIMIT 1`).get()
  // With SCHEMA_VERSION 5: a new file (version 0, no tables) skips this and gets its schema below;
  // a file at 5 skips it too, and the schema run finds everything present; a file with tables at
  // 4, or at 6, is reset.
  if (!empty && version !== SCHEMA_VERSION) {
    console.warn(
      `the database ${file} has an older schema (version ${version}): it is made afresh from the seed`,
    )
    resetDb(db, store)
    // `resetDb` has already made the schema and written the version. It was given no `fill`, so
    // the tables are empty and `isEmpty` tells the caller to seed.
    return { db, store }
  }
  db.exec(SCHEMA)
  // Written after the tables: if the process stops partway through the schema, the file holds
  // tables but still version 0, and the next opening makes it afresh instead of using half a
  // schema.
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
  return { db, store }
}

/** Whether the database holds no records yet: a fresh file, or one just reset. */
export function isEmpty(db: Db): boolean {
  // `area` stands for the whole database here, so a seed must insert at least one area, or the
  // database goes on counting as empty. The table has to exist, hence a call after `openDb`.
  return !db.prepare('SELECT 1 FROM area LIMIT 1').get()
}

/**
 * Drops everything and makes the schema afresh, then runs `fill` (the seed) in the same transaction:
 * tokens, accounts, applications and files of earlier runs are gone.
 */
export function resetDb(db: Db, store: ObjectStore, fill: () => void = () => {}): void {
  store.clear()
  db.pragma('foreign_keys = OFF')
  try {
    // SQLite's schema changes are transactional, so an error in any step, `fill` included, brings
    // back the old tables, rows and version, and is thrown on to the caller.
    db.transaction(() => {
      // SQLite's own tables, such as `sqlite_sequence` behind AUTOINCREMENT, cannot be dropped and
      // are left out. Dropping a table also clears its counter there, so new ids start from 1
      // again.
      const old = db.prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
      )
      // the names come from the database itself and from the list above, never from a request
      const names = new Set([...TABLES, ...(old.all() as { name: string }[]).map((t) => t.name)])
      // A table name cannot be a bound parameter, so it is quoted as an identifier with inner
      // quotes doubled: `a"b` becomes `"a""b"`. IF EXISTS covers listed tables that an older file
      // lacks, while the names read from the file cover tables no longer listed. Indexes and
      // triggers go with their table, and a drop fires no delete triggers.
      for (const t of names) db.exec(`DROP TABLE IF EXISTS "${t.replace(/"/g, '""')}"`)
      db.exec(SCHEMA)
      // Part of the same transaction, so the version and the tables it describes are committed or
      // rolled back together.
      db.pragma(`user_version = ${SCHEMA_VERSION}`)
      // Must do its work synchronously: the commit follows as soon as it returns, so anything
      // after an `await` would fall outside the transaction. The triggers are already in place and
      // count the seeded applications, so a seed leaves `application_count` to them.
      fill()
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
