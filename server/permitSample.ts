// A permit application as the wizard's preview sends it, for the tests of the stand-in and of the wizard:
// a registered business's code, a profile for levels 1 and 5, and staff members whose documents are the
// seeded ones.
import { seedFileKey } from './seed/applications'
import { DEMO_ORG_CODE } from './businessRegister'
import type { PersonSeed } from './seed/people'

/** The contact mobile of the sample: no account has it. */
export const SAMPLE_LXDH = '13912340099'

export const sampleSlot = (n: number, wjlx: string) => ({
  fileId: seedFileKey(n, wjlx),
  localUrl: '',
  view: `${wjlx}.jpg`,
  wjlx,
})

/** A Staff member record of a free certificate, its six documents the seeded engineer's. */
export function sampleMember(cert: PersonSeed, sjhm: string, dateId: number) {
  return {
    isNew: 1,
    isSendMsg: 0,
    zclx: 1,
    sqzcjb: 1,
    orgId: '',
    parentorgId: '',
    dlzh: '',
    files: ['7', '1', '2', '3', '5', '13'].map((k) => sampleSlot(1, k)),
    registrant: { dzyx: 'a@b.cn', mz: '01', mzView: '汉族', sjhm, xb: cert.sex, xm: cert.xm, nl: 40 },
    engineer: {
      idCard: cert.idCard,
      name: cert.xm,
      optionDate: '2019-07-08',
      optionName: '人社部',
      sex: cert.sex,
      zsbh: cert.zsbh,
      zsdj: cert.zsdj,
      zsglh: '',
    },
    dateId,
  }
}

/** The profile and materials of the sample, as steps 2 and 3 store them. */
export const SAMPLE_PROFILE = {
  orgCode: DEMO_ORG_CODE,
  dwmc: '南京安泰消防技术服务有限公司',
  fddbr: '周立',
  province: '江苏省',
  provinceCode: '320000',
  city: '南京市',
  cityCode: '320100',
  district: '玄武区',
  districtCode: '320102',
  address: '江苏省南京市玄武区中山路1号',
  csjzmj: 350,
  lxr: '陈红',
  lxdh: SAMPLE_LXDH,
  dj: '1,5',
  zrs: 2,
  yjrs: 1,
  ybrs: '10',
  tzrs: '3',
  materialSelected: '1,2,5',
  materialNum: '壹',
  otherDesc: '',
}

/** The eight fixed documents (a seeded permit application's) and one other file. */
export const sampleFixedFiles = () =>
  ['3', '4', '5', '8', '9', '10', '11', '18'].map((k) => sampleSlot(102, k))
export const sampleOtherFiles = () => [sampleSlot(1, '6')]
