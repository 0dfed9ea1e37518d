// What the album page shows, worked out from one snapshot: photo items, the photographer's grids,
// the counts and texts, and the address the page was opened with.
import { formatBeijingTime } from '../orders/orders'
import type {
  AlbumInfo,
  AlbumPhotoVersion,
  AlbumSelection,
  AlbumSnapshot,
  RetouchTask,
  SelectionQuota,
} from './albumRecords'

/** A tile of the photographer's grids. */
export interface AlbumGridItem {
  /** Version id. */
  id: number
  label: string
  /** Display path. */
  src: string
}

export interface AlbumRetouchGridItem extends AlbumGridItem {
  /** The photo has a retouch task. */
  retouch: boolean
  status: string
}

/** Downloads stay open this long after the client accepts the album. */
export const RETENTION_MS = 1209600000

export interface AlbumQuery {
  orderId: number
  /** The id as written, for the quality review's text ids; empty unless a plain decimal number. */
  qualityOrderId: string
  valid: boolean
}

/** The order id converted as a whole, as a number; a safe integer above 0 or the address is invalid. */
export function parseAlbumQuery(query: Record<string, string | undefined>): AlbumQuery {
  const raw = query.id
  const orderId = Number(raw)
  return {
    orderId,
    qualityOrderId: typeof raw === 'string' && /^[1-9]\d*$/.test(raw) ? raw : '',
    valid: Number.isSafeInteger(orderId) && orderId > 0,
  }
}

export const albumOriginals = (versions: readonly AlbumPhotoVersion[]) => versions.filter((v) => !v.retouched)

/** Distinct photos among the originals. */
export const originalCount = (versions: readonly AlbumPhotoVersion[]) =>
  new Set(albumOriginals(versions).map((v) => v.photo_id)).size

export const missingOriginals = (album: AlbumInfo, count: number) => Math.max((album.package_quota ?? 0) - count, 0)

export interface AlbumPhotoItem {
  /** From 1, in the order each photo first appears. */
  number: number
  photoId: number
  /** The photo's last version: the retouched result once there is one. */
  version: AlbumPhotoVersion
  /** The photo's first original. */
  source: AlbumPhotoVersion | undefined
  /** The version the task's marks were drawn on. */
  annotationVersion: AlbumPhotoVersion | undefined
  selection: AlbumSelection | undefined
  task: RetouchTask | undefined
}

/** The props of an album photo card that come from its item. */
export function albumPhotoProps(item: AlbumPhotoItem) {
  const { version, source, annotationVersion, number, selection, task } = item
  return { version, source, annotationVersion, number, selection, task }
}

export function albumPhotoItems(snapshot: AlbumSnapshot): AlbumPhotoItem[] {
  const byPhoto = new Map<number, AlbumPhotoVersion[]>()
  for (const v of snapshot.versions) {
    const list = byPhoto.get(v.photo_id)
    if (list) list.push(v)
    else byPhoto.set(v.photo_id, [v])
  }
  const items: AlbumPhotoItem[] = []
  for (const [photoId, versions] of byPhoto) {
    const task = snapshot.tasks.find((t) => t.photo_id === photoId)
    items.push({
      number: items.length + 1,
      photoId,
      version: versions[versions.length - 1]!,
      source: versions.find((v) => !v.retouched),
      annotationVersion: task ? snapshot.versions.find((v) => v.id === task.photo_version_id) : undefined,
      selection: snapshot.selections?.find((s) => s.photo_id === photoId),
      task,
    })
  }
  return items
}

export const reviewItems = (items: readonly AlbumPhotoItem[]) => items.filter((i) => i.task?.status === 'review')

export const acceptedItems = (items: readonly AlbumPhotoItem[]) =>
  items.filter((i) => i.task?.status === 'accepted' && i.version.retouched && i.version.id === i.task.result_version_id)

export const needsMoreOriginals = (album: AlbumInfo, missing: number) =>
  album.flow_version >= 105 &&
  !!album.published_at &&
  !album.submitted_at &&
  !album.delivered_at &&
  !album.finalized_at &&
  !album.disputed_at &&
  missing > 0

export const isRetouchStage = (photographer: boolean, album: AlbumInfo) =>
  photographer && !!album.submitted_at && !album.delivered_at && !album.finalized_at

