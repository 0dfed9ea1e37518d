/*
 * Checks the browser HTTP client together with the file store it works on, with `fetch` replaced
 * so that no request leaves the test. An answer resolves as a result even when its status is an
 * error, while a missing answer rejects with a kind: network, abort or timeout. Downloads and
 * uploads go through the same `files` instance that the assertions use, so a path written on one
 * side can be read on the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure } from '../http'
import { createWebFiles } from './files'
import { createWebHttp } from './http'

const files = createWebFiles()
const http = createWebHttp(files)

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Gives every call the same answer and returns the mock for inspecting what was sent. A new
 * Response is built per call because a body can be read only once, and one test sends two
 * requests.
 */
function answer(status: number, body: string) {
  const fetchMock = vi.fn(async () => new Response(body, { status }))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

describe('web http', () => {
  // The 502 row has a body that is not JSON: it is expected back as plain text, not as a failure.
  it.each([
    [200, '{"code":0,"msg":"ok","data":{"id":"1"}}', { code: 0, msg: 'ok', data: { id: '1' } }],
    [502, '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
    [401, '', ''],
  ])('reports status %i as a result with the parsed or raw body', async (status, body, data) => {
    answer(status, body)
    await expect(http.request({ url: 'https://api.test/x' })).resolves.toMatchObject({ status, data })
  })

  it('sends a JSON body with a content type only when the caller gave none', async () => {
    const fetchMock = answer(200, '{}')
    await http.request({ url: 'https://api.test/x', method: 'POST', body: { a: 1 } })
    await http.request({
      url: 'https://api.test/x',
      method: 'POST',
      body: { a: 1 },
      headers: { 'content-type': 'text/plain' },
    })
    // The mock is declared without parameters, so its calls have to be cast before the arguments
    // can be read.
    const calls = fetchMock.mock.calls as unknown as Array<[string, RequestInit]>
    expect(calls[0]![1]).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: { 'Content-Type': 'application/json' },
    })
    // The caller spelt the header in lower case. The exact match proves that no second
    // `Content-Type` was added beside it.
    expect(calls[1]![1].headers).toEqual({ 'content-type': 'text/plain' })
  })

  it.each([
    [
      'network',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
        ),
      {},
    ],
    [
      'abort',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => Promise.reject(new DOMException('aborted', 'AbortError'))),
        ),
      { signal: AbortSignal.abort() },
    ],
  ])('fails with %s when no answer comes', async (kind, arrange, extra) => {
    arrange()
    await expect(http.request({ url: 'https://api.test/x', ...extra })).rejects.toMatchObject({ kind })
  })

  it('refuses an already aborted request without sending it or leaving a timer behind', async () => {
    vi.useFakeTimers()
    const fetchMock = answer(200, '{}')
    await expect(http.request({ url: 'https://api.test/x', signal: AbortSignal.abort() })).rejects.toEqual(
      new HttpFailure('abort'),
    )
    expect(fetchMock).not.toHaveBeenCalled()
    // A time-out timer started before the abort check would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('fails with a time-out when the answer takes longer than asked', async () => {
    vi.useFakeTimers()
    // This `fetch` stays pending until the signal passed to it aborts, as a real one does with a
    // silent server. It then rejects with an AbortError, which the client has to report as
    // `timeout` and not as `abort`.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_r, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    )
    const pending = http.request({ url: 'https://api.test/x', timeout: 15000 })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const seen = expect(pending).rejects.toEqual(new HttpFailure('timeout'))
    await vi.advanceTimersByTimeAsync(15000)
    await seen
  })

  it('downloads any status to a temporary file the app can read and show', async () => {
    answer(404, 'missing')
    const res = await http.download({ url: 'https://api.test/a.jpg' })
    expect(res.status).toBe(404)
    expect(res.tempFilePath).toMatch(/^_tmp\/.+\.jpg$/)
    expect(await (await files.read(res.tempFilePath)).text()).toBe('missing')
    expect(files.displayUrl(res.tempFilePath)).toMatch(/^blob:/)
  })

  it('uploads the file under its field with the extra form fields and gives the body text', async () => {
    const fetchMock = answer(200, '{"code":0}')
    const path = await files.writeTemp(new Blob(['img']), 'jpg')
    const res = await http.upload({
      url: 'https://api.test/up',
      filePath: path,
      name: 'file',
      formData: { package: '{"a":1}' },
    })
    // Unlike `request`, an upload leaves the JSON unparsed and gives the text.
    expect(res).toEqual({ status: 200, data: '{"code":0}' })
    const form = (fetchMock.mock.calls as unknown as Array<[string, RequestInit]>)[0]![1].body as FormData
    expect(form.get('package')).toBe('{"a":1}')
    expect(form.get('file')).toBeInstanceOf(Blob)
  })
})
