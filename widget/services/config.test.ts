/*
 * Pins how deployment settings are derived from an environment record and an origin, that the
 * finished configuration is frozen, and what the code tables give for awkward codes. The
 * derivation cases pass in their own inputs and so do not depend on the build. The others read
 * `xfConfig`, which is built once when the module loads.
 */
import { describe, expect, it } from 'vitest'
import { deploymentSettings, xfConfig } from './config'

describe('deployment settings', () => {
  it('default to the stand-in on the same origin', () => {
    expect(deploymentSettings({}, 'http://127.0.0.1:8080')).toEqual({
      server: 'http://127.0.0.1:8080/api/',
      loginServer: 'http://127.0.0.1:8080/login/',
      downloadUrl: 'http://127.0.0.1:8080/files/',
      apkUrl: 'http://127.0.0.1:8080/files/app/xf_android.apk',
      initialPassword: '123456',
      aboutFoot: '',
    })
  })

  it('come from the build environment, every base ending in "/"', () => {
    // The inputs differ in form on purpose: a base without its final "/", one with blanks around
    // it, and a relative "/oss" that is resolved against the origin given below. The package
    // address names a file, so no "/" is added to it.
    const s = deploymentSettings(
      {
        VITE_XF_SERVER: 'https://api.example.test:10000/api',
        VITE_XF_LOGIN_SERVER: ' https://login.example.test/ ',
        VITE_XF_DOWNLOAD_URL: '/oss',
        VITE_XF_APK_URL: 'https://oss.example.test/app/android/app.apk',
        VITE_XF_INITIAL_PASSWORD: '654321',
        VITE_XF_ABOUT_FOOT: '技术支持：运维中心',
      },
      'http://phone.example.test',
    )
    expect(s).toEqual({
      server: 'https://api.example.test:10000/api/',
      loginServer: 'https://login.example.test/',
      downloadUrl: 'http://phone.example.test/oss/',
      apkUrl: 'https://oss.example.test/app/android/app.apk',
      initialPassword: '654321',
      aboutFoot: '技术支持：运维中心',
    })
  })

  it('treat an empty setting as absent', () => {
    expect(deploymentSettings({ VITE_XF_SERVER: '', VITE_XF_INITIAL_PASSWORD: '' }, 'http://h').server).toBe(
      'http://h/api/',
    )
    // The password skips the trimming helper that turns blank settings into undefined, so its
    // default has to apply to an empty string as well as to an absent value.
    expect(deploymentSettings({ VITE_XF_INITIAL_PASSWORD: '' }, 'http://h').initialPassword).toBe('123456')
  })

  it('xfConfig uses the page origin, and a file key follows the download base with one "/"', () => {
    // Holds only while the test run sets neither the server nor the download variable, because
    // `xfConfig` reads the real build environment.
    expect(xfConfig.server).toBe(`${location.origin}/api/`)
    expect(xfConfig.downloadUrl + 'abc123').toBe(`${location.origin}/files/abc123`)
  })
})

describe('fixed values', () => {
  it('cannot be changed at run time', () => {
    // `Object.freeze` is shallow, so the record, a table and a table nested one level deeper are
    // each checked.
    expect(Object.isFrozen(xfConfig)).toBe(true)
    expect(Object.isFrozen(xfConfig.common.zclx)).toBe(true)
    expect(Object.isFrozen(xfConfig.common.fileType.org)).toBe(true)
  })
})

describe('code dictionaries', () => {
  // Codes match as exact text. The number 1 becomes "1" and never "01", which matters in `career`,
  // where both exist with different titles. Practice kinds "1" and "3" share a table ending at
  // "04", so "05" is undefined there, while kind "4" runs to "08". The tables have no prototype,
  // so "constructor" and "__proto__" give undefined too.
  const c = xfConfig.common
  it.each([
    ['career "01"', c.career['01'], '技术负责人'],
    ['career "1"', c.career['1'], '一级注册消防工程师'],
    ['career by number 1', c.career[1], '一级注册消防工程师'],
    ['sex "01"', c.sex['01'], '男'],
    ['sex by number 1 (no row "1")', c.sex[1], undefined],
    ['jgzclx "10" equals "3"', c.jgzclx['10'], c.jgzclx['3']],
    ['jgzclx "10"', c.jgzclx['10'], '资质证书变更'],
    ['zclx 5', c.zclx[5], '补办注册证、印章'],
    ['status "05"', c.status['05'], '完成'],
    ['status "5"', c.status['5'], undefined],
    ['practiceStatus kind "1" state "05"', c.practiceStatus['1']['05'], undefined],
    ['practiceStatus kind 3 state "04"', c.practiceStatus[3]['04'], '标签打印'],
    ['practiceStatus kind "4" state "08"', c.practiceStatus['4']['08'], '提交项目报告'],
    ['org file "19" keeps its blank', c.fileType.org['19'], '验资证明 '],
    ['org file "14"', c.fileType.org['14'], undefined],
    ['engineer file "4"', c.fileType.engineer['4'], undefined],
    ['engineer file "12" equals "6"', c.fileType.engineer['12'], '聘用单位资质证书'],
    [
      'certificate renewal slot',
      c.fileType.certificateRenewal.certificateFile5Verso,
      '消防评估一级资质证书副本（100M）',
    ],
    ['levels "5"', c.levels['5'], '一级'],
    ['levels "4"', c.levels['4'], undefined],
    ['checkStatus "登记发放"', c.checkStatus['登记发放'], '10'],
    ['checkStatus unknown stage', c.checkStatus['归档'], undefined],
    ['pygw and position agree', c.pygw['03'], c.position['03']],
    ['a code named like an inherited member', c.zclx['constructor'], undefined],
    ['__proto__ as a code', c.status['__proto__'], undefined],
    ['an absent code', c.zclx[String(undefined)], undefined],
  ])('%s', (_label, actual, expected) => expect(actual).toBe(expected))
})
