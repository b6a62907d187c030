// The Material checklist: the eight paper documents an organisation application says it submits, the
// editing screens' tick rule and count, and the lines the display screens show. Every screen uses the
// same texts for items 3 and 4: the staff documents are item 3, the premises documents item 4.
import { head, textLine, type RecordLine } from '../services/sections'
import { codeList, Global, text } from '../services/util'
import { readsAsNumber } from './permit'

const COUNT_HEAD = '有关质量管理文件，数量：'
/** what follows the count field on an editing screen, and the count on a display screen */
export const COUNT_TAIL_EDIT = '份（请填写数字）'
const COUNT_TAIL_SHOW = '份'
/** the code of the item with the count */
export const COUNT_CODE = '5'

export const MATERIALS: ReadonlyArray<{ code: string; text: string }> = [
  { code: '1', text: '营业执照等法人合法身份证明文件' },
  { code: '2', text: '法人章程，法定代表人身份证' },
  {
    code: '3',
    text: '从业人员名录及其身份证、注册消防工程师资格证书及其社会保险证明、消防行业特有工种职业资格证书、劳动合同',
  },
  { code: '4', text: '场所权属证明，主要仪器、设备、设施清单和购置发票复印件' },
  { code: COUNT_CODE, text: COUNT_HEAD },
  { code: '6', text: '申请一级资质的，还应提交二级资质证书和申请之日前三年内承担的消防技术服务项目目录' },
  { code: '7', text: '申请临时一级资质的，还应提交已从事消防技术服务活动三年以上的有效证明文件' },
  { code: '8', text: '法律、行政法规规定的其他材料' },
]

/** What an application carries of the checklist. */
export interface MaterialChoice {
  /** the ticked codes, ascending, comma-joined; "" when none */
  materialSelected: string
  /** the count of item 5, in upper-case numerals once its field was left */
  materialNum: string
}

/** Whether an item is ticked: its code occurs in the text (codes are single digits). */
export function isTicked(selected: string, code: string): boolean {
  return text(selected).includes(code)
}

/**
 * A tick: the item toggles; unticking item 5 (or any tick that leaves it unticked) empties the count, and
 * ticking item 5 while the count is empty puts "壹" in it.
 */
export function tickMaterial(c: MaterialChoice, code: string): MaterialChoice {
  const ticked = MATERIALS.map((m) => m.code).filter((m) =>
    m === code ? !isTicked(c.materialSelected, m) : isTicked(c.materialSelected, m),
  )
  const five = ticked.includes(COUNT_CODE)
  let num = c.materialNum
  if (!five) num = ''
  else if (code === COUNT_CODE && num === '') num = '壹'
  return { materialSelected: codeList(ticked), materialNum: num }
}

/** The count field left: its text in upper-case numerals. */
export function countLeft(num: string): string {
  return Global.numUppercase(num)
}

const BAD_COUNT = '请输入正确的质量管理数量'

/** Item 5 ticked with an empty count, or a count that reads as a number below zero. */
export function countCheck(c: MaterialChoice): string | null {
  if (!isTicked(c.materialSelected, COUNT_CODE)) return null
  const n = c.materialNum
  if (n.trim() === '' || (readsAsNumber(n) && Number(n) < 0)) return BAD_COUNT
  return null
}

/** A display screen's item: its code, "、" and the text; item 5 with its count. */
function materialText(code: string, num: string): string {
  const m = MATERIALS.find((x) => x.code === code)
  if (!m) return ''
  return code === COUNT_CODE ? `${code}、${COUNT_HEAD}${num}${COUNT_TAIL_SHOW}` : `${code}、${m.text}`
}

/** The ticked items of a display screen, in code order, or the one line "暂无提交材料". */
export function materialItemLines(c: Partial<MaterialChoice>): RecordLine[] {
  const selected = text(c.materialSelected)
  const items = MATERIALS.filter((m) => isTicked(selected, m.code))
  return selected.trim() === '' || items.length === 0
    ? [textLine('暂无提交材料', 'noMaterial')]
    : items.map((m) => textLine(materialText(m.code, text(c.materialNum)), `material-${m.code}`))
}

/** The remark under "其他需要说明的情况", or the screen's text for none ("暂无说明" on most). */
export function remarkLines(otherDesc: unknown, none = '暂无说明'): RecordLine[] {
  const remark = text(otherDesc)
  return [textLine(remark.trim() === '' ? none : remark, 'otherDesc')]
}

/**
 * The block "提交材料" of a display screen and the remark under "其他需要说明的情况": the ticked items, or
 * "暂无提交材料"; the remark, or "暂无说明".
 */
export function materialLines(c: Partial<MaterialChoice> & { otherDesc?: unknown }): RecordLine[] {
  return [head('提交材料'), ...materialItemLines(c), head('其他需要说明的情况'), ...remarkLines(c.otherDesc)]
}
