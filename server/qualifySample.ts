// A qualification addition as the addition editor sends it, for the tests of the detail screens: level 3
// beside the seeded organisation's levels 1 and 5, with its stored profile's documents.
import { PROFILE_DOCS } from './seed/qualifications'
import { seedFileKey } from './seed/applications'
import type { InstituteSeed } from './seed/people'

export const ADDITION_REMARK = '申请增加消防设施维护保养检测机构三级资质'

export function additionSample(org: InstituteSeed) {
  const slot = (wjlx: string) => ({ fileId: seedFileKey(PROFILE_DOCS, wjlx), localUrl: '', view: '', wjlx })
  return {
    orgCode: org.jgdm,
    orgId: 'U320100',
    orgLevel: 2,
    parentOrgId: 'U320000',
    increaseDj: '3',
    dwmc: org.jgmc,
    fddbr: org.fddbr,
    address: '南京市中山路17号',
    qu: '江苏省&南京市&玄武区',
    qudm: '320000&320100&320102',
    csjzmj: 320,
    lxr: org.lxr,
    lxdh: org.lxdh,
    zrs: 4,
    yjrs: 2,
    ybrs: '12',
    tzrs: '3',
    materialSelected: '1,2,5',
    materialNum: '贰',
    otherDesc: ADDITION_REMARK,
    cfeRegisters: [],
    instituteFiles: ['3', '4', '5', '8', '9', '10', '11', '18'].map(slot),
    files: [slot('6')],
    instituteQualifyChange: { dwmc: org.jgmc, zzdj: '3' },
  }
}
