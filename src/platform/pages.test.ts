/*
 * Checks the page stack through the component that renders it: hook order, the back button, failed
 * navigations and page addresses. Each stack test builds its own stack, and most mount the host,
 * because a page registers its hooks only when its setup runs on rendering. Pages write their
 * hooks into a shared log. A test usually opens its starting pages, empties the log, makes one
 * move and compares what was logged and which routes remain. Navigations are awaited, since they
 * finish only after Vue has rendered and the hooks have run.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { createAppLifecycle } from './app'
import {
  createPageStack,
  formatPageUrl,
  onBackPress,
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  parsePageUrl,
  PageStackHost,
  type PageStack,
} from './pages'

/**
 * The hooks must be registered inside setup, where the page context can be injected. `extra` runs
 * there too, so a test can add back-press handlers to the same page. A load with an empty query
 * logs plain "a:load"; otherwise the query follows as JSON, as in `b:load{"x":"1"}`.
 */
function recordingPage(name: string, log: string[], extra?: () => void) {
  return defineComponent({
    name: `Page${name.toUpperCase()}`,
    setup() {
      onPageLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onPageShow(() => log.push(`${name}:show`))
      onPageHide(() => log.push(`${name}:hide`))
      onPageUnload(() => log.push(`${name}:unload`))
      extra?.()
      return () => h('div', { class: name }, name)
    },
  })
}

/**
 * Pages a and b are component objects while c is an async loader, so opening c also covers the
 * lazy path. `extraB` runs in the setup of page b only, thus not before b is first opened. `exits`
 * is handed out as a function because the counter is a plain number that goes on changing.
 */
function setup(extraB?: () => void) {
  const log: string[] = []
  const routes = {
    'pages/a/a': recordingPage('a', log),
    'pages/b/b': recordingPage('b', log, extraB),
    'pages/c/c': async () => ({ default: recordingPage('c', log) }),
  }
  let exits = 0
  const stack = createPageStack({ routes, onExit: () => exits++ })
  const app = createAppLifecycle(stack)
  const root = document.createElement('div')
  document.body.appendChild(root)
  const vueApp = createApp({ render: () => h(PageStackHost, { stack }) })
  vueApp.mount(root)
  return { log, stack, app, root, exits: () => exits, unmount: () => vueApp.unmount() }
}

const routes = (s: PageStack) => s.stack().map((p) => p.route)

