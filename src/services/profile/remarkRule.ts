// The one rule a remark name must meet before it is saved: one line of at most 40 characters.
export const REMARK_MAX = 40
export const REMARK_INVALID = '备注须为不超过 40 个字符的单行文字'

// C0 and C1 controls, DEL, and the line and paragraph separators.
// eslint-disable-next-line no-control-regex
const NOT_ONE_LINE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/

/** The trimmed remark to save (empty removes it), or the error to show. */
export function checkRemark(text: string): { remark: string } | { error: string } {
  const remark = text.trim()
  // Characters outside the basic plane count once.
  if (Array.from(remark).length > REMARK_MAX || NOT_ONE_LINE.test(remark)) return { error: REMARK_INVALID }
  return { remark }
}
