// 64-bit ids. The server sends ids as numbers unless asked for text; the local archives keep them
// as text, because a JSON number loses digits above 2^53.

/** A positive 64-bit id as decimal text without leading zeros. */
export type CanonicalId = string

const UINT64_MAX = '18446744073709551615'
const SAFE_MAX = '9007199254740991'
const DIGITS = /^(0|[1-9]\d{0,19})$/

/** Numeric order of decimal texts without leading zeros: the shorter is smaller, then character by character. */
export function compareIds(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1
  return a < b ? -1 : a > b ? 1 : 0
}

const withinUint64 = (text: string) => text.length < 20 || compareIds(text, UINT64_MAX) <= 0

export function isCanonicalId(text: unknown): text is CanonicalId {
  return typeof text === 'string' && text !== '0' && DIGITS.test(text) && withinUint64(text)
}

/** The id as archive text ("0" allowed); fails with "Invalid archive ID". */
export function toArchiveId(value: unknown): string {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new Error('Invalid archive ID')
    text = String(value)
  } else if (typeof value === 'string') {
    text = value
  } else {
    throw new Error('Invalid archive ID')
  }
  if (!DIGITS.test(text) || !withinUint64(text)) throw new Error('Invalid archive ID')
  return text
}

/** An id as decimal text for comparing two ids, or "" when it is not a valid id. */
export function idText(value: unknown): string {
  try {
    return toArchiveId(value)
  } catch {
    return ''
  }
}

const isIdField = (key: string, value: unknown) =>
  (key === 'id' || key === 'uid' || key.endsWith('_id')) && value !== undefined && value !== null && value !== ''

function toNumberId(text: string): number {
  if (text.length > 16 || (text.length === 16 && compareIds(text, SAFE_MAX) > 0)) {
    throw new Error('Legacy archive ID is out of range')
  }
  return Number(text)
}

export interface ConvertOptions {
  /** Keys whose values keep their ids as text even when the rest turns to numbers. */
  keepText?: ReadonlySet<string>
}

function convert(value: unknown, asNumbers: boolean, keepText: ReadonlySet<string> | undefined): unknown {
  if (Array.isArray(value)) return value.map((v) => convert(v, asNumbers, keepText))
  if (value === null || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    let copy: unknown
    if (isIdField(key, v)) {
      const text = toArchiveId(v)
      copy = asNumbers ? toNumberId(text) : text
    } else {
      copy = convert(v, asNumbers && !keepText?.has(key), keepText)
    }
    // Assigning "__proto__" would replace the copy's prototype instead of keeping the field.
    if (key === '__proto__')
      Object.defineProperty(out, key, { value: copy, enumerable: true, writable: true, configurable: true })
    else out[key] = copy
  }
  return out
}

/** A deep copy with every id field as archive text. */
export function stringifyIdFields<T>(value: T): T {
  return convert(value, false, undefined) as T
}

/**
 * A deep copy with every id field as archive text, or as a number with `asNumbers` (failing with
 * "Legacy archive ID is out of range" above 2^53 - 1).
 */
export function convertIdFields<T>(value: T, asNumbers: boolean, options: ConvertOptions = {}): T {
  return convert(value, asNumbers, options.keepText) as T
}

/**
 * The ids of a history page as text, checked: canonical, strictly rising and, with a cursor, all
 * below it. Fails with "Invalid chat history page".
 */
export function checkHistoryPage(messages: unknown, cursor?: string): string[] {
  const invalid = () => new Error('Invalid chat history page')
  if (!Array.isArray(messages)) throw invalid()
  const ids: string[] = new Array<string>(messages.length)
  let previous = ''
  for (let i = 0; i < messages.length; i++) {
    const m: unknown = messages[i]
    const raw = m !== null && typeof m === 'object' ? (m as { id?: unknown }).id : undefined
    const id = idText(raw)
    if (!isCanonicalId(id)) throw invalid()
    if (previous && compareIds(previous, id) >= 0) throw invalid()
    if (cursor !== undefined && compareIds(id, cursor) >= 0) throw invalid()
    ids[i] = id
    previous = id
  }
  return ids
}

const ACCOUNT_ID = /^[1-9]\d{0,18}$/
const INT64_MAX = '9223372036854775807'

/**
 * The canonical decimal text of a positive account id within the signed 64-bit range, or "": a
 * number must be a safe integer; text must be canonical digits ("007" and "0" are refused).
 */
export function normalizeAccountId(value: unknown): string {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) return ''
    text = String(value)
  } else if (typeof value === 'string') {
    text = value
  } else {
    return ''
  }
  if (!ACCOUNT_ID.test(text)) return ''
  if (text.length === 19 && text > INT64_MAX) return ''
  return text
}

/** A person id for remarks: canonical decimal text within the signed 64-bit range, given as text. */
export function isRemarkId(value: unknown): value is string {
  return typeof value === 'string' && normalizeAccountId(value) === value
}
