/*
 * Checks the rules behind the update check, the QR-code login and the work mode menu by direct
 * calls, with no app, window or clock. Tables pair an input with its result, and server addresses
 * are passed in, so the expected URLs do not depend on the configuration.
 */
import { describe, expect, it } from 'vitest'
import { xfConfig } from './config'
import {
  markedMode,
  scanLoginQuery,
  scanLoginToast,
  scanLoginUrl,
  scanToken,
  updateOffer,
  versionUrl,
} from './update'

const OWN = xfConfig.version

describe('version reply', () => {
  // The app's own version gives null in all four combinations. For another version the moment
  // matters only on iOS, where it picks the text.
  it.each([
    ['android', 'start', OWN, null],
    ['android', 'resume', OWN, null],
    ['ios', 'start', OWN, null],
    ['ios', 'resume', OWN, null],
    ['android', 'start', '0000.00.03', { kind: 'dialog' }],
    ['android', 'resume', '0000.00.01', { kind: 'dialog' }],
    ['ios', 'start', '0000.00.03', { kind: 'alert', text: '请前往应用市场下载最新版本' }],
    ['ios', 'resume', '0000.00.01', { kind: 'alert', text: '请前往消防官网下载最新版本APP' }],
  ] as const)('%s at %s, server version %s', (platform, moment, versionNo, offer) => {
    expect(updateOffer({ code: 200, data: { versionNo } }, platform, moment, OWN)).toEqual(offer)
  })

  // The last column says whether an offer results. Versions "9" and 2 differ from the app's own,
  // so the shape of the reply alone decides; the number is compared as the text "2".
  it.each([
    ['code as text', { code: '200', data: { versionNo: '9' } }, true],
    ['another code', { code: 500, data: { versionNo: '9' } }, false],
    ['code "200 "', { code: '200 ', data: { versionNo: '9' } }, false],
    ['no data', { code: 200 }, false],
    ['data null', { code: 200, data: null }, false],
    ['data blank text', { code: 200, data: ' ' }, false],
    ['a number as version', { code: 200, data: { versionNo: 2 } }, true],
    ['no version named', { code: 200, data: {} }, false],
    ['empty version', { code: 200, data: { versionNo: '' } }, false],
    ['not an object', 'SUCCESS', false],
    ['null', null, false],
  ])('%s', (_name, reply, offers) => {
    expect(updateOffer(reply, 'android', 'start', OWN) !== null).toBe(offers)
  })

  it('asks with the platform in the address', () => {
    expect(versionUrl('ios', 'https://api.test/')).toBe('https://api.test/app/version/platform?platform=ios')
  })
})

describe('QR code text', () => {
  it.each([
    ['xf:tok-1', 'tok-1'],
    ['xf:tok-1:extra', 'tok-1'],
    ['login:tok:a:b', 'tok'],
    ['https://x.test/a:tok', '//x.test/a'],
    ['no colon', ''],
    ['xf::rest', ''],
    [':tok', 'tok'],
    ['', ''],
  ])('%j gives the token %j', (text, token) => {
    expect(scanToken(text)).toBe(token)
  })
})

describe('QR confirmation', () => {
  // Other account fields, such as `name`, stay out of the request. A missing account becomes an
  // empty phone, not the text "null".
  it('sends the logged-in account whatever the code holds', () => {
    expect(scanLoginQuery({ user_account: '13800000001', name: 'x' }, 'tok')).toEqual({
      phone: '13800000001',
      token: 'tok',
    })
    expect(scanLoginQuery(null, '')).toEqual({ phone: '', token: '' })
    expect(scanLoginUrl('https://login.test/')).toBe('https://login.test/koduutils/updateVerifyLoginTable')
  })

  // Only the message inside `returnObject` counts: code 500 does not hide it, and a top-level
  // "SUCCESS" is not shown in its place.
  it.each([
    [{ returnObject: { message: '登录成功' } }, '登录成功'],
    [{ returnObject: { message: '二维码已过期' }, code: 500 }, '二维码已过期'],
    [{ code: 200, message: 'SUCCESS' }, '扫描登录失败'],
    [{ returnObject: null }, '扫描登录失败'],
    [{ returnObject: {} }, '扫描登录失败'],
    [{ returnObject: { message: '' } }, '扫描登录失败'],
    ['ok', '扫描登录失败'],
    [null, '扫描登录失败'],
  ])('reply %j shows %j', (reply, text) => {
    expect(scanLoginToast(reply)).toBe(text)
  })
})

describe('work mode menu', () => {
  // Only null and "" fall back to row 1. An unknown "9" is passed through, so it matches no row.
  it.each([
    [null, '1'],
    ['', '1'],
    ['1', '1'],
    ['2', '2'],
    ['9', '9'],
  ])('stored %j marks row %j', (stored, mode) => {
    expect(markedMode(stored)).toBe(mode)
  })
})