describe('page stack hook order', () => {
  it('runs app launch and show before the first page loads and shows', async () => {
    const { log, stack, app } = setup()
    app.onLaunch(() => log.push('app:launch'))
    app.onShow(() => log.push('app:show'))
    app.launch()
    app.show()
    // The stack is still empty when the app shows, so there is no top page to notify then; the
    // single a:show comes from opening the page.
    await stack.relaunch('/pages/a/a')
    expect(log).toEqual(['app:launch', 'app:show', 'a:load', 'a:show'])
  })

  // Only push leaves the old page on the stack, so only push hides it. The other two unload it
  // with no hide before.
  it.each([
    [
      'push',
      (s: PageStack) => s.push('/pages/b/b?x=1'),
      ['a:hide', 'b:load{"x":"1"}', 'b:show'],
      ['pages/a/a', 'pages/b/b'],
    ],
    ['replace', (s: PageStack) => s.replace('/pages/b/b'), ['a:unload', 'b:load', 'b:show'], ['pages/b/b']],
    ['relaunch', (s: PageStack) => s.relaunch('/pages/b/b'), ['a:unload', 'b:load', 'b:show'], ['pages/b/b']],
  ])('%s', async (_name, go, expected, finalStack) => {
    const { log, stack } = setup()
    await stack.relaunch('/pages/a/a')
    // Emptied in place, because the page hooks hold this same array; a new array would miss their
    // entries.
    log.length = 0
    await go(stack)
    expect(log).toEqual(expected)
    expect(routes(stack)).toEqual(finalStack)
  })

  it('back unloads the removed pages top first, then shows the uncovered one', async () => {
    const { log, stack } = setup()
    await stack.relaunch('/pages/a/a')
    await stack.push('/pages/b/b')
    await stack.push('/pages/c/c')
    log.length = 0
    // With three pages, 2 is within the limit of 2 removable ones. Unload is emitted while the
    // pages are still mounted, as unmounting takes their handlers away.
    await stack.back(2, 0)
    expect(log).toEqual(['c:unload', 'b:unload', 'a:show'])
    expect(routes(stack)).toEqual(['pages/a/a'])
  })

  it('relaunch unloads every page, top first', async () => {
    const { log, stack } = setup()
    await stack.relaunch('/pages/a/a')
    await stack.push('/pages/b/b')
    log.length = 0
    await stack.relaunch('/pages/c/c')
    expect(log).toEqual(['b:unload', 'a:unload', 'c:load', 'c:show'])
  })

  it('hides and shows only the top page when the app leaves and returns', async () => {
    const { log, stack, app } = setup()
    app.launch()
    app.show()
    await stack.relaunch('/pages/a/a')
    await stack.push('/pages/b/b')
    log.length = 0
    app.hide()
    // The second hide logs nothing: a page context drops a hide when its page is not visible.
    app.hide()
    app.show()
    expect(log).toEqual(['b:hide', 'b:show'])
  })

  it('keeps covered pages mounted but shows only the top one', async () => {
    const { stack, root } = setup()
    await stack.relaunch('/pages/a/a')
    await stack.push('/pages/b/b')
    await nextTick()
    const frames = [...root.querySelectorAll<HTMLElement>('.page-frame')]
    expect(frames.map((f) => f.dataset.route)).toEqual(['pages/a/a', 'pages/b/b'])
    expect(frames[0]!.style.display).toBe('none')
    expect(frames[1]!.style.display).toBe('')
  })

  it('keeps a covered page state while a page is pushed on top', async () => {
    const count = ref(0)
    const log: string[] = []
    const Counter = defineComponent({
      setup() {
        const n = ref(0)
        onPageShow(() => {
          n.value += 1
          count.value = n.value
        })
        return () => h('span', String(n.value))
      },
    })
    // The counter lives in the component instance. The relaunch shows the page once and the back
    // shows it again, giving 2; a page mounted afresh on return would start over and give 1.
    const stack = createPageStack({ routes: { 'pages/a/a': Counter, 'pages/b/b': recordingPage('b', log) } })
    createApp({ render: () => h(PageStackHost, { stack }) }).mount(document.createElement('div'))
    await stack.relaunch('/pages/a/a')
    await stack.push('/pages/b/b')
    await stack.back()
    expect(count.value).toBe(2)
  })
})

describe('back press', () => {
  it('is consumed by a handler that returns true and closes nothing', async () => {
    const { log, stack } = setup(() => onBackPress(() => true))
    await stack.relaunch('/pages/a/a')
    await stack.push('/pages/b/b')
    log.length = 0
    await stack.systemBack()
    expect(routes(stack)).toEqual(['pages/a/a', 'pages/b/b'])
    expect(log).toEqual([])
  })

  it('closes the top page when no handler consumes it', async () => {
    const seen: string[] = []
    const { log, stack } = setup(() => {
      onBackPress(() => {
        seen.push('first')
        return false
      })
      // Returns nothing, which does not consume the press: only a strict true does. So the older
      // handler is asked next, and then the page closes.
      onBackPress(() => {
        seen.push('second')
      })
    })
    await stack.relaunch('/pages/a/a')
    await stack.push('/pages/b/b')
    log.length = 0
    await stack.systemBack()
    expect(seen).toEqual(['second', 'first'])
    expect(log).toEqual(['b:unload', 'a:show'])
    expect(routes(stack)).toEqual(['pages/a/a'])
  })

  it('goes first to the handler whose overlay opened last, even if it was registered first', async () => {
    const seen: string[] = []
    // Replaced when page b runs its setup, so it does something only after the push.
    let raiseDialog = () => {}
    const { stack } = setup(() => {
      raiseDialog = onBackPress(() => (seen.push('dialog'), true))
      onBackPress(() => (seen.push('sheet'), true))
    })
    await stack.relaunch('/pages/a/a')
    await stack.push('/pages/b/b')
    await stack.systemBack()
    // The handlers stand as dialog, sheet and are asked from the end, so the sheet got the first
    // press. Raising moves the dialog to the end, and it gets the second.
    raiseDialog()
    await stack.systemBack()
    expect(seen).toEqual(['sheet', 'dialog'])
  })

  it('is never offered on a programmatic back', async () => {
    let offered = 0
    const { stack } = setup(() =>
      onBackPress(() => {
        offered++
        return true
      }),
    )
    await stack.relaunch('/pages/a/a')
    await stack.push('/pages/b/b')
    await stack.back(1, 0)
    expect(offered).toBe(0)
    expect(routes(stack)).toEqual(['pages/a/a'])
  })

  it('leaves the app from the last page', async () => {
    const { stack, exits } = setup()
    await stack.relaunch('/pages/a/a')
    // With one page left, the exit callback runs and the page stays on the stack.
    await stack.systemBack()
    expect(exits()).toBe(1)
    expect(routes(stack)).toEqual(['pages/a/a'])
  })

  it('drops the handlers of a page once it is gone', async () => {
    let offered = 0
    const { stack } = setup(() => onBackPress(() => (offered++, false)))
    await stack.relaunch('/pages/a/a')
    await stack.push('/pages/b/b')
    await stack.back()
    // Puts a second page a on top, so the press closes a page instead of leaving the app, and b's
    // old handler would be noticed if it were still asked.
    await stack.push('/pages/a/a')
    await stack.systemBack()
    expect(offered).toBe(0)
  })
})

