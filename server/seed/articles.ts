// Articles of every category, with HTML bodies. News, notices and laws run over one page of ten.
import { DAY, chinaMidnight } from '../chinaTime'
import { daysAgo } from './clock'

/**
 * The keys serve only inside the code; an article carries the id. `as const` keeps the keys
 * literal, which the cast on the UNUSED keys in articles() relies on.
 */
export const ARTICLE_TYPES = {
  xwzx: '8bd2f2a3-55b5-11e7-aa80-00163e0dbe74',
  tztg: 'ad22b3b4-55b2-11e7-aa80-00163e0dbe74',
  flfg: '7633216d-b004-11e7-a983-00163e0ed45f',
  dfzc: '8876241b-b004-11e7-a983-00163e0ed45f',
  qtzl: '94015031-b004-11e7-a983-00163e0ed45f',
  hdjl: '1e171dec-559f-11e7-aa80-00163e0dbe74',
  cfxx: '43495192-55a3-11e7-aa80-00163e0dbe74',
  cxjd: '987f6d88-55a0-11e7-aa80-00163e0dbe74',
  xxgk: 'bdc91f2f-559f-11e7-aa80-00163e0dbe74',
} as const

interface ArticleSeed {
  articleId: string
  typeId: string
  title: string
  body: string
  /** area id of the province it concerns, '' for nationwide */
  province: string
  /**
   * Derived from province in articles(): a local authority when one is set, the national bureau
   * when it is ''.
   */
  source: string
  /**
   * Milliseconds since the epoch.
   */
  publishTime: number
}

/**
 * Order is meaningful in the title lists: the first title becomes the newest of its category.
 * These 23 fill three pages of ten.
 */
const NEWS = [
  '全国消防技术服务机构专项检查工作部署会召开',
  '注册消防工程师继续教育线上平台正式上线',
  '江苏省开展消防设施维护保养检测机构执业质量抽查',
  '消防安全评估机构从业人员培训班顺利结业',
  '浙江省推进消防技术服务“互联网+监管”',
  '广东省公布年度消防技术服务机构信用评价结果',
  '北京市开展高层建筑消防设施专项检测行动',
  '消防技术服务机构资质许可实现全程网办',
  '冬春火灾防控期间消防设施检测工作提示',
  '注册消防工程师执业印章管理工作座谈会召开',
  '南京市消防救援支队走访辖区技术服务机构',
  '苏州市组织消防设施操作员技能比武',
  '杭州市推行消防检测报告电子签章',
  '消防技术服务机构执业信息公开工作有序推进',
  '全国消防宣传月活动启动',
  '宁波市开展消防技术服务市场清理整顿',
  '深圳市发布大型商业综合体消防安全评估指引',
  '消防技术服务行业协会召开年度工作会议',
  '无锡市抽查消防维保合同履约情况',
  '广州市消防技术服务机构座谈会召开',
  '注册消防工程师考试报名工作即将开始',
  '消防设施检测机构实验室比对工作完成',
  '多地探索消防技术服务信用分级分类监管',
]

const NOTICES = [
  '关于开展年度注册消防工程师注册审查工作的通知',
  '关于消防技术服务机构资质证书延续有关事项的通知',
  '关于公布第一批消防技术服务机构名单的公告',
  '关于注册系统停机维护的通知',
  '关于规范消防技术服务机构执业信息报送的通知',
  '关于开展消防技术服务机构“双随机”抽查的公告',
  '关于注册消防工程师变更注册办理时限的通知',
  '关于启用新版注册证书和执业印章的通知',
  '关于消防技术服务机构从业人员备案的通知',
  '关于公布消防技术服务机构信用评价结果的公告',
  '关于做好节假日期间注册审批服务的通知',
  '关于撤销部分消防技术服务机构资质的公告',
]

/**
 * Eleven titles are just enough for a second page of ten; dropping one would leave a single page.
 */
const LAWS = [
  '中华人民共和国消防法',
  '社会消防技术服务管理规定',
  '注册消防工程师管理规定',
  '消防监督检查规定',
  '建设工程消防设计审查验收管理暂行规定',
  '机关、团体、企业、事业单位消防安全管理规定',
  '火灾事故调查规定',
  '消防产品监督管理规定',
  '建筑消防设施的维护管理',
  '建筑消防设施检测技术规程',
  '消防安全评估导则',
]

/**
 * The province is written out beside each title, because provinceOf is applied to news only; ''
 * marks a nationwide text.
 */
const POLICIES: [string, string][] = [
  ['江苏省消防技术服务机构执业行为规范（试行）', '320000'],
  ['江苏省注册消防工程师注册工作细则', '320000'],
  ['浙江省消防技术服务机构信用管理办法', '330000'],
  ['浙江省消防设施维护保养检测服务指引', '330000'],
  ['广东省消防技术服务机构监督管理实施细则', '440000'],
  ['北京市社会消防技术服务管理实施办法', '110000'],
  ['地方消防技术服务收费参考标准', ''],
  ['消防技术服务机构执业质量评价办法', ''],
]

