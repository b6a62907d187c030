/*
 * Pins the rules of the password and mobile-number change as plain functions, with no app, server
 * or clock started. The form checks are compared with the exact toast or null, and the address
 * builders get an explicit server so that the configured one plays no part. The countdown is
 * stepped by calling tick by hand. Texts and addresses are compared literally, so a changed
 * wording, parameter order or key spelling in change.ts fails here.
 */
import { describe, expect, it } from 'vitest'
import {
  checkCodeRequest,
  checkMobileForm,
  checkPasswordForm,
  codeRefusalText,
  codeSent,
  codeUrl,
  idleCountdown,
  mobileUrl,
  passwordUrl,
  startCountdown,
  tick,
  type Countdown,
} from './change'

describe('form checks, first failing check wins', () => {
  it.each([
    ['', '', '', '请输入原密码'],
    ['', 'a', 'a', '请输入原密码'],
    ['  ', 'a', 'a', null],
    ['old', '', 'a', '请输入新密码'],
    ['old', '   ', '   ', '请输入新密码'],
    ['old', 'a', '', '请再确认新密码'],
    ['old', 'a', '  ', '请再确认新密码'],
    ['old', 'a', 'b', '两次密码不一致'],
    ['old', 'a1', 'a1 ', '两次密码不一致'],
    ['old', ' a1', ' a1', null],
  ])('password: old %j, new %j, confirmation %j', (old, next, confirm, toast) => {
    // The old password is compared with the empty string alone, so two blanks pass, while blanks
    // in the new one or its confirmation count as missing. Nothing is trimmed before the
    // comparison: 'a1' and 'a1 ' differ.
    expect(checkPasswordForm(old, next, confirm)).toBe(toast)
  })

  it.each([
    ['', '请输入新手机号'],
    ['   ', '请输入新手机号'],
    ['abc', null],
    ['138 0000', null],
  ])('SMS code request for %j', (mobile, toast) => {
    expect(checkCodeRequest(mobile)).toBe(toast)
  })

  it.each([
    ['', '', '请输入验证码'],
    ['', '13712345678', '请输入验证码'],
    ['  ', '13712345678', null],
    ['123456', '', '请输入新手机号'],
    ['123456', '  ', '请输入新手机号'],
    ['x', 'y', null],
  ])('mobile change: code %j, number %j', (code, mobile, toast) => {
    expect(checkMobileForm(code, mobile)).toBe(toast)
  })
})

describe('addresses', () => {
  it('send the values as typed, percent-encoded, in their order and under their names', () => {
    // The key newPassowrd goes over the wire in exactly this spelling. Encoding keeps the & and =
    // inside a value from being read as separators.
    expect(passwordUrl(' a&b', 'c=d /', 'https://h/api/')).toBe(
      'https://h/api/user/password?password=%20a%26b&newPassowrd=c%3Dd%20%2F',
    )
    expect(codeUrl('138+1', 'me@x', 'https://h/login/')).toBe(
      'https://h/login/koduutils/getCode?phone=138%2B1&account=me%40x',
    )
    expect(mobileUrl('1 2', '13712345678', 'https://h/api/')).toBe(
      'https://h/api/user/mobile?code=1%202&newMobile=13712345678',
    )
  })
})

describe('SMS reply and countdown', () => {
  it.each([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
    [{ error: 'x' }, false],
    [null, false],
  ])('%j counts as sent: %s', (reply, sent) => {
    expect(codeSent(reply)).toBe(sent)
  })

  it('shows the error, or a text of its own when there is none', () => {
    expect(codeRefusalText({ success: false, error: '该手机号码已注册' })).toBe('该手机号码已注册')
    expect(codeRefusalText({ success: false })).toBe('获取验证码失败')
  })

  it('counts 60 down to 1, then is idle with 60 again', () => {
    let c: Countdown = startCountdown()
    const seen = [c.seconds]
    // The 60th tick computes 0 and returns the idle state, which is not pushed, so seen ends at 1.
    while (c.sent) {
      c = tick(c)
      if (c.sent) seen.push(c.seconds)
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i))
    expect(c).toEqual(idleCountdown())
    expect(c).toEqual({ sent: false, seconds: 60 })
  })
})
