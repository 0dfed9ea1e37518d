// @ts-check
// The photographer's profile submission and its test credential image. Under testing mode a profile
// with valid fictitious test data and a fresh credential of its own photographer is approved at once
// (a test approval); every other submission waits for review.
import { randomBytes } from 'node:crypto'
import { sniffImageType } from '../images.mjs'
import { studioProfiles } from '../studio.mjs'

/**
 * The bound is exclusive: the upload route refuses a file of exactly 2097152 bytes and takes one
 * of 2097151.
 */
const CREDENTIAL_MAX_BYTES = 2 * 1024 * 1024
const ENTITY_TYPES = ['individual', 'individual_business', 'business']
/**
 * Matched against trimmed text and case-sensitive. TEST-A1 passes; TEST- alone, test-A1 and a tail
 * of 41 characters fail.
 */
const TEST_REFERENCE = /^TEST-[A-Za-z0-9-]{1,40}$/
const MOBILE = /^1[3-9]\d{9}$/
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/
/**
 * Looked for inside each part of the region, so a longer name that contains one of these is
 * refused too.
 */
const UNSUPPORTED_REGIONS = ['香港', '澳门', '台湾']

/** @typedef {{ owner: string, type: string, data: Buffer }} Credential */

const text = (/** @type {unknown} */ v) => (typeof v === 'string' ? v.trim() : '')
const filled = (/** @type {unknown} */ v, /** @type {number} */ max) => {
  const t = text(v)
  return t.length > 0 && t.length <= max
}
/**
 * Takes the literal 长期 or a real calendar day. The pattern alone would let 2023-02-30 through; the
 * date is therefore written back as text and must equal the input, which a day rolled over into
 * March does not.
 */
const validDay = (/** @type {unknown} */ v) => {
  const day = text(v)
  if (day === '长期') return true
  if (!ISO_DAY.test(day)) return false
  const at = new Date(`${day}T00:00:00Z`)
  // The NaN test has to come first, because toISOString throws on an invalid date.
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === day
}
const isRecord = (/** @type {unknown} */ v) => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The first rule fictitious test data break, or "".
 * @param {Record<string, unknown>} s @param {string} type
 */
function subjectProblem(s, type) {
  // The checks run in form order and stop at the first failure, so the photographer sees one
  // message at a time.
  if (!TEST_REFERENCE.test(text(s.identity_reference))) return '测试身份编号须以TEST-开头，不得填写真实证件号码'
  if (!validDay(s.identity_valid_until)) return '请填写测试证件有效期（YYYY-MM-DD或长期）'
  // An individual is done here. The fields below are not checked for this type, and storedSubject
  // blanks them instead of keeping what was sent.
  if (type === 'individual') return ''
  if (!filled(s.responsible_name, 64))
    return type === 'individual_business' ? '请填写虚构测试经营者姓名' : '请填写虚构测试法定代表人姓名'
  if (!TEST_REFERENCE.test(text(s.credit_code))) return '测试信用代码须以TEST-开头，不得填写真实信用代码'
  if (!filled(s.registered_address, 200)) return '请填写虚构测试登记地址（最多200字）'
  if (!validDay(s.license_valid_until)) return '请填写测试执照有效期（YYYY-MM-DD或长期）'
  // Only the boolean true counts as having an agent. storedSubject applies the same test, so agent
  // fields that were not checked here are not stored either.
  if (s.agent === true && (!filled(s.agent_name, 64) || !TEST_REFERENCE.test(text(s.authorization_reference))))
    return '请填写虚构经办人姓名及TEST-开头的测试授权编号'
  return ''
}

/** The subject as stored: trimmed texts, the fields the type uses, in key order. @param {Record<string, unknown>} s @param {string} type */
function storedSubject(s, type) {
  const individual = type === 'individual'
  const agent = !individual && s.agent === true
  return {
    responsible_name: individual ? '' : text(s.responsible_name),
    identity_reference: text(s.identity_reference),
    identity_valid_until: text(s.identity_valid_until),
    credit_code: individual ? '' : text(s.credit_code),
    registered_address: individual ? '' : text(s.registered_address),
    license_valid_until: individual ? '' : text(s.license_valid_until),
    unnamed: type === 'individual_business' && s.unnamed === true,
    agent,
    agent_name: agent ? text(s.agent_name) : '',
    authorization_reference: agent ? text(s.authorization_reference) : '',
  }
}