const OTHERS = [
  '注册消防工程师初始注册申请材料清单',
  '消防技术服务机构资质许可申请表（样表）',
  '注册消防工程师变更注册申请表（样表）',
  '消防设施检测报告参考格式',
  '常见问题解答',
]

/**
 * The keys must be keys of ARTICLE_TYPES. The string key type does not enforce it, and a misspelt
 * one would give articles an undefined typeId.
 */
const UNUSED: Record<string, string[]> = {
  hdjl: ['在线咨询答复选登（一）', '在线咨询答复选登（二）'],
  cfxx: ['某消防检测公司出具虚假报告行政处罚信息', '某维保公司未按规定维护消防设施处罚信息'],
  cxjd: ['消防技术服务机构失信行为通报', '注册消防工程师诚信执业提示'],
  xxgk: ['政府信息公开年度报告', '消防救援机构权责清单'],
}

/**
 * Words looked for in a news title, with the province id from areas.ts. City names are listed too,
 * since a title may name the city without its province.
 */
const PROVINCE_OF_TITLE: [string, string][] = [
  ['江苏', '320000'],
  ['南京', '320000'],
  ['苏州', '320000'],
  ['无锡', '320000'],
  ['浙江', '330000'],
  ['杭州', '330000'],
  ['宁波', '330000'],
  ['广东', '440000'],
  ['广州', '440000'],
  ['深圳', '440000'],
  ['北京', '110000'],
]

function provinceOf(title: string): string {
  // The first entry in table order wins, wherever the word stands in the title. A title with 南京
  // gives 320000; one that names no listed place gives ''.
  return PROVINCE_OF_TITLE.find(([word]) => title.includes(word))?.[1] ?? ''
}

/**
 * The number only varies the text: odd or even picks the verb, and the time limit runs from 5 to
 * 24 working days. Article 3 gets 通报 and 8 days, article 20 gets 公布 and 5.
 */
function body(title: string, n: number): string {
  return [
    `<h3>${title}</h3>`,
    `<p>为进一步规范消防技术服务活动，提升消防技术服务质量，现将有关情况${n % 2 ? '通报' : '公布'}如下。</p>`,
    '<ol>',
    '<li>各消防技术服务机构应当依法依规开展执业活动，如实出具书面结论文件。</li>',
    '<li>注册消防工程师应当在一个消防技术服务机构执业，并对执业行为负责。</li>',
    '<li>消防救援机构将加强事中事后监管，对违法违规行为依法查处。</li>',
    '</ol>',
    '<table border="1"><tr><th>事项</th><th>时限</th></tr>',
    `<tr><td>材料报送</td><td>${(n % 20) + 5}个工作日</td></tr></table>`,
    '<p>联系电话：<a href="tel:96119">96119</a></p>',
    '<p style="text-align:right">消防救援局</p>',
  ].join('\n')
}

/** The newest article of each category was published the day before the seed, at 10:00 China time. */
export function articles(today = chinaMidnight()): ArticleSeed[] {
  // Shared by the categories, so their first articles carry the same time.
  const LATEST = daysAgo(1, 10, 0, 0, today)
  const out: ArticleSeed[] = []
  let n = 0
  const add = (typeId: string, title: string, province: string) => {
    // Counts across categories and goes up before use, so ids start at ...000000000001 and notices
    // begin at 24. Inserting a title shifts the id and body number of each article after it.
    n += 1
    // The filter runs before the push, so it counts only earlier articles of the category: the
    // first gets LATEST itself, the third LATEST minus two days.
    out.push({
      articleId: `a0000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      typeId,
      title,
      body: body(title, n),
      province,
      source: province ? '地方消防救援机构' : '消防救援局',
      // one day apart within a category, newest first in the order written
      publishTime: LATEST - out.filter((a) => a.typeId === typeId).length * DAY,
    })
  }
  // The order of these loops fixes the article numbers, 1 to 67 with the present lists.
  for (const t of NEWS) add(ARTICLE_TYPES.xwzx, t, provinceOf(t))
  for (const t of NOTICES) add(ARTICLE_TYPES.tztg, t, '')
  for (const t of LAWS) add(ARTICLE_TYPES.flfg, t, '')
  for (const [t, p] of POLICIES) add(ARTICLE_TYPES.dfzc, t, p)
  for (const t of OTHERS) add(ARTICLE_TYPES.qtzl, t, '')
  for (const [key, titles] of Object.entries(UNUSED)) {
    // Object.entries widens the keys to string, hence the cast; it checks nothing at run time.
    for (const t of titles) add(ARTICLE_TYPES[key as keyof typeof ARTICLE_TYPES], t, '')
  }
  return out
}
