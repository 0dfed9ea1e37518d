// Test helpers: a configured API base URL and signed-in sessions on the test platform.
import { afterEach, beforeEach } from 'vitest'
import { overrideSettings, resetSettings } from '@/config'
import { SESSION_KEY, sessionListeners, type AppSession, type Role } from './session'

export const TEST_BASE = 'https://api.example.test'

/** Every test of the file runs against TEST_BASE, with no session listener left over. */
export function useTestApi(): void {
  beforeEach(() => overrideSettings({ apiBaseUrl: TEST_BASE }))
  afterEach(() => {
    resetSettings()
    sessionListeners.clear()
  })
}

export function makeSession(role: Role = 'user', changes: Partial<AppSession> = {}): AppSession {
  const id = role === 'photographer' ? 20001 : role === 'admin' ? 90001 : 10001
  return { token: `app_${role}_token`, user: { id, nickname: `${role} ${id}`, role }, ...changes }
}

/** Puts a session in storage as an earlier run stored it; read on the next first `getSession()`. */
export function storeSession(
  storage: { set(key: string, value: unknown): void },
  session: AppSession | null,
  baseUrl = TEST_BASE,
): void {
  storage.set(SESSION_KEY, { baseUrl, session })
}
