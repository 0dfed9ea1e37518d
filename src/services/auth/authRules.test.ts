/*
 * Checks the sign-in form rules with tables of inputs and expected results. Phone, code, password,
 * nickname and retry rules depend only on their arguments. The document and registration rules
 * also read the shared settings, so those cases override the settings first and then call the
 * rule. Boundary values sit on both sides of each length limit that the password cases cover.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { overrideSettings, resetSettings } from '@/config'
import {
  documentsPublished,
  hasInvalidPasswordCharacters,
  isPublishedDocumentUrl,
  isValidNickname,
  isValidPhone,
  isValidSmsCode,
  newPasswordProblem,
  passwordCharactersMessage,
  retryAfterSeconds,
  testRegistrationMode,
} from './authRules'

// Settings are shared by the whole module, so an override left in place would change the outcome
// of later cases.
afterEach(() => resetSettings())

describe('phone and code rules', () => {
  // Surrounding spaces are trimmed first. Then eleven digits are needed, starting with 1 and a
  // digit from 3 to 9, so 128… fails.
  it.each([
    ['13800000001', true],
    [' 19912345678 ', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['２3800000001', false],
    ['', false],
  ])('phone %j is %s', (phone, ok) => {
    expect(isValidPhone(phone)).toBe(ok)
  })

  // Unlike the phone, a code is not trimmed, and full-width digits do not count as digits.
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    [' 123456', false],
    ['１２３４５６', false],
    ['12a456', false],
  ])('code %j is %s', (code, ok) => {
    expect(isValidSmsCode(code)).toBe(ok)
  })
})

describe('password rule', () => {
  // The empty string has no invalid character; newPasswordProblem refuses it by length instead.
  it.each([
    ['abc!~DEF09', false],
    ['has space', true],
    ['全角密码ａｂｃ', true],
    ['emoji😀emoji', true],
    ['tab\there', true],
    ['zero\u200bwidth', true],
    ['', false],
  ])('%j has invalid characters: %s', (text, bad) => {
    expect(hasInvalidPasswordCharacters(text)).toBe(bad)
  })

  it('checks characters before length, then the match', () => {
    // "a b" is also too short, so getting the characters message shows which check runs first.
    expect(newPasswordProblem('a b', 'a b')).toBe(passwordCharactersMessage)
    expect(newPasswordProblem('abcdef', 'abc def')).toBe(passwordCharactersMessage)
    expect(newPasswordProblem('abcde', 'abcde')).toBe('密码长度须为 6～64 位')
    expect(newPasswordProblem('a'.repeat(65), 'a'.repeat(65))).toBe('密码长度须为 6～64 位')
    expect(newPasswordProblem('abcdef', 'abcdeg')).toBe('两次密码不一致')
    expect(newPasswordProblem('a'.repeat(64), 'a'.repeat(64))).toBe('')
  })

  it('counts nickname length in UTF-16 units after trimming', () => {
    expect(isValidNickname('  小鹿 ')).toBe(true)
    expect(isValidNickname('   ')).toBe(false)
    expect(isValidNickname('鹿'.repeat(64))).toBe(true)
    // Each emoji takes two UTF-16 units: 33 of them make 66, above the limit of 64.
    expect(isValidNickname('😀'.repeat(33))).toBe(false)
  })
})

describe('published documents and test registration mode', () => {
  // Subdomains are matched with a leading dot, so a.b.docs.placeholder.test is excluded but
  // xdocs.placeholder.test is not.
  it.each([
    ['https://tavelo.example/terms', true],
    ['https://tavelo.example', true],
    ['http://tavelo.example/terms', false],
    ['https://docs.placeholder.test/terms', false],
    ['https://a.b.docs.placeholder.test/x', false],
    ['https://docs.placeholder.test', false],
    ['https://docs.placeholder.test:8443/terms', true],
    ['https://Docs.Placeholder.test/terms', true],
    ['https://xdocs.placeholder.test/terms', true],
    ['', false],
  ])('%j is published: %s', (url, ok) => {
    overrideSettings({ placeholderDocumentsHost: 'docs.placeholder.test' })
    expect(isPublishedDocumentUrl(url)).toBe(ok)
  })

  // Test mode needs an https server and at least one unpublished document. In the fourth row the
  // privacy policy alone, on the placeholder host, is enough.
  it.each([
    ['', '', 'https://api.example', false, true],
    ['', '', 'http://127.0.0.1:5173', false, false],
    ['https://site.example/t', 'https://site.example/p', 'https://api.example', true, false],
    ['https://site.example/t', 'https://docs.placeholder.test/p', 'https://api.example', false, true],
    ['https://site.example/t', '', 'http://api.example', false, false],
  ])('terms %j, privacy %j, api %j', (termsUrl, privacyUrl, apiBaseUrl, published, testMode) => {
    overrideSettings({ termsUrl, privacyUrl, apiBaseUrl, placeholderDocumentsHost: 'docs.placeholder.test' })
    expect(documentsPublished()).toBe(published)
    expect(testRegistrationMode()).toBe(testMode)
  })
})

describe('retryAfterSeconds', () => {
  // Numeric text, infinity and negative values all fall back to 0.
  it.each([
    [{ retry_after_seconds: 60 }, 60],
    [{ retry_after_seconds: 2.5 }, 2.5],
    [{ retry_after_seconds: 0 }, 0],
    [{ retry_after_seconds: -5 }, 0],
    [{ retry_after_seconds: '60' }, 0],
    [{ retry_after_seconds: Infinity }, 0],
    [{}, 0],
    [null, 0],
  ])('reads %j as %d seconds', (reply, seconds) => {
    expect(retryAfterSeconds(reply)).toBe(seconds)
  })
})
