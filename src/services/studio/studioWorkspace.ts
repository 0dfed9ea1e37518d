// The photographer's studio workspace: the snapshot first, then the server's state, written back
// to the snapshot. Every await of a load is followed by a generation and session check, so a reply
// for an older load, another account or a closed page changes nothing.
import { getCurrentScope, onScopeDispose, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { messageOf } from '../api/apiErrors'
import { isStudioApproved, type StudioSnapshot, type StudioSnapshotStore } from '../archive/studioArchive'
import { idText } from '../archive/ids'
import type { OrderSummary } from '../orders/orders'
import type { StudioPackage } from './studioPackage'
import { copyProfileDetails, emptyProfileDetails, type ProfileDetails, type StudioProfile } from './studioProfile'

type Row = Record<string, unknown>

/**
 * Frozen because the table is exported and shared.
 */
export const studioStatusLabels: Readonly<Record<string, string>> = Object.freeze({
  draft: '待完善',
  pending: '审核中',
  approved: '审核通过',
  rejected: '审核未通过',
})

/** The label of a review status; one outside the table shows as itself. */
export function studioStatusText(status: unknown): string {
  // A status that is not a string becomes an empty label.
  const s = typeof status === 'string' ? status : ''
  return Object.hasOwn(studioStatusLabels, s) ? studioStatusLabels[s]! : s
}

/**
 * Shown when an error brings no message of its own, such as the `new Error('')` thrown for replies
 * of the wrong shape.
 */
export const STUDIO_LOAD_FAILED = '加载工作台失败'

interface WorkspaceSession {
  token: string
  user: { id: unknown; role?: unknown }
}

export interface StudioWorkspaceOptions {
  studioArchive: () => StudioSnapshotStore | undefined
  getSession: () => WorkspaceSession | null | undefined
  /** Refusals carry `status`; a 404 profile, a 403 or a 401 is told by it. */
  ApiError: abstract new (...args: never[]) => Error & { status: number }
  /**
   * The replies are typed `unknown` because their shape is checked at run time, in `load` and
   * `loadBusiness`.
   */
  getProfileConfig: () => Promise<unknown>
  getPhotographerProfile: () => Promise<unknown>
  listPhotographerPackages: () => Promise<unknown>
  listPhotographerOrders: () => Promise<unknown>
  listAvailability: () => Promise<unknown>
  getAvailabilityToday: () => Promise<unknown>
  /** Closes the package editor, selects the first tab and drops a cover pick. */
  resetEditor: () => void
}

export interface StudioWorkspace {
  signedIn: Ref<boolean>
  allowed: Ref<boolean>
  /**
   * True once a snapshot has been applied, including one without a profile. An approved profile
   * with nothing stored stays not ready until its lists have landed.
   */
  ready: Ref<boolean>
  loading: Ref<boolean>
  error: Ref<string>
  /**
   * The profile as last applied, not the form: the refs below may hold edits that differ from it.
   */
  profile: ShallowRef<StudioProfile | null>
  devApproval: Ref<boolean>
  studioName: Ref<string>
  intro: Ref<string>
  city: Ref<string>
  region: Ref<string[]>
  profileDetails: Ref<ProfileDetails>
  entityType: Ref<string>
  legalName: Ref<string>
  licenseName: Ref<string>
  credentialId: Ref<string>
  credentialUploaded: Ref<boolean>
  credentialSelected: Ref<boolean>
  /** Lists are replaced, never changed in place: the snapshot follows each new list. */
  packages: ShallowRef<StudioPackage[]>
  orders: ShallowRef<OrderSummary[]>
  /** `AvailabilityRule` records. */
  rules: ShallowRef<Row[]>
  bookingCapacity: Ref<number | undefined>
  /** `TimelineOrder` records; absent when the calendar reply had none. */
  timelineOrders: ShallowRef<Row[] | undefined>
  serverToday: Ref<string>
  load(): Promise<void>
  /**
   * Returns whether the profile is approved, which decides if the lists may be loaded. `force`
   * overwrites edits in the form.
   */
  acceptProfile(profile: StudioProfile | null, devApproval: boolean, force?: boolean): boolean
  loadBusiness(generation?: number): Promise<void>
  confirmCapacity(n: number): void
  sameSession(): boolean
  /** Drops every pending result; the page calls it when it goes away (a component scope does it itself). */
  unmount(): void
}

const isRecord = (v: unknown): v is Row => v !== null && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A list reply of records; anything else fails the load rather than reach the snapshot. */
function recordList(value: unknown): Row[] {
  // One bad row rejects the whole list, while an empty list passes. The empty message makes `load`
  // show its general failure text.
  if (!Array.isArray(value) || !value.every(isRecord)) throw new Error('')
  return value
}

function calendarOf(value: unknown): StudioSnapshot['calendar'] {
  if (!isRecord(value)) throw new Error('')
  const calendar: StudioSnapshot['calendar'] = { today: text(value.today) }
  // Unlike `recordList`, this drops bad rows and keeps the rest. With no array in the reply the
  // field stays unset, so "no timeline" and "an empty timeline" remain different.
  if (Array.isArray(value.timeline_orders)) calendar.timeline_orders = value.timeline_orders.filter(isRecord)
  return calendar
}

const emptySnapshot = (profile: Row | null, devApproval: boolean): StudioSnapshot => ({
  profile,
  devApproval,
  packages: [],
  orders: [],
  rules: [],
  calendar: { today: '' },
})

export function createStudioWorkspace(options: StudioWorkspaceOptions): StudioWorkspace {
  const signedIn = ref(false)
  const allowed = ref(false)
  const ready = ref(false)
  const loading = ref(false)
  const error = ref('')
  const profile = shallowRef<StudioProfile | null>(null)
  const devApproval = ref(false)
  const studioName = ref('')
  const intro = ref('')
  const city = ref('')
  const region = ref<string[]>([])
  const profileDetails = ref<ProfileDetails>(emptyProfileDetails())
  const entityType = ref('individual')
  const legalName = ref('')
  const licenseName = ref('')
  const credentialId = ref('')
  const credentialUploaded = ref(false)
  const credentialSelected = ref(false)
  const packages = shallowRef<StudioPackage[]>([])
  const orders = shallowRef<OrderSummary[]>([])
  const rules = shallowRef<Row[]>([])
  const bookingCapacity = ref<number | undefined>(undefined)
  const timelineOrders = shallowRef<Row[] | undefined>(undefined)
  const serverToday = ref('')

  // The session that the data on screen belongs to; null while signed out. `sameSession` compares
  // the current session with it.
  let captured: { token: string; userId: string } | null = null
  let store: StudioSnapshotStore | undefined
  // Raised by every load and by `unmount`; a load that finds another number than its own has been
  // superseded.
  let generation = 0
  // True while lists are assigned from a snapshot or a reply, so that the watchers do not write
  // them back as edits.
  let applying = false
  let unmounted = false
  // The form's text when it was last filled. A different text now means the user has edited it.
  // The studio name is left out because it is compared on its own.
  let formFingerprint = ''

  // Plain values in one key order: the same form always gives the same text.
  const fingerprint = () =>
    JSON.stringify([
      city.value,
      [...region.value],
      intro.value,
      entityType.value,
      copyProfileDetails(profileDetails.value),
      legalName.value,
      licenseName.value,
      credentialId.value,
    ])

  function sameSession(): boolean {
    // Nothing captured counts as no match, so while signed out each call of `adoptSession` looks
    // at the session afresh.
    if (unmounted || !captured) return false
    const s = options.getSession()
    if (!s || s.token !== captured.token || idText(s.user.id) !== captured.userId) return false
    if (s.user.role !== 'photographer') return false
    return !store || store.current()
  }

  function applyBusinessData(s: StudioSnapshot | undefined) {
    // The flag only works because the watchers run synchronously, inside this block; a deferred
    // watcher would run after the reset and save the lists again.
    applying = true
    try {
      packages.value = (s?.packages ?? []) as StudioPackage[]
      orders.value = (s?.orders ?? []) as OrderSummary[]
      rules.value = s?.rules ?? []
      // Capacity applies to businesses only, so a stored number is hidden for other entity types.
      bookingCapacity.value = s?.profile?.entity_type === 'business' ? s.capacity : undefined
      const timeline = s?.calendar?.timeline_orders
      timelineOrders.value = Array.isArray(timeline) ? timeline : undefined
      serverToday.value = text(s?.calendar?.today)
    } finally {
      applying = false
    }
  }

  // Fills the form, then the profile, then the lists. Without `force`, a form with edits is kept
  // once the workspace is ready; its fingerprint is not renewed, so the edits survive later
  // reloads as well.
  function applySnapshot(snapshot: StudioSnapshot | undefined, force = false) {
    const p = (snapshot?.profile ?? null) as StudioProfile | null
    const dev = snapshot?.devApproval === true
    // A name that differs from the applied profile's is being edited.
    if (force || !ready.value || studioName.value === text(profile.value?.studio_name)) {
      studioName.value = text(p?.studio_name)
    }
    if (force || !ready.value || fingerprint() === formFingerprint) {
      profileDetails.value = copyProfileDetails(p?.profile_details, dev)
      city.value = text(p?.city)
      // An empty region must give an empty list, since splitting '' yields one empty entry;
      // 浙江省/杭州市/西湖区 gives three names.
      region.value = text(p?.region) === '' ? [] : text(p?.region).split('/')
      entityType.value = text(p?.entity_type) || 'individual'
      legalName.value = text(p?.legal_name)
      licenseName.value = text(p?.license_name)
      intro.value = text(p?.intro)
      credentialUploaded.value = p?.credential_uploaded === true
      // Part of the fingerprint, so it has to be cleared before the fingerprint is taken, or the
      // form would look edited at once.
      credentialId.value = ''
      credentialSelected.value = false
      formFingerprint = fingerprint()
    }
    // Replaced only after the name check above, which needs the previous profile's name to compare
    // with.
    profile.value = p
    devApproval.value = dev
    // An edited form was not refilled above, so the test subject and the credential are removed
    // here whatever the edits were.
    if (!dev) {
      if (profileDetails.value.test_subject !== null) {
        profileDetails.value = { ...copyProfileDetails(profileDetails.value), test_subject: null }
      }
      credentialId.value = ''
      credentialSelected.value = false
    }
    // The lists count only for an approved studio; otherwise they are emptied even when the
    // snapshot contains some.
    applyBusinessData(snapshot && isStudioApproved(snapshot) ? snapshot : undefined)
    ready.value = snapshot !== undefined
  }

  // Does nothing while the session is unchanged, which keeps edits and the open editor across
  // reloads. On a change it starts over with the new session's own store.
  function adoptSession() {
    if (sameSession()) return
    const s = options.getSession()
    captured = s ? { token: s.token, userId: idText(s.user.id) } : null
    signedIn.value = !!s
    allowed.value = s?.user.role === 'photographer'
    store = options.studioArchive()
    options.resetEditor()
    // Another account's data never stays on screen: no preview empties the workspace.
    applySnapshot(store?.preview(), true)
    loading.value = false
    error.value = ''
  }

  function acceptProfile(p: StudioProfile | null, dev: boolean, force = false): boolean {
    // Read before the new profile is applied or saved, since it decides what is carried over and
    // whether a save may happen now.
    const prev = store?.preview()
    const next = emptySnapshot(p, dev)
    const approved = isStudioApproved(next)
    // The lists move over only when both the old and the new state are approved, so losing
    // approval also removes them from the stored snapshot.
    if (approved && prev && isStudioApproved(prev)) {
      next.packages = prev.packages
      next.orders = prev.orders
      next.rules = prev.rules
      next.calendar = prev.calendar
      if (prev.photos !== undefined) next.photos = prev.photos
      if (p?.entity_type === 'business' && prev.capacity !== undefined) next.capacity = prev.capacity
    }
    applySnapshot(next, force)
    // An unapproved or missing profile has no lists to wait for and is saved at once. With an
    // earlier snapshot, the lists carried over keep it usable even if the following requests fail.
    if (!approved || prev || force) void store?.save(next)
    // Approved without anything stored: the loading card stays until the lists have landed.
    else ready.value = false
    return approved
  }

  async function loadBusiness(g = generation): Promise<void> {
    // Lists are replaced, never changed in place, so comparing references after the await is
    // enough to notice an edit.
    const packagesBefore = packages.value
    const rulesBefore = rules.value
    // A single failure rejects all four, so lists are never applied in part.
    const [packageReply, orderReply, ruleReply, todayReply] = await Promise.all([
      options.listPhotographerPackages(),
      options.listPhotographerOrders(),
      options.listAvailability(),
      options.getAvailabilityToday(),
    ])
    // Comes before the shape checks, so a malformed reply for an older load raises no error.
    if (g !== generation || !sameSession()) return
    const serverPackages = recordList(packageReply)
    const serverRules = recordList(ruleReply)
    const calendar = calendarOf(todayReply)
    // A reply without an order list gives an empty list here, whereas malformed packages or rules
    // fail the load.
    const list = isRecord(orderReply) && Array.isArray(orderReply.list) ? orderReply.list.filter(isRecord) : []
    // The starting point keeps what these replies do not cover, such as photos and capacity.
    const base = store?.preview() ?? emptySnapshot(null, false)
    const next: StudioSnapshot = {
      ...base,
      profile: profile.value,
      devApproval: devApproval.value,
      // Edits made while the lists were on their way win.
      packages: packages.value !== packagesBefore ? packages.value : serverPackages,
      rules: rules.value !== rulesBefore ? rules.value : serverRules,
      orders: list,
      calendar,
    }
    applyBusinessData(next)
    ready.value = true
    void store?.save(next)
  }

  async function load(): Promise<void> {
    generation += 1
    const g = generation
    // Runs before the check below because it sets `allowed` for the current session.
    adoptSession()
    if (!allowed.value || unmounted) return
    error.value = ''
    loading.value = true
    const stale = () => g !== generation || !sameSession()
    try {
      await (async () => {
        // Storage is read only when memory had nothing to show at adoption.
        if (!ready.value && store) {
          const stored = await store.local()
          if (stale()) return
          if (stored) applySnapshot(stored)
        }
        const config = await options.getProfileConfig()
        if (stale()) return
        const dev = isRecord(config) && config.dev_profile_approval === true
        // A test approval stops counting as soon as testing mode is off.
        if (!dev && devApproval.value) acceptProfile(profile.value, false)
        // Stays null on a 404, which `acceptProfile` then saves as "no profile yet". Other errors
        // go on to the outer handler.
        let next: StudioProfile | null = null
        try {
          const reply = await options.getPhotographerProfile()
          if (!isRecord(reply)) throw new Error('')
          next = reply as StudioProfile
        } catch (err) {
          if (!(err instanceof options.ApiError && err.status === 404)) throw err
        }
        if (stale()) return
        if (acceptProfile(next, dev)) await loadBusiness(g)
      })()
    } catch (err) {
      // An error of a superseded load or an ended session is dropped, so it cannot put its message
      // on another account's screen.
      if (!stale()) {
        if (err instanceof options.ApiError && (err.status === 403 || err.status === 401)) {
          void store?.clear()
          // Applying no snapshot by force empties form and lists and makes the workspace not
          // ready, so nothing refused stays visible.
          applySnapshot(undefined, true)
          options.resetEditor()
        }
        error.value = messageOf(err, STUDIO_LOAD_FAILED)
      }
    } finally {
      // Only the latest load ends the loading state; an older one would switch it off while its
      // successor is still running. Adopting the session here shows a sign-out that happened
      // during the load.
      if (g === generation) {
        adoptSession()
        loading.value = false
      }
    }
  }

  function confirmCapacity(n: number) {
    bookingCapacity.value = n
    // No watcher follows the capacity, so it is written to the store here.
    void store?.update({ capacity: n })
  }

  function unmount() {
    // The flag makes `sameSession` false for good, and the new generation keeps a running load
    // from touching the state as it ends.
    unmounted = true
    generation += 1
  }

  watch(
    packages,
    (list) => {
      if (!applying) void store?.update({ packages: list })
    },
    { flush: 'sync' },
  )
  watch(
    rules,
    (list) => {
      if (!applying) void store?.update({ rules: list })
    },
    { flush: 'sync' },
  )
  // Outside a scope there is nothing to hook into, and the caller has to call `unmount` itself.
  if (getCurrentScope()) onScopeDispose(unmount)

  // Applies the snapshot in memory before the caller gets the workspace, so a repeat visit shows
  // data at once. It comes last because it uses the state and functions set up above.
  adoptSession()

  return {
    signedIn,
    allowed,
    ready,
    loading,
    error,
    profile,
    devApproval,
    studioName,
    intro,
    city,
    region,
    profileDetails,
    entityType,
    legalName,
    licenseName,
    credentialId,
    credentialUploaded,
    credentialSelected,
    packages,
    orders,
    rules,
    bookingCapacity,
    timelineOrders,
    serverToday,
    load,
    acceptProfile,
    loadBusiness,
    confirmCapacity,
    sameSession,
    unmount,
  }
}
