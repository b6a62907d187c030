// The business register the organisation code check asks: organisations registered for business that
// hold no permit yet. The seeded service organisations are registered too; the check finds them in the
// table `institute`. Fixed, so that the demonstration code is always the same.

interface BusinessRegistration {
  jgdm: string
  jgmc: string
  /** the refusal of a registration that may not apply (a revoked business licence) */
  refusal?: string
}

export const ORG_CODES: readonly BusinessRegistration[] = [
  { jgdm: '91320100MA1X00101A', jgmc: '南京安泰消防技术服务有限公司' },
  { jgdm: '91320500MA1X00102B', jgmc: '苏州卫安消防检测有限公司' },
  { jgdm: '91330100MA1X00103C', jgmc: '杭州新盾消防安全评估有限公司' },
  {
    jgdm: '91320200MA1X00104D',
    jgmc: '无锡鼎安消防科技有限公司',
    refusal: '该机构营业执照已吊销，不能申请资质许可',
  },
]

/** The code the README gives for a demonstration of the permit application. */
export const DEMO_ORG_CODE = ORG_CODES[0].jgdm
/** A registration that is refused, with its message. */
export const REFUSED_ORG_CODE = ORG_CODES[3].jgdm
