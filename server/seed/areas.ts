// Provinces, cities and districts (area id = the administrative code) and the fire-authority units of the
// provinces that have cities here.

export const PROVINCES: [string, string][] = [
  ['110000', '北京市'],
  ['120000', '天津市'],
  ['130000', '河北省'],
  ['140000', '山西省'],
  ['150000', '内蒙古自治区'],
  ['210000', '辽宁省'],
  ['220000', '吉林省'],
  ['230000', '黑龙江省'],
  ['310000', '上海市'],
  ['320000', '江苏省'],
  ['330000', '浙江省'],
  ['340000', '安徽省'],
  ['350000', '福建省'],
  ['360000', '江西省'],
  ['370000', '山东省'],
  ['410000', '河南省'],
  ['420000', '湖北省'],
  ['430000', '湖南省'],
  ['440000', '广东省'],
  ['450000', '广西壮族自治区'],
  ['460000', '海南省'],
  ['500000', '重庆市'],
  ['510000', '四川省'],
  ['520000', '贵州省'],
  ['530000', '云南省'],
  ['540000', '西藏自治区'],
  ['610000', '陕西省'],
  ['620000', '甘肃省'],
  ['630000', '青海省'],
  ['640000', '宁夏回族自治区'],
  ['650000', '新疆维吾尔自治区'],
  ['710000', '台湾省'],
  ['810000', '香港特别行政区'],
  ['820000', '澳门特别行政区'],
]

/**
 * Ids are six-digit administrative codes held as strings. In the data below, a city's first two
 * digits match its province key, as 320100 does under 320000, but no code checks this.
 */
interface City {
  id: string
  name: string
  /**
   * Pairs of code and name, the same shape as PROVINCES, so fireUnits can take them as they stand
   * when districts replace the city level.
   */
  districts: [string, string][]
}

/** Cities and districts, by province id. */
export const CITIES: Record<string, City[]> = {
  '110000': [
    {
      id: '110100',
      name: '市辖区',
      districts: [
        ['110101', '东城区'],
        ['110102', '西城区'],
        ['110105', '朝阳区'],
        ['110108', '海淀区'],
      ],
    },
  ],
  '320000': [
    {
      id: '320100',
      name: '南京市',
      districts: [
        ['320102', '玄武区'],
        ['320104', '秦淮区'],
        ['320106', '鼓楼区'],
        ['320115', '江宁区'],
      ],
    },
    {
      id: '320200',
      name: '无锡市',
      districts: [
        ['320211', '滨湖区'],
        ['320213', '梁溪区'],
      ],
    },
    {
      id: '320500',
      name: '苏州市',
      districts: [
        ['320506', '吴中区'],
        ['320508', '姑苏区'],
        ['320583', '昆山市'],
      ],
    },
  ],
  '330000': [
    {
      id: '330100',
      name: '杭州市',
      districts: [
        ['330102', '上城区'],
        ['330106', '西湖区'],
        ['330108', '滨江区'],
      ],
    },
    {
      id: '330200',
      name: '宁波市',
      districts: [
        ['330203', '海曙区'],
        ['330212', '鄞州区'],
      ],
    },
  ],
  '440000': [
    {
      id: '440100',
      name: '广州市',
      districts: [
        ['440104', '越秀区'],
        ['440106', '天河区'],
      ],
    },
    {
      id: '440300',
      name: '深圳市',
      districts: [
        ['440304', '福田区'],
        ['440305', '南山区'],
      ],
    },
  ],
}

/**
 * One node of a two-level tree that is kept as a flat list; parentid alone ties the levels
 * together.
 */
interface UnitSeed {
  id: string
  name: string
  /**
   * 1 for a provincial unit, 2 for a unit below it; orgBody in applications.ts sends orgLevel 2
   * with the organisation's city unit.
   */
  level: number
  /**
   * The id of the provincial unit with its U prefix, or '0' for a provincial unit, which has
   * nothing above it.
   */
  parentid: string
  /**
   * The province's name, not its code, repeated on the lower units.
   */
  province: string
}

/**
 * One provincial unit per province with cities, and under it one unit per city (per district for a
 * municipality, whose one "city" is 市辖区).
 */
export function fireUnits(): UnitSeed[] {
  const units: UnitSeed[] = []
  // PROVINCES sets the order and supplies the names, so a CITIES key absent from it would yield no
  // unit. The present data gives 15 units: 5 for 110000, 4 for 320000, and 3 each for 330000 and
  // 440000.
  for (const [provinceId, provinceName] of PROVINCES) {
    const cities = CITIES[provinceId]
    // The Record type hides that most provinces have no entry: the lookup is undefined for 30 of
    // the 34.
    if (!cities) continue
    // applications.ts builds org_id and parentorg_id with the same U prefix, so a change of the
    // form has to be made in both places.
    const topId = `U${provinceId}`
    units.push({
      id: topId,
      name: `${provinceName}消防救援总队`,
      level: 1,
      parentid: '0',
      province: provinceName,
    })
    // Both conditions matter: a province with a single ordinary city still gets a city unit. For
    // 110000 the list is its four districts, so U110101 exists and U110100 does not; for 320000 it
    // is U320100, U320200 and U320500.
    const below: [string, string][] =
      cities.length === 1 && cities[0].name === '市辖区'
        ? cities[0].districts
        : cities.map((c) => [c.id, c.name])
    for (const [id, name] of below) {
      // The parent is already in the list at this point, so whoever goes through the units in
      // order meets it before its children.
      units.push({
        id: `U${id}`,
        name: `${name}消防救援支队`,
        level: 2,
        parentid: topId,
        province: provinceName,
      })
    }
  }
  return units
}

/** The 56 ethnic groups under their national codes, code type 9002. */
export const ETHNIC_GROUPS = [
  '汉族',
  '蒙古族',
  '回族',
  '藏族',
  '维吾尔族',
  '苗族',
  '彝族',
  '壮族',
  '布依族',
  '朝鲜族',
  '满族',
  '侗族',
  '瑶族',
  '白族',
  '土家族',
  '哈尼族',
  '哈萨克族',
  '傣族',
  '黎族',
  '傈僳族',
  '佤族',
  '畲族',
  '高山族',
  '拉祜族',
  '水族',
  '东乡族',
  '纳西族',
  '景颇族',
  '柯尔克孜族',
  '土族',
  '达斡尔族',
  '仫佬族',
  '羌族',
  '布朗族',
  '撒拉族',
  '毛南族',
  '仡佬族',
  '锡伯族',
  '阿昌族',
  '普米族',
  '塔吉克族',
  '怒族',
  '乌孜别克族',
  '俄罗斯族',
  '鄂温克族',
  '德昂族',
  '保安族',
  '裕固族',
  '京族',
  '塔塔尔族',
  '独龙族',
  '鄂伦春族',
  '赫哲族',
  '门巴族',
  '珞巴族',
  '基诺族',
]