describe('navigation results and stack reads', () => {
  // The route is resolved before any hook is emitted or the stack is changed, so a failure leaves
  // both as they were.
  it.each(['push', 'replace', 'relaunch'] as const)('%s rejects an unknown route and changes nothing', async (how) => {
    const { stack, log } = setup()
    await stack.relaunch('/pages/a/a')
    log.length = 0
    await expect(stack[how]('/pages/none/none')).rejects.toThrow('page not found')
    expect(routes(stack)).toEqual(['pages/a/a'])
    expect(log).toEqual([])
  })

  // A plain property lookup on the routes object would find these inherited names; the stack
  // accepts own keys only.
  it.each(['/constructor', '/__proto__', '/toString'])(
    'rejects %s, which only the object prototype knows',
    async (url) => {
      const { stack } = setup()
      await expect(stack.push(url)).rejects.toThrow('page not found')
    },
  )

  it('rejects a back with no page under the top one', async () => {
    const { stack } = setup()
    await stack.relaunch('/pages/a/a')
    await expect(stack.back(1)).rejects.toThrow()
  })

  it('clamps a back past the bottom to the first page', async () => {
    const { stack } = setup()
    await stack.relaunch('/pages/a/a')
    await stack.push('/pages/b/b')
    // Two pages are open, so 9 is cut down to 1, the number of pages above the first.
    await stack.back(9)
    expect(routes(stack)).toEqual(['pages/a/a'])
  })

  it('reads the stack bottom first with raw query values', async () => {
    const { stack } = setup()
    await stack.relaunch('/pages/a/a')
    // Values stay percent-encoded as written in the address; decoding is left to the reader of the
    // query.
    await stack.push('/pages/b/b?url=https%3A%2F%2Fx.test%2F%3Fa%3D1&empty=')
    expect(stack.stack()).toEqual([
      { route: 'pages/a/a', query: {} },
      { route: 'pages/b/b', query: { url: 'https%3A%2F%2Fx.test%2F%3Fa%3D1', empty: '' } },
    ])
  })

  it('runs navigations one after another', async () => {
    const { stack, log } = setup()
    await stack.relaunch('/pages/a/a')
    log.length = 0
    // Page c loads lazily, yet b waits until c has loaded and shown, because the second push is
    // queued behind the first.
    await Promise.all([stack.push('/pages/c/c'), stack.push('/pages/b/b')])
    expect(log).toEqual(['a:hide', 'c:load', 'c:show', 'c:hide', 'b:load', 'b:show'])
    expect(routes(stack)).toEqual(['pages/a/a', 'pages/c/c', 'pages/b/b'])
  })
})

describe('page urls', () => {
  // The leading slash is optional, a key without "=" gets an empty value, and only the first "="
  // separates, so `k=a=b` gives "a=b".
  it.each([
    ['/pages/a/a', { route: 'pages/a/a', query: {} }],
    ['pages/a/a?x=1&y=%2F', { route: 'pages/a/a', query: { x: '1', y: '%2F' } }],
    ['/pages/a/a?flag&k=a=b', { route: 'pages/a/a', query: { flag: '', k: 'a=b' } }],
  ])('parses %s', (url, view) => {
    expect(parsePageUrl(url)).toEqual(view)
  })

  it('formats a view back into the same address', () => {
    // The value must not be encoded again: "%2F" stays as it is.
    expect(formatPageUrl({ route: 'pages/a/a', query: { x: '1', y: '%2F' } })).toBe('/pages/a/a?x=1&y=%2F')
  })
})
