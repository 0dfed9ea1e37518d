// A studio page's package state for tests, with a dialog host whose open dialog a test can answer.
import { ref, type Ref } from 'vue'
import { createDialogHost } from '@/components/dialog/dialog'
import type { StudioPackage } from '@/services/studio/studioPackage'
import type { ScheduleRule } from '@/services/studio/packageSchedule'
import type { PackagesPage } from './studioPackages'

/**
 * Offline and billed per session unless told otherwise. `changes` is spread last, so it can
 * override the id and title as well.
 */
export const studioPackage = (id: string, changes: Partial<StudioPackage> = {}): StudioPackage => ({
  id,
  billing_method: 'session',
  title: `套餐 ${id}`,
  city: '大理市',
  price: 59900,
  online: false,
  ...changes,
})

export interface TestPackagesPage extends PackagesPage {
  host: ReturnType<typeof createDialogHost>
  toasts: string[]
  loads: number
  scrolls: number
  session: Ref<boolean>
}

/**
 * The closures read `page` when they are called, so the counters rise on the returned object; a
 * test that replaces `load` or `scrollToTop` has to count for itself. The server's day is fixed at
 * 2026-12-30: a rule for 2027-01-02 lies ahead, one for 2026-12-01 is past.
 */
export function testPackagesPage(packages: StudioPackage[] = [], rules: ScheduleRule[] = []): TestPackagesPage {
  const host = createDialogHost()
  const page: TestPackagesPage = {
    host,
    toasts: [],
    loads: 0,
    scrolls: 0,
    session: ref(true),
    packages: ref(packages),
    rules: ref(rules),
    serverToday: ref('2026-12-30'),
    loading: ref(false),
    profile: ref({ city: '杭州市', status: 'approved' }),
    devApproval: ref(false),
    async load() {
      page.loads += 1
    },
    // Read at call time, so setting `session.value` to false ends the session for later checks.
    sameSession: () => page.session.value,
    tab: ref('packages'),
    busy: ref(false),
    editorOpen: ref(false),
    // Goes to the host, so a confirmation stays pending until the test finishes it.
    dialog: (o) => host.show(o),
    toast: (t) => page.toasts.push(t),
    scrollToTop: () => {
      page.scrolls += 1
    },
  }
  return page
}

/** An envelope reply of the test platform's HTTP. */
export const reply = (data: unknown, status = 200, code = 0, msg = 'ok') => ({ status, data: { code, msg, data } })
