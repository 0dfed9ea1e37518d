// What the studio's profile tab does: the entity-type sheet, the region choice, the test credential
// upload and the submission. The form's values live in the studio workspace; the page owns the busy
// flag, the tab, the sheet flag and the toast.
import type { RegionSelectEvent } from '@/components/pickers/pickers'
import { platform } from '@/platform'
import { isRecord } from '@/services/api/api'
import { savePhotographerProfile } from '@/services/api/apiEndpoints'
import { messageOf } from '@/services/api/apiErrors'
import { uploadProfileCredential } from '@/services/api/apiUploads'
import { idText } from '@/services/archive/ids'
import { getSession, saveSession } from '@/services/session/session'
import { buildProfileDetails, validateProfileDetails } from '@/services/studio/profileRules'
import { copyProfileDetails, isEntityType, type StudioProfile } from '@/services/studio/studioProfile'
import type { StudioWorkspace } from '@/services/studio/studioWorkspace'
import type { StudioPageState } from './studioPage'

/** The part of the studio workspace the profile form reads and writes. */
export type ProfileWorkspace = Pick<
  StudioWorkspace,
  | 'loading'
  | 'devApproval'
  | 'studioName'
  | 'intro'
  | 'city'
  | 'region'
  | 'profileDetails'
  | 'entityType'
  | 'legalName'
  | 'licenseName'
  | 'credentialId'
  | 'credentialUploaded'
  | 'credentialSelected'
  | 'acceptProfile'
  | 'loadBusiness'
  | 'load'
  | 'sameSession'
>

/** The page's own state around the tab. */
export type ProfilePage = Pick<StudioPageState, 'busy' | 'tab' | 'entitySheetOpen' | 'toast'>

export const profileMessages = {
  nameAndRegion: '请填写名称并选择服务区域',
  invalidRegion: '请选择有效的服务区域',
  testData: '请填写测试主体信息并上传测试图片',
  approved: '测试资料已自动通过',
  submitted: '资料已提交，等待合规核验',
  submitFailed: '提交失败',
  uploaded: '测试图片已上传',
  uploadFailed: '上传失败',
  unsupportedRegion: '暂不支持港澳台地区',
} as const

/**
 * Matched as substrings in selectServiceRegion, so a longer official name such as 香港特别行政区 is
 * refused just like 香港.
 */
const UNSUPPORTED_REGIONS = ['香港', '澳门', '台湾']

/**
 * Gives '' when nobody is signed in, so uploadTestCredential can compare the user before and after
 * an await with a plain !==.
 */
const currentUserId = (): string => {
  const user = getSession()?.user
  return user ? idText(user.id) : ''
}

/**
 * The returned functions share page.busy as a lock: an upload and a submission each refuse to
 * start while the other holds it. They reach their state through this closure, not through `this`,
 * so they can be handed over singly as event handlers.
 */
