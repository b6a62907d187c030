// The read-only lines of an engineer's registration as every engineer screen draws them: personal data,
// the qualification certificate, the employer with its kinds, from the derived values of a record (or of
// the wizard's records). Screens pick the parts they show and hand the lines to XfLines.
import { head, levelLines, line, textLine, type KindRow, type RecordLine } from '../services/sections'

/** The values the lines show, already derived (sex, age, level, issue date as the record's screens show them). */
export interface EngineerShown {
  name: string
  sex: string
  age: string
  mzName: string
  idcard: string
  mobile: string
  email: string
  certMgtNo: string
  certNo: string
  certLevel: string
  givenDate: string
  reducation: string
  orgCode: string
  orgName: string
  fr: string
  frMobile: string
  kinds: KindRow[]
  /** the post's name */
  post: string
  addr: string
  contact: string
  contactMobile: string
}

const CODE_LABEL = ['统一社会信用代码', '（或组织机构代码）']
/** the representative's label, on two lines */
export const FR_LABEL = ['法定代表人', '/主要负责人']

/** 姓名 to 电子邮件. */
function personLines(v: EngineerShown): RecordLine[] {
  return [
    line('姓名', v.name),
    line('性别', v.sex),
    line('年龄', v.age),
    line('民族', v.mzName),
    line('身份证号', v.idcard),
    line('联系电话', v.mobile),
    line('电子邮件', v.email),
  ]
}

/** 管理号 to 颁发日期, and the continuing education where the screen shows it. */
export function certificateLines(v: EngineerShown, education = false): RecordLine[] {
  return [
    line('管理号', v.certMgtNo),
    line('编号', v.certNo),
    line('级别', v.certLevel),
    line('颁发日期', v.givenDate),
    ...(education ? [line('继续教育情况', v.reducation)] : []),
  ]
}

interface EmployerShown {
  name: string
  fr: string
  frMobile: string
}

/** An employer's name, representative and the representative's telephone. */
export function orgLines(org: EmployerShown): RecordLine[] {
  return [line('单位名称', org.name), line(FR_LABEL, org.fr), line('联系电话', org.frMobile)]
}

/** An employer's code, then its name, representative and the representative's telephone. */
function employerLines(code: string, org: EmployerShown): RecordLine[] {
  return [line(CODE_LABEL, code), ...orgLines(org)]
}

/** 地址, 联系人 and the contact's telephone. */
function contactLines(v: EngineerShown): RecordLine[] {
  return [line('地址', v.addr), line('联系人', v.contact), line('联系电话', v.contactMobile)]
}

/** The section 个人信息 of a detail or preview: person, then the certificate under its heading. */
export function personSection(v: EngineerShown): RecordLine[] {
  return [...personLines(v), head('资格证书'), ...certificateLines(v, true)]
}

/**
 * The section 单位信息 of a detail or preview: the employer, its kinds, the post (a labelled line, or a
 * heading over the post's name alone), the address and contact.
 */
export function employerSection(v: EngineerShown, post: 'line' | 'heading'): RecordLine[] {
  return [
    ...employerLines(v.orgCode, { name: v.orgName, fr: v.fr, frMobile: v.frMobile }),
    head('单位类型'),
    ...levelLines(v.kinds),
    ...(post === 'line' ? [line('聘用岗位', v.post, 'post')] : [head('聘用岗位'), textLine(v.post, 'post')]),
    ...contactLines(v),
  ]
}

interface ProfileOptions {
  /** 继续教育情况 after the certificate */
  education?: boolean
  /** false: personal data and certificate only */
  employer?: boolean
  /** the heading over the kind rows */
  kindsHead?: string
  /** a 聘用岗位 line after the kinds or at the end, with the post's name */
  post?: { at: 'kinds' | 'end'; text: string }
}

/** "资质许可申请表信息查看" of the renewal, reissue and change screens: one list under sub-headings. */
export function profileLines(v: EngineerShown, o: ProfileOptions = {}): RecordLine[] {
  const post = (at: 'kinds' | 'end') => (o.post?.at === at ? [line('聘用岗位', o.post.text)] : [])
  return [
    head('个人信息'),
    ...personLines(v),
    head('资格证书'),
    ...certificateLines(v, o.education),
    ...(o.employer === false
      ? []
      : [
          head('单位信息'),
          ...employerLines(v.orgCode, { name: v.orgName, fr: v.fr, frMobile: v.frMobile }),
          head(o.kindsHead ?? '单位类型'),
          ...levelLines(v.kinds),
          ...post('kinds'),
          ...contactLines(v),
          ...post('end'),
        ]),
  ]
}

/** An employer block under its own heading (the former and the new employer of a change). */
export function employerBlock(title: string, code: string, org: EmployerShown) {
  return [head(title), ...employerLines(code, org)]
}
