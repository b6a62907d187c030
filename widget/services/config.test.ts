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
  const c = xfConfig.common
  // codes are looked up as the server sends them: numbers find their text keys, and no name of an
  // object's own machinery reads as a code
  it.each([
    ['career by number 1', c.career[1], '一级注册消防工程师'],
    ['sex by number 1 (no row "1")', c.sex[1], undefined],
    ['zclx 5', c.zclx[5], '补办注册证、印章'],
    ['practiceStatus kind 3 state "04"', c.practiceStatus[3]['04'], '标签打印'],
    ['a code named like an inherited member', c.zclx['constructor'], undefined],
    ['__proto__ as a code', c.status['__proto__'], undefined],
    ['an absent code', c.zclx[String(undefined)], undefined],
  ])('%s', (_label, actual, expected) => expect(actual).toBe(expected))
})
