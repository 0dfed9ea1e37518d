/*
 * Checks the browser location service against a faked `navigator`: how permission states are
 * translated, that later changes are followed, and how a request reaches geolocation. The fake has
 * to be in place before `createWebLocation` runs, because the permission is queried and
 * geolocation looked up at creation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebLocation } from './location'

afterEach(() => vi.unstubAllGlobals())

function stubNavigator(state: string, geolocation?: Partial<Geolocation>) {
  // A real EventTarget lets the service subscribe to `change`. Its handler rereads `state` from
  // this same object, so a test sets the new state first and dispatches the event after.
  const status = new EventTarget() as EventTarget & { state: string }
  status.state = state
  const query = vi.fn(async () => status)
  vi.stubGlobal('navigator', { permissions: { query }, geolocation })
  return { status, query }
}

describe('web location', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'not determined'],
  ])('reports the permission %s as %s at once, and follows its changes', async (state, reported) => {
    const { status, query } = stubNavigator(state)
    const location = await createWebLocation()
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' })
    expect(location.locationAuthorization()).toBe(reported)
    status.state = 'denied'
    status.dispatchEvent(new Event('change'))
    expect(location.locationAuthorization()).toBe('denied')
  })

  it('stays undecided without a permissions API, and has no positioning without geolocation', async () => {
    // With an empty navigator the permission query throws, and creation is expected to carry on
    // regardless.
    vi.stubGlobal('navigator', {})
    const location = await createWebLocation()
    expect(location.locationAuthorization()).toBe('not determined')
    expect(location.positioning).toBeUndefined()
  })

  it('asks geolocation for a fresh, precise fix and passes its codes through', async () => {
    const getCurrentPosition = vi.fn()
    stubNavigator('granted', { getCurrentPosition })
    const location = await createWebLocation()
    {
      const success = vi.fn()
      const fail = vi.fn()
      location.positioning!.getCurrentPosition(
        { provider: 'system', type: 'wgs84', geocode: false, highAccuracy: true, timeoutMs: 15000, maximumAgeMs: 0 },
        success,
        fail,
      )
      // The mock never answers by itself, so its callbacks are taken from the call and run by
      // hand.
      const [ok, err, options] = getCurrentPosition.mock.calls[0]!
      expect(options).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 })
      ok({ coords: { latitude: 30.2, longitude: 120.1, accuracy: 5 } })
      err({ code: 1, message: 'denied' })
      // Accuracy and the error's message are dropped on the way; only the coordinates and the code
      // get through.
      expect(success).toHaveBeenCalledWith({ latitude: 30.2, longitude: 120.1 })
      expect(fail).toHaveBeenCalledWith({ code: 1 })
    }
  })
})