/** @param {any} api */
export function register(api) {
  /** @returns {Map<string, Credential>} */
  const credentials = () => {
    // Made on first use and looked up on each call, so a replaced state.ext starts with no
    // credentials.
    if (!api.state.ext.studioCredentials) api.state.ext.studioCredentials = new Map()
    return api.state.ext.studioCredentials
  }

  /** The signed-in photographer's id, or a refusal for anyone else. */
  const owner = (/** @type {any} */ ctx) => {
    // Refusals are thrown, which lets the routes use the result without a check. The id is
    // returned as a string, the form in which credentials record their owner and the PUT route
    // compares it.
    const user = ctx.requireUser()
    if (user.role !== 'photographer') throw api.fail(403, '当前账号不是摄影方账号')
    return String(user.id)
  }

  api.route('POST', '/photographer/profile/test-credential', (ctx) => {
    const id = owner(ctx)
    const file = ctx.form?.files.file
    if (!file || file.data.length === 0) return api.fail(400, '请选择测试图片')
    if (file.data.length >= CREDENTIAL_MAX_BYTES) return api.fail(400, '测试图片须小于 2MB')
    // The type is taken from the bytes alone; a file name or declared content type plays no part.
    const type = sniffImageType(file.data)
    if (type !== 'image/jpeg' && type !== 'image/png') return api.fail(400, '仅支持 JPEG 或 PNG 图片')
    const credentialId = 'cred_' + randomBytes(12).toString('hex')
    // The owner is kept with the picture because the PUT route accepts a credential only from the
    // photographer who uploaded it.
    credentials().set(credentialId, { owner: id, type, data: file.data })
    return api.ok({ credential_id: credentialId })
  })

  api.route('PUT', '/photographer/profile', (ctx) => {
    const id = owner(ctx)
    const body = ctx.body
    if (!isRecord(body)) return api.fail(400, '资料格式无效')
    const name = text(body.studio_name)
    // The region arrives as three parts joined by slashes. A/B/C gives three names, of which the
    // middle one must equal city; A/B or A//C is refused. Spaces around the parts are dropped, and
    // the stored region is joined again from the trimmed names.
    const names = typeof body.region === 'string' ? body.region.split('/').map((n) => n.trim()) : []
    const city = text(body.city)
    if (!name || name.length > 64 || names.length !== 3 || names.some((n) => !n) || !city)
      return api.fail(400, '请填写名称并选择服务区域')
    if (names.some((n) => UNSUPPORTED_REGIONS.some((r) => n.includes(r)))) return api.fail(400, '暂不支持港澳台地区')
    if (names[1] !== city) return api.fail(400, '请选择有效的服务区域')
    const intro = text(body.intro)
    if (intro.length > 500) return api.fail(400, '简介最多500字')
    const type = typeof body.entity_type === 'string' ? body.entity_type : ''
    if (!ENTITY_TYPES.includes(type)) return api.fail(400, '请选择主体类型')
    // Missing or malformed details become an empty record, so the request fails on the contact
    // name below instead of throwing.
    const details = isRecord(body.profile_details) ? body.profile_details : {}
    if (!filled(details.contact_name, 64)) return api.fail(400, '请填写联系人（最多64字）')
    if (!MOBILE.test(text(details.contact_phone))) return api.fail(400, '请填写有效的11位联系手机号')

    const profiles = studioProfiles(api)
    const testing = profiles.testing()
    const given = isRecord(details.test_subject) ? details.test_subject : null
    // Outside testing mode a submitted test subject is ignored, not refused: its checks are
    // skipped, the stored names stay empty and the profile goes to review.
    const subject = testing && given ? given : null
    const testName = type === 'individual' ? text(body.legal_name) : text(body.license_name)
    const credentialId = text(body.credential_id)
    // Every refusal in this block returns before the credential is deleted, so a corrected
    // submission can use the same one again.
    if (subject) {
      const problem = subjectProblem(subject, type)
      if (problem) return api.fail(400, problem)
      if (!testName || !credentialId) return api.fail(400, '请填写测试主体信息并上传测试图片')
      if (testName.length > (type === 'individual' ? 64 : 128)) return api.fail(400, '测试名称过长')
    }
    const credential = credentialId ? credentials().get(credentialId) : undefined
    // An unknown or already used credential, or one of another photographer, is no error here. It
    // leaves fresh false, the profile becomes pending, and the map is left untouched.
    const fresh = !!subject && !!credential && credential.owner === id
    // A credential serves one submission.
    if (fresh) credentials().delete(credentialId)

    // Read before the set below, since the profile's id and an earlier credential_uploaded carry
    // over. Status and test_approval do not: an approved profile sent again without a fresh
    // credential returns to pending.
    const previous = profiles.get(id)
    const saved = profiles.set(id, {
      id: previous?.id ?? api.newId(),
      studio_name: name,
      intro,
      city,
      region: names.join('/'),
      entity_type: type,
      credential_uploaded: fresh || previous?.credential_uploaded === true,
      test_approval: fresh,
      status: fresh ? 'approved' : 'pending',
      reject_reason: '',
      legal_name: subject && type === 'individual' ? testName : '',
      license_name: subject && type !== 'individual' ? testName : '',
      profile_details: {
        contact_name: text(details.contact_name),
        contact_phone: text(details.contact_phone),
        test_subject: subject ? storedSubject(subject, type) : null,
      },
    })
    return api.ok(saved)
  })
}
