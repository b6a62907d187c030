// The stand-in's SQLite database: schema, opening and reset. Every statement takes its values as
// parameters; no outside text is ever pasted into SQL.
import Database from 'better-sqlite3'
import type { Settings } from './settings'
import { seed } from './seed'

export type Db = Database.Database

const TABLES = [
  'session',
  'account',
  'application',
  'certificate',
  'engineer',
  'institute',
  'article',
  'code_item',
  'fire_unit',
  'area',
  'file',
]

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
  sort INTEGER NOT NULL
);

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
  created INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS application (
  zcsq_id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,             -- 'engineer' or 'institute'
  zclx INTEGER NOT NULL,
  status TEXT NOT NULL,           -- '01' 退回 ... '05' 完成, '06' 注销
  account TEXT NOT NULL,          -- the applicant's login account
  org_id TEXT NOT NULL,           -- fire-authority unit
  parentorg_id TEXT NOT NULL,
  province TEXT NOT NULL,
  body TEXT NOT NULL,             -- the request as sent, JSON
  return_reason TEXT NOT NULL,
  created INTEGER NOT NULL,
  updated INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS application_account ON application (account, created);

CREATE TABLE IF NOT EXISTS file (
  key TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  created INTEGER NOT NULL
);
`

/** Opens (or creates) the database, creates the schema and seeds an empty one. */
export function openDb(file: string, settings: Settings): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM area').get() as { n: number }
  if (n === 0) db.transaction(() => seed(db, settings))()
  return db
}

/** Drops everything and seeds afresh: tokens, accounts and applications of earlier runs are gone. */
export function resetDb(db: Db, settings: Settings): void {
  db.transaction(() => {
    for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`)
    db.exec(SCHEMA)
    seed(db, settings)
  })()
}