export function createStudioProfileActions(ws: ProfileWorkspace, page: ProfilePage) {
  const idle = () => !page.busy.value && !ws.loading.value

  function openEntitySheet(): void {
    if (!idle() || page.entitySheetOpen.value) return
    page.entitySheetOpen.value = true
    platform().ui.hideKeyboard()
  }

  function closeEntitySheet(): void {
    page.entitySheetOpen.value = false
  }

  function selectEntityType(value: unknown): void {
    if (!page.entitySheetOpen.value || !idle()) return
    // Picking the current type again stops here; otherwise it would wipe the names and credential
    // already entered.
    if (!isEntityType(value) || value === ws.entityType.value) return
    ws.entityType.value = value
    ws.profileDetails.value = copyProfileDetails(ws.profileDetails.value, false)
    // Names and credential belong to the former type. Left in place, they could satisfy the
    // testing-mode check in profileBody for a type they were never entered for.
    ws.legalName.value = ''
    ws.licenseName.value = ''
    ws.credentialId.value = ''
    ws.credentialUploaded.value = false
    ws.credentialSelected.value = false
  }

  function selectServiceRegion(event: RegionSelectEvent): void {
    const names = event?.detail?.value
    // Needs exactly three strings, none containing an unsupported name: 广东省, 深圳市, 南山区 passes,
    // while a pair fails on length. A missing event or detail gives undefined and is refused too.
    const valid =
      Array.isArray(names) &&
      names.length === 3 &&
      names.every((n) => typeof n === 'string' && !UNSUPPORTED_REGIONS.some((r) => n.includes(r)))
    if (!valid) {
      page.toast(profileMessages.unsupportedRegion)
      return
    }
    ws.region.value = [...names]
    // City is the middle name and has to change together with region, because profileBody refuses
    // a form where the two differ.
    ws.city.value = names[1]!
  }

  async function uploadTestCredential(): Promise<void> {
    if (!ws.devApproval.value || page.busy.value) return
    page.busy.value = true
    // Taken before the picker opens. The account may change during either await, and the picture
    // or its id must not land in another user's form.
    const userId = currentUserId()
    try {
      const [path] = await platform().image.choose({ count: 1, sourceType: ['album', 'camera'], compressed: true })
      if (currentUserId() !== userId || !path) return
      // The old id is dropped only once a picture is chosen, so leaving the picker keeps it. If
      // the upload then fails, the id stays empty and profileBody blocks a testing submission.
      ws.credentialId.value = ''
      ws.credentialSelected.value = false
      const id = await uploadProfileCredential(path)
      if (currentUserId() !== userId) return
      ws.credentialId.value = id
      ws.credentialUploaded.value = true
      ws.credentialSelected.value = true
      page.toast(profileMessages.uploaded)
    } catch (err) {
      const message = messageOf(err, '')
      // A message containing "cancel" in any letter case stays silent; an empty one falls back to
      // uploadFailed.
      if (!message.toLowerCase().includes('cancel')) page.toast(message || profileMessages.uploadFailed)
    } finally {
      // Also runs on the early returns inside the try, so a changed user or an empty choice cannot
      // leave the page locked.
      page.busy.value = false
    }
  }

  /** The request body, or the message that stops the submission. */
  function profileBody(): { body: Record<string, unknown> } | { message: string } {
    const name = ws.studioName.value.trim()
    const city = ws.city.value.trim()
    const region = ws.region.value
    const threeNames = region.length === 3 && region.every((n) => typeof n === 'string' && n.trim() !== '')
    if (!name || !threeNames || !city) return { message: profileMessages.nameAndRegion }
    // Compares the untrimmed middle name with the trimmed city: 深圳市 in the region with 广州市 as city
    // returns invalidRegion.
    if (region[1] !== city) return { message: profileMessages.invalidRegion }
    const testing = ws.devApproval.value
    const type = ws.entityType.value
    const details = ws.profileDetails.value
    const invalid = validateProfileDetails(details, type, testing)
    if (invalid) return { message: invalid }
    const subject = details.test_subject
    if (type === 'individual_business' && subject?.unnamed === true) {
      // Has to precede testName, which reads licenseName for this type. The form keeps the
      // filled-in value even if the next check stops the submission.
      ws.licenseName.value = subject.responsible_name.trim()
    }
    const individual = type === 'individual'
    const testName = (individual ? ws.legalName.value : ws.licenseName.value).trim()
    if (testing && (!ws.credentialId.value || !testName)) return { message: profileMessages.testData }
    // Region travels as one text, such as 广东省/深圳市/南山区. Outside testing mode both names and the
    // credential id go out as ''; in testing mode only the name matching the type is filled.
    return {
      body: {
        studio_name: name,
        city,
        region: region.join('/'),
        intro: ws.intro.value.trim(),
        entity_type: type,
        profile_details: buildProfileDetails(details, type, testing),
        legal_name: testing && individual ? testName : '',
        license_name: testing && !individual ? testName : '',
        credential_id: testing ? ws.credentialId.value : '',
      },
    }
  }

  async function submitStudioProfile(): Promise<void> {
    if (!idle() || !ws.sameSession()) return
    // Prepared before busy is raised, so a validation message can return without having to lower
    // the flag.
    const prepared = profileBody()
    if ('message' in prepared) {
      page.toast(prepared.message)
      return
    }
    page.busy.value = true
    try {
      const reply = await savePhotographerProfile<unknown>(prepared.body)
      // A reply that arrives after the session changed is dropped whole: no form update, nickname,
      // tab switch or toast.
      if (!ws.sameSession()) return
      // Arrays are ruled out separately. The throw lands in the catch below, so a malformed reply
      // ends the same way as a failed request.
      if (!isRecord(reply) || Array.isArray(reply)) throw new Error(profileMessages.submitFailed)
      const saved = reply as unknown as StudioProfile
      const approved = ws.acceptProfile(saved, ws.devApproval.value, true)
      rememberStudioName(saved.studio_name)
      page.tab.value = 'overview'
      page.toast(saved.status === 'approved' ? profileMessages.approved : profileMessages.submitted)
      if (approved) {
        // The profile is saved; lists that fail to load now come with the next load of the page.
        await ws.loadBusiness().catch((err: unknown) => console.warn('Studio lists failed to load after save', err))
      }
    } catch (err) {
      page.toast(messageOf(err, profileMessages.submitFailed))
      // When the failure leaves nobody signed in, the workspace is loaded again, and busy stays up
      // until that finishes.
      if (!getSession()) await ws.load()
    } finally {
      page.busy.value = false
    }
  }

  return {
    openEntitySheet,
    closeEntitySheet,
    selectEntityType,
    selectServiceRegion,
    uploadTestCredential,
    submitStudioProfile,
  }
}

/** The signed-in photographer's nickname follows the saved studio name; the session stays as it was. */
function rememberStudioName(studioName: unknown): void {
  const session = getSession()
  if (!session || session.user.role !== 'photographer' || typeof studioName !== 'string') return
  try {
    // Spreads into new objects, so the session read above is not altered if storing it throws.
    saveSession({ ...session, user: { ...session.user, nickname: studioName } })
  } catch (err) {
    // The profile is saved; a retry under testing mode would need a new upload.
    console.warn('Session store failed after the studio profile was saved', err)
  }
}

export type StudioProfileActions = ReturnType<typeof createStudioProfileActions>
