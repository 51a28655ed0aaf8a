/*
 * Pins which message each account form reports first, as a table of cases per form. Each form
 * table merges a few changed fields over a form that passes, so a row shows one check or the order
 * of several. The second code button is tested with plain arguments, since it alone receives the
 * current number.
 */
import { describe, expect, it } from 'vitest'
import { newNumberCodeProblem, passwordChangeProblem, phoneChangeProblem, recoveryProblem } from './checks'

const TEL = '13800000001'

describe('password recovery checks, first failure wins', () => {
  const form = { phone: TEL, code: '123456', pass: 'abc123', repeat: 'abc123' }
  it.each<[string, Partial<typeof form>, string | null]>([
    ['everything empty: the phone first', { phone: '', code: '', pass: '', repeat: '' }, '请输入手机号'],
    ['ten digits', { phone: '1380000000', code: '' }, '手机号格式错误'],
    ['a missing code only after the phone passes', { code: '', pass: '' }, '请输入手机号验证码'],
    ['a new password of three spaces', { pass: '   ', repeat: '   ' }, '请输入新密码'],
    ['a repeat with a trailing space', { repeat: 'abc123 ' }, '确认密码和新密码不一致'],
    ['all filled in', {}, null],
    ['a password with inner spaces is taken as typed', { pass: ' a b ', repeat: ' a b ' }, null],
  ])('%s', (_case, change, expected) => {
    // The changes are spread last and replace the valid values. With code and pass both emptied,
    // the phone still passes, so the code message wins over the password one.
    expect(recoveryProblem({ ...form, ...change })).toBe(expected)
  })
})

describe('password change checks', () => {
  const form = { current: 'old-pass', pass: 'new-pass', repeat: 'new-pass' }
  it.each<[string, Partial<typeof form>, string | null]>([
    ['an empty current password before anything about the new one', { current: '', pass: '', repeat: 'x' }, '请输入原密码'],
    ['a blank new password', { pass: '  ', repeat: '  ' }, '请输入新密码'],
    ['a different repeat', { repeat: 'new-pas' }, '确认密码和新密码不一致'],
    ['all filled in', {}, null],
  ])('%s', (_case, change, expected) => {
    expect(passwordChangeProblem({ ...form, ...change })).toBe(expected)
  })
})

describe('phone change checks', () => {
  // Each row holds the new number, then the current one. '1390000000' has ten digits and stops at
  // the length check, before the comparison.
  it.each<[string, string, string | null]>([
    ['', TEL, '请输入新手机号'],
    ['1390000000', TEL, '新手机号格式错误'],
    [TEL, TEL, '新手机号不能和原手机号一样'],
    ['13900000009', TEL, null],
  ])('the second code button with %j', (newTel, currentTel, expected) => {
    expect(newNumberCodeProblem(newTel, currentTel)).toBe(expected)
  })

  // This form has no field for the current number, so TEL as newTel passes here.
  const form = { code: '111111', newTel: '13900000009', newCode: '222222' }
  it.each<[string, Partial<typeof form>, string | null]>([
    ['no current-number code first', { code: '', newTel: '' }, '请输入验证码'],
    ['no new number', { newTel: '' }, '请输入新手机号'],
    ['a short new number', { newTel: '139' }, '新手机号格式错误'],
    ['no new-number code', { newCode: '' }, '请输入新手机号验证码'],
    ['the current number as the new one is not tested here', { newTel: TEL }, null],
  ])('"确认修改": %s', (_case, change, expected) => {
    expect(phoneChangeProblem({ ...form, ...change })).toBe(expected)
  })
})
