// Fills an empty database with the seed records, their files going to the object store. Dates count back
// from the day of the seed (clock.ts). The start seeds the database it opens; the reset hook seeds afresh.
import { isEmpty, resetDb, type Db } from '../db'
import type { Settings } from '../settings'
import type { ObjectStore } from '../store'
import { APK_KEY, APK_TYPE } from '../storedFiles'
import { createAccount, ROLE, USER_TYPE } from '../auth'
import { chinaMidnight } from '../chinaTime'
import { seedEngineerApplication, seedOrgApplications } from './applications'
import { articles } from './articles'
import { CITIES, ETHNIC_GROUPS, fireUnits, PROVINCES } from './areas'
import { seedPractice } from './practice'
import { seedQualifications } from './qualifications'
import {
  engineers,
  ENGINEER_ACCOUNT,
  EXPERT_ACCOUNT,
  freeCertificates,
  institutes,
  ORG_ACCOUNT,
  registeredStaff,
  REVIEWER_ACCOUNT,
} from './people'

/**
 * Files the ethnic groups under one type_id in code_item.
 */
const ETHNIC_TYPE_ID = '9002'
const ISSUER = '中华人民共和国人力资源和社会保障部'

/** Seeds the database when it holds no records yet: a fresh file, or one of another schema version. */
export function seedIfEmpty(db: Db, settings: Settings, store: ObjectStore): void {
  // db.transaction only wraps the function, and the trailing () runs it. A throw halfway rolls the
  // rows back, so the next start finds the database still empty and seeds again.
  if (isEmpty(db)) db.transaction(() => seed(db, settings, store))()
}

/** Back to the seed: everything of earlier runs dropped, and the seed written again, in one transaction. */
export function reseed(db: Db, settings: Settings, store: ObjectStore): void {
  resetDb(db, store, () => seed(db, settings, store))
}

/**
 * Later steps build on earlier ones: the areas fill the name lookup, the organisations need that
 * lookup for their addresses, the engineers are drawn from the organisations, and the accounts and
 * applications point at both.
 */
