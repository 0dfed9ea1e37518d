// Retouch tasks as the photo cards show them, and the selection a card's pickers write.
import type { AlbumSelection, RetouchTask, SelectionDecision, SelectionRetouch } from './albumRecords'

export const retouchTaskLabels: Readonly<Record<string, string>> = {
  pending: '待精修',
  review: '待客户确认',
  accepted: '已确认',
}

/** A status the app does not know yet is shown as the server wrote it. */
export function retouchTaskLabel(task: RetouchTask | undefined): string {
  if (!task) return '尚未提交精修'
  return Object.hasOwn(retouchTaskLabels, task.status) ? retouchTaskLabels[task.status]! : task.status
}

export const decisionOptions: ReadonlyArray<{ value: SelectionDecision; label: string }> = [
  { value: 'unselected', label: '未选择' },
  { value: 'keep', label: '保留' },
  { value: 'reject', label: '淘汰' },
  { value: 'alternate', label: '备选' },
]

export const retouchOptions: ReadonlyArray<{ value: SelectionRetouch; label: string }> = [
  { value: 'none', label: '不精修' },
  { value: 'package', label: '套餐精修' },
  { value: 'extra', label: '额外精修（选片结账时付款）' },
]

/** Marks that say something: not empty and not the empty list. */
export const hasMarks = (annotation: string | undefined): boolean => !!annotation && annotation !== '[]'

/** Only the client reviews, only the task's current result, and only while the album is still open. */
export function canReviewResult(c: {
  photographer: boolean
  finalized: boolean
  disputed: boolean
  task: RetouchTask | undefined
  versionId: number
}): boolean {
  return (
    !c.photographer &&
    !c.finalized &&
    !c.disputed &&
    c.task?.status === 'review' &&
    c.task.result_version_id === c.versionId
  )
}

export type CardPick =
  | { decision: SelectionDecision | string }
  | { retouch: SelectionRetouch | string }
  | { annotation: string; note: string }

/**
 * The selection a card sends: an empty choice on this version, overlaid by the existing selection,
 * then the pick. Rejecting drops the retouch; asking for a retouch keeps the photo.
 */
export function cardSelection(
  version: { id: number; photo_id: number },
  existing: AlbumSelection | undefined,
  pick: CardPick,
): AlbumSelection {
  const next: AlbumSelection = {
    photo_id: version.photo_id,
    photo_version_id: version.id,
    decision: 'unselected',
    retouch: 'none',
    annotation: '',
    note: '',
    ...(existing ?? {}),
    ...pick,
  }
  if ('decision' in pick && pick.decision === 'reject') next.retouch = 'none'
  if ('retouch' in pick && pick.retouch !== 'none') next.decision = 'keep'
  return next
}

/** The progress bar's fill in percent, 0 without anything to count. */
export function downloadPercent(completed: number, total: number): number {
  if (!(total > 0) || !Number.isFinite(completed)) return 0
  return Math.min(100, Math.max(0, (completed / total) * 100))
}

/** What a retouch review sends: acceptance carries no marks at all, a change request its new ones. */
export interface RetouchReviewBody {
  photo_version_id: number
  accept: boolean
  annotation: string
  note: string
}

export const acceptBody = (versionId: number): RetouchReviewBody => ({
  photo_version_id: versionId,
  accept: true,
  annotation: '',
  note: '',
})

export const changeRequestBody = (
  versionId: number,
  marks: { annotation: string; note: string },
): RetouchReviewBody => ({
  photo_version_id: versionId,
  accept: false,
  annotation: marks.annotation,
  note: marks.note,
})