export const uploadGridItems = (items: readonly AlbumPhotoItem[]): AlbumGridItem[] =>
  items.map((i) => ({ id: i.version.id, label: `#${i.number}`, src: i.version.local ?? '' }))

const retouchStatus = (i: AlbumPhotoItem) => {
  if (!i.task) return '仅要底片'
  const done =
    i.version.retouched &&
    i.version.id === i.task.result_version_id &&
    (i.task.status === 'review' || i.task.status === 'accepted')
  return done ? '已精修' : '需精修'
}

export const retouchGridItems = (items: readonly AlbumPhotoItem[]): AlbumRetouchGridItem[] =>
  items
    .filter(
      (i) =>
        !!i.task ||
        (i.selection?.retouch === 'none' && (i.selection.decision === 'keep' || i.selection.decision === 'reject')),
    )
    .map((i) => ({
      id: i.version.id,
      label: `#${i.number}`,
      src: i.version.local ?? '',
      retouch: !!i.task,
      status: retouchStatus(i),
    }))

export const quotaText = (quota: SelectionQuota | undefined) =>
  quota ? `套餐已选 ${quota.selected} / 还差 ${quota.remaining} / 超量 ${quota.excess}` : ''

export const missingOriginalsText = (count: number, album: AlbumInfo, missing: number, photographer: boolean) =>
  `底片共 ${count} 张，套餐精修 ${album.package_quota ?? 0} 张，尚缺 ${missing} 张底片。` +
  (photographer ? '请补传，已有选片保留。' : '请联系摄影师补传，已有选片保留。')

/** The kinds the client can raise, by the names the dispute form gives them. */
const disputeKindNames: Readonly<Record<string, string>> = { delivery: '交付问题', quality: '摄影质量' }

export const disputeText = (album: AlbumInfo) => {
  const kind = album.dispute_kind ?? ''
  const name = Object.hasOwn(disputeKindNames, kind) ? disputeKindNames[kind] : kind
  return `异议：${name} / ${album.dispute_note ?? ''}。结算已冻结，请联系平台客服。`
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The device's own date and time, to the minute. */
export function localTimeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function retentionText(album: AlbumInfo, photographer: boolean): string {
  if (!album.finalized_at) {
    const before =
      album.flow_version >= 105 ? '完成选片结账并结清相关费用后可下载已发布的无水印原片' : '原件仅限定稿交付范围'
    return before + '；精修成片验收定稿后开放下载。最终验收后保留14天，到期清除相册及相关文件。'
  }
  const deadline = Date.parse(album.finalized_at) + RETENTION_MS
  const client = formatBeijingTime(deadline)
  const shown = !Number.isFinite(deadline)
    ? '暂不可用'
    : photographer
      ? localTimeText(deadline)
      : client
        ? client + '（北京时间）'
        : '暂不可用'
  return `原画质下载截止：${shown}。到期清除相册及相关文件，请及时保存。`
}

const isTaskResult = (snapshot: AlbumSnapshot, v: AlbumPhotoVersion) =>
  snapshot.tasks.some((t) => t.result_version_id === v.id)

export const retouchedDownloadsAvailable = (snapshot: AlbumSnapshot) =>
  !!snapshot.album.finalized_at &&
  snapshot.album.flow_version >= 105 &&
  snapshot.versions.some((v) => !v.retouched || isTaskResult(snapshot, v))

/** What "save all" saves: every retouched task result, or every original, in snapshot order. */
export const downloadList = (snapshot: AlbumSnapshot, retouched: boolean) =>
  retouched
    ? snapshot.versions.filter((v) => v.retouched && isTaskResult(snapshot, v))
    : albumOriginals(snapshot.versions)

/** Photos the client left "待定" without a retouch: the coordinator asks about them before locking. */
export function pendingSelections(snapshot: AlbumSnapshot | null): AlbumSelection[] {
  if (!snapshot) return []
  const originals = new Set(albumOriginals(snapshot.versions).map((v) => v.photo_id))
  return (snapshot.selections ?? []).filter(
    (s) => s.decision === 'alternate' && s.retouch === 'none' && originals.has(s.photo_id),
  )
}