function seed(db: Db, settings: Settings, store: ObjectStore): void {
  // Read once and handed to the dated steps, so that they share one day even if midnight passes
  // while seeding.
  const today = chinaMidnight()
  const area = db.prepare('INSERT INTO area (id, areaname, parent_id, level, sort) VALUES (?, ?, ?, ?, ?)')
  // Province and city names by id, for addresses and applications. Districts are left out, so
  // looking one up here finds nothing.
  const names = new Map<string, string>()
  // Has to run before the cities, which look their province's name up in the map.
  PROVINCES.forEach(([id, name], i) => {
    area.run(id, name, '0', 1, i)
    names.set(id, name)
  })
  for (const [provinceId, cities] of Object.entries(CITIES)) {
    cities.forEach((c, i) => {
      area.run(c.id, c.name, provinceId, 2, i)
      // 市辖区 is only a placeholder for the city level of a municipality. The area row keeps it, but
      // the lookup gives the province's name, so that an address doesn't begin with 市辖区.
      names.set(c.id, c.name === '市辖区' ? names.get(provinceId)! : c.name)
      c.districts.forEach(([id, name], j) => area.run(id, name, c.id, 3, j))
    })
  }

  const unit = db.prepare(
    'INSERT INTO fire_unit (id, name, level, parentid, province, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  fireUnits().forEach((u, i) => unit.run(u.id, u.name, u.level, u.parentid, u.province, i))

  const code = db.prepare('INSERT INTO code_item (type_id, name, title, sort) VALUES (?, ?, ?, ?)')
  // Codes count from 01 and are padded to two digits, while sort counts from 0: the tenth group
  // has code 10 and sort 9.
  ETHNIC_GROUPS.forEach((title, i) => code.run(ETHNIC_TYPE_ID, String(i + 1).padStart(2, '0'), title, i))

  const article = db.prepare(
    `INSERT INTO article (article_id, type_id, title, body, province, source, publish_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const a of articles(today)) {
    article.run(a.articleId, a.typeId, a.title, a.body, a.province, a.source, a.publishTime)
  }

  const orgs = institutes((id) => names.get(id) ?? '', today)
  const institute = db.prepare(
    `INSERT INTO institute (jg_id, jgdm, jgmc, fddbr, fddbr_phone, dwdz, lxr, lxdh, kfdh, gfwz, jg_email, status,
       qualify, qualify_level, province, city, fw_times, jg_summary, book_id, create_date, start_time, finish_time,
       dlzh, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  orgs.forEach((o, i) => {
    // The same 1-based number institutes() used, as the list keeps its order. The first
    // organisation gets 400-800-1001 and 50 + 37 = 87 for fw_times.
    const n = i + 1
    // Only a passed organisation has a book number: the first, in province 320000, gets XFJG32,
    // the year its permit starts and 0001. The others have a startTime of 0, so their create_date
    // falls back to today.
    const passed = o.status === '0'
    institute.run(
      o.jgId,
      o.jgdm,
      o.jgmc,
      o.fddbr,
      o.fddbrPhone,
      o.dwdz,
      o.lxr,
      o.lxdh,
      `400-800-${String(1000 + n)}`,
      `https://www.example-xf${n}.cn`,
      `service${n}@example-xf${n}.cn`,
      o.status,
      o.qualify,
      o.qualifyLevel,
      o.province,
      o.city,
      50 + n * 37,
      `${o.jgmc}是一家依法取得消防技术服务资质的专业机构，从事${o.qualify.includes('1') ? '消防设施维护保养检测' : ''}${o.qualify === '1,2' ? '及' : ''}${o.qualify.includes('2') ? '消防安全评估' : ''}服务。`,
      passed
        ? `XFJG${o.province.slice(0, 2)}${new Date(o.startTime).getUTCFullYear()}${String(n).padStart(4, '0')}`
        : '',
      o.startTime || today,
      o.startTime,
      o.finishTime,
      o.lxdh,
      i,
    )
  })

  const engineer = db.prepare(
    `INSERT INTO engineer (zxs_id, zcsq_id, xm, sex, idcard, zsbh, zsglh, cert_level, zch, jgdm, position, status,
       is_new, account, province, eff_time, exp_time, given_date, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const certificate = db.prepare(
    `INSERT INTO certificate (zsbh, id_card, name, sex, zsdj, zsglh, option_date, option_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const staff = engineers(orgs, today)
  staff.forEach((e, i) => {
    engineer.run(
      e.zxsId,
      e.zcsqId,
      e.xm,
      e.sex,
      e.idCard,
      e.zsbh,
      e.zsglh,
      e.zsdj,
      e.zch,
      e.jgdm,
      e.position,
      e.status,
      e.isNew,
      e.account,
      e.province,
      e.effTime,
      e.expTime,
      e.givenDate,
      i,
    )
    // The registry row repeats the engineer's zsbh and identity number, so the two tables agree on
    // who holds the certificate.
    certificate.run(e.zsbh, e.idCard, e.xm, e.sex, e.zsdj, e.zsglh, e.optionDate, ISSUER)
  })
  // These go into the registry alone; having no engineer row is what leaves them free to register.
  for (const c of freeCertificates()) {
    certificate.run(c.zsbh, c.idCard, c.xm, c.sex, c.zsdj, c.zsglh, c.optionDate, ISSUER)
  }

  // The four accounts below share this password.
  const password = settings.seedPassword
  // Found without fail, since engineers() gives its first entry this account. The zxsId below ties
  // the login to that engineer's row.
  const me = staff.find((e) => e.account === ENGINEER_ACCOUNT)!
  createAccount(db, {
    account: ENGINEER_ACCOUNT,
    password,
    userType: USER_TYPE.engineer,
    userName: me.xm,
    roles: [ROLE.engineer],
    zxsId: me.zxsId,
  })
  // The contact mobile doubles as the login, and institutes() gives this one to the first
  // organisation.
  const org = orgs.find((o) => o.lxdh === ORG_ACCOUNT)!
  createAccount(db, {
    account: ORG_ACCOUNT,
    password,
    userType: USER_TYPE.institute,
    userName: org.lxr,
    realNameOrg: org.jgmc,
    roles: [ROLE.institute],
    jgId: org.jgId,
  })
  createAccount(db, {
    account: REVIEWER_ACCOUNT,
    password,
    userType: USER_TYPE.reviewer,
    userName: '审核员',
    realNameOrg: '江苏省消防救援总队',
    roles: ['省级审核人员'],
  })
  // an expert who also reviews: the login passes over the expert role and takes the reviewer's
  createAccount(db, {
    account: EXPERT_ACCOUNT,
    password,
    userType: USER_TYPE.reviewer,
    userName: '专家',
    realNameOrg: '南京市消防救援支队',
    roles: [ROLE.expertReviewer, '市级审核人员'],
  })

  seedQualifications(db, store, orgs, staff, (id) => names.get(id) ?? '', today)
  // after the reviewer accounts: the approval logs are signed with the reviewer's name
  for (const e of registeredStaff(staff, orgs)) {
    const at = orgs.find((o) => o.jgdm === e.jgdm)!
    // engineers() numbers its entries from 1 in the order it adds them, so the index plus one is
    // the engineer's own number. indexOf compares by identity: it works because registeredStaff
    // filters the same objects, and copies would all yield 0.
    seedEngineerApplication(db, store, e, at, staff.indexOf(e) + 1, names.get(at.province) ?? '')
  }
  seedOrgApplications(db, store, org, names.get(org.province) ?? '', today)
  // Project leaders are taken from this staff list in order. Four engineers carry the
  // organisation's jgdm, so each of the four projects gets a different one, the seeded engineer
  // leading the first.
  seedPractice(
    db,
    org,
    staff.filter((e) => e.jgdm === org.jgdm),
    ORG_ACCOUNT,
    ENGINEER_ACCOUNT,
    today,
  )
  // the update package, where apkUrl points
  store.putSample(APK_KEY, 'seed:samples/xf_android.apk', { name: 'xf_android.apk', mime: APK_TYPE })
}
