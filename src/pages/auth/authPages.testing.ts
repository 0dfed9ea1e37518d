// Test helpers for the sign-in pages: a mounted page stack with stand-ins for the pages they open,
// and scripted sign-in replies.
import { beforeEach } from 'vitest'
import { installTestPlatform, testPlatform } from '@/platform/testing'
import type { HttpMethod } from '@/platform/http'
import type { AppSession, Role, SessionUser } from '@/services/session/session'
import AuthPage from './auth.vue'
import DocumentPage from './document.vue'
import SetupPage from './setup.vue'
import { settle, stub } from '../pageStack.testing'

export { openPage, settle } from '../pageStack.testing'

/**
 * The sign-in, setup and document pages are the real components; home and messages are stubs,
 * which is enough for a test to see that they were opened.
 */
export const authRoutes = {
  'pages/auth/auth': AuthPage,
  'pages/auth/setup': SetupPage,
  'pages/auth/document': DocumentPage,
  'pages/index/index': stub('home'),
  'pages/messages/messages': stub('messages'),
}

// Each test starts on a fresh platform that knows these pages.
beforeEach(() => {
  // The hook registers on import, so a test file that uses a helper from here gets it without
  // calling anything.
  installTestPlatform({ routes: authRoutes })
})

/** The top page's frame. */
export function frame(): HTMLElement {
  const frames = document.querySelectorAll<HTMLElement>('.page-frame--active')
  // When several frames are active at once, the last one in document order counts as the top page.
  const top = frames[frames.length - 1]
  if (!top) throw new Error('no page shown')
  return top
}

export function find<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  return frame().querySelector<T>(selector)
}

export function byText(text: string, selector = 'button'): HTMLElement | null {
  // Compares the whole trimmed text, so a button that merely contains the words does not match.
  return [...frame().querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim() === text) ?? null
}

export async function tap(target: string | HTMLElement | null): Promise<void> {
  // A string is tried first as the exact text of a button and then as a CSS selector; an element
  // is used as it is.
  const el = typeof target === 'string' ? (byText(target) ?? find(target)) : target
  if (!el) throw new Error(`nothing to tap: ${String(target)}`)
  // The event goes straight to the form, so its submit handler runs without native validation and
  // even if the button is disabled. A test that cares about the disabled state has to check the
  // attribute itself.
  if (el instanceof HTMLButtonElement && el.type === 'submit' && el.form)
    el.form.dispatchEvent(new Event('submit', { cancelable: true }))
  else el.click()
  await settle()
}

export async function type(selector: string, value: string): Promise<void> {
  const el = find<HTMLInputElement>(selector)
  if (!el) throw new Error(`no input: ${selector}`)
  el.value = value
  // This event does not bubble, so only listeners on the input itself hear the new value.
  el.dispatchEvent(new Event('input'))
  await settle()
}

export const toasts = (): string[] => testPlatform().ui.toasts.map((t) => t.title)
export const routesOnStack = (): string[] =>
  testPlatform()
    .pages.stack()
    .map((s) => s.route)

/**
 * `changes` is spread last and so wins over the defaults derived from the role, the id included.
 */
export function userOf(role: Role = 'user', changes: Partial<SessionUser> = {}): SessionUser {
  const id = role === 'photographer' ? '20001' : '10001'
  return {
    id,
    nickname: role === 'photographer' ? '山海影像' : '旅行的小鹿',
    role,
    avatar: '',
    phone: '13800000001',
    password_set: true,
    ...changes,
  }
}

export function sessionOf(user: SessionUser, token = 'app_token_' + String(user.id)): AppSession {
  return { token, user }
}

/** Answers the API path (after "/api/v1") with a successful envelope, or a refusal. */
export function reply(method: HttpMethod, path: string, data: unknown, status = 200, msg = 'ok', times?: number): void {
  // A refusal repeats its HTTP status as the envelope code: status 400 gives `{ code: 400, msg,
  // data: null }`, and the `data` argument is dropped.
  const body = status === 200 ? { code: 0, msg, data } : { code: status, msg, data: null }
  testPlatform().http.on(method, '/api/v1' + path, { status, data: body }, times)
}

/** Bodies sent to an API path, oldest first. */
export function sentTo(path: string): unknown[] {
  // The path must match in full once its query is cut off, so '/me' does not pick up
  // '/me/password'.
  return testPlatform()
    .http.sent.filter((r) => r.path.split('?')[0] === '/api/v1' + path)
    .map((r) => (r.kind === 'upload' ? { filePath: r.filePath } : r.body))
}
