import { describe, expect, it } from 'vitest'
import { passwordCharactersMessage } from '../auth/authRules'
import {
  genderLabel,
  hasDeletionProof,
  isValidNewPhone,
  isValidSmsCode,
  limitCodePoints,
  localToday,
  nicknameProblem,
  passwordChangeProblem,
} from './accountRules'

const LENGTH = '昵称长度须为 1～64 字'

describe('nickname', () => {
  it.each([
    ['one character', '鹿', ''],
    ['64 emoji', '🌸'.repeat(64), ''],
    ['64 letters inside spaces', `  ${'a'.repeat(64)}  `, ''],
    ['65 emoji', '🌸'.repeat(65), LENGTH],
    ['spaces only', '   ', LENGTH],
    ['nothing', '', LENGTH],
  ])('%s', (_, name, problem) => {
    expect(nicknameProblem(name)).toBe(problem)
  })

  it.each([
    ['🌸'.repeat(70), 64, '🌸'.repeat(64)],
    ['ab', 64, 'ab'],
    ['a🌸b', 2, 'a🌸'],
  ])('%s is cut to %d characters without splitting one', (text, max, cut) => {
    expect(limitCodePoints(text, max)).toBe(cut)
  })
})

describe('password change, checked in order', () => {
  it.each([
    ['no current password, everything else wrong too', '', ' x', 'y', '请输入旧密码'],
    ['a space in the new one, too short as well', 'old', 'a b', 'a b', passwordCharactersMessage],
    ['a full-width character in the confirmation', 'old', 'abcdef', 'abcdef１', passwordCharactersMessage],
    ['five characters', 'old', 'abcde', 'abcde', '新密码长度须为 6～64 位'],
    ['65 characters', 'old', 'a'.repeat(65), 'a'.repeat(65), '新密码长度须为 6～64 位'],
    ['a mismatch', 'old', 'abcdef', 'abcdeg', '两次密码不一致'],
    ['a current password with spaces is only tested for being there', ' 旧 ', 'abc!@#', 'abc!@#', ''],
    ['64 characters', 'old', 'a'.repeat(64), 'a'.repeat(64), ''],
  ])('%s', (_, old, password, confirmation, problem) => {
    expect(passwordChangeProblem(old, password, confirmation)).toBe(problem)
  })
})

describe('phone, code and deletion proof', () => {
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['+8613912345678', false],
  ])('phone %s valid: %s', (phone, valid) => {
    expect(isValidNewPhone(phone)).toBe(valid)
  })

  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['１２３４５６', false],
  ])('code %s valid: %s', (code, valid) => {
    expect(isValidSmsCode(code)).toBe(valid)
  })

  it.each([
    [true, 'secret', '', true],
    [true, '', '123456', false],
    [false, '', '123456', true],
    [false, 'secret', '12345', false],
    [false, '', '', false],
  ])('password set %s, password "%s", code "%s": proven %s', (passwordSet, password, code, proven) => {
    expect(hasDeletionProof(passwordSet, password, code)).toBe(proven)
  })
})

describe('editor values', () => {
  it.each([
    ['', '不填写'],
    ['male', '男'],
    ['female', '女'],
    ['other', '不填写'],
    [undefined, '不填写'],
  ])('gender %s shows %s', (value, label) => {
    expect(genderLabel(value)).toBe(label)
  })

  it('today is the device-local date, New York just before midnight', () => {
    // 23:30 in New York on 1 March is already 2 March in UTC.
    expect(localToday(new Date('2026-03-02T04:30:00Z'))).toBe('2026-03-01')
  })
})
