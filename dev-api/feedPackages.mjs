// @ts-check
// The packages the home feed pages through: more than 40 in 杭州市 and a few in 上海市 and 北京市,
// made the same way on every reset. They join the package store (`state.ext.packages`, id text →
// record) that the package routes read; their covers are served from `state.files`.
import { createHash } from 'node:crypto'
import { drawAvatar, drawScene } from './images.mjs'

const COVER_WIDTH = 480

/** Avatar addresses are 32 lower-case hex, as uploads get; derived from the id so resets agree. */
const avatarPath = (/** @type {string | number} */ id) =>
  `/api/v1/avatars/${createHash('sha256').update(`feed-avatar-${id}`).digest('hex').slice(0, 32)}`
/** Width : height of the drawn covers; 3:4 is what most photographers upload. */
const COVER_SHAPES = [
  [3, 4],
  [4, 3],
  [1, 1],
  [1, 2],
  [3, 4],
]

/** @type {{ covers: Buffer[], avatars: Buffer[] } | null} */
let drawn = null

/** Drawing is slow next to a reset, so each process draws its pictures once. */
function pictures() {
  drawn ??= {
    covers: COVER_SHAPES.map(([w, h], i) =>
      drawScene({ width: COVER_WIDTH, height: Math.round((COVER_WIDTH * h) / w), seed: `feed-cover-${i}` }),
    ),
    avatars: PHOTOGRAPHERS.map((p) => drawAvatar({ size: 160, seed: `feed-avatar-${p.id}` })),
  }
  return drawn
}

const hex = (/** @type {string} */ text, /** @type {number} */ length) =>
  createHash('sha256').update(text).digest('hex').slice(0, length)

const PHOTOGRAPHERS = [
  { id: '20001', name: '山海影像', gender: 'female' },
  { id: '20002', name: '林间慢门', gender: 'male' },
  { id: '20003', name: '南岛光影', gender: 'female' },
  { id: '20004', name: '北岸摄影', gender: 'male' },
  { id: '20005', name: '云栖写真', gender: 'female' },
  { id: '20006', name: '阿哲的镜头', gender: 'male' },
]

const CITIES = [
  {
    city: '杭州市',
    count: 44,
    places: ['西湖', '断桥', '灵隐寺', '龙井村', '九溪', '法喜寺', '白堤', '苏堤', '湘湖', '良渚', '拱宸桥', '满觉陇'],
  },
  { city: '上海市', count: 5, places: ['外滩', '武康路', '新天地', '滨江', '愚园路'] },
  { city: '北京市', count: 4, places: ['故宫角楼', '什刹海', '颐和园', '798艺术区'] },
]

const STYLES = [
  '情侣旅拍',
  '汉服写真',
  '日系胶片',
  '闺蜜写真',
  '亲子纪实',
  '婚纱外景',
  '毕业照',
  '城市漫游跟拍',
  '晨光人像',
]

/**
 * The feed's packages, the same on every call.
 * @returns {Array<Record<string, unknown>>}
 */
export function feedPackages() {
  const out = []
  let n = 0
  for (const { city, count, places } of CITIES) {
    for (let i = 0; i < count; i++) {
      n += 1
      const id = String(60000 + n)
      const place = places[i % places.length]
      const style = STYLES[(i * 5 + n) % STYLES.length]
      const p = PHOTOGRAPHERS[(n * 7) % PHOTOGRAPHERS.length]
      const session = n % 3 === 0
      const price = (199 + ((n * 37) % 17) * 50) * 100
      out.push({
        id,
        city,
        title: `${place}${style}`,
        cover: `/api/v1/package-covers/${hex(`cover-${id}`, 48)}`,
        billing_method: session ? 'session' : 'hourly',
        price,
        session_price: session ? price * 2 : 0,
        session_duration_hours: session ? 2 + (n % 3) : 0,
        indoor_hourly_price: session ? 0 : price - 5000,
        outdoor_hourly_price: session ? 0 : price,
        retouched_count: 9 + (n % 4) * 3,
        extra_retouch_price: 3000,
        equipment: '全画幅相机 · 35mm / 85mm 定焦',
        supports_extra_equipment: n % 4 === 0,
        extra_equipment_name: n % 4 === 0 ? '无人机航拍' : '',
        extra_equipment_pricing: n % 4 === 0 ? '每次 300 元' : '',
        service_area: `${city}${place}及周边`,
        description: `在${place}拍摄${style}，提前沟通路线与服装，拍摄中引导动作。\n适合第一次旅拍的朋友。`,
        delivery_notes: '拍摄后 7 天内交付精修照片，底片全送。',
        makeup: ['included', 'extra', 'unavailable'][n % 3],
        clothing: ['extra', 'included', 'unavailable'][n % 3],
        props: 'included',
        makeup_price: n % 3 === 1 ? 20000 : 0,
        clothing_price: n % 3 === 0 ? 15000 : 0,
        props_price: 0,
        extras_notes: '加拍每小时另计，可协商。',
        photographer_id: p.id,
        photographer_name: p.name,
        photographer_gender: p.gender,
        photographer_avatar: avatarPath(p.id),
      })
    }
  }
  return out
}

/** Puts the feed's packages into the package store and their pictures into the served files. @param {any} api */
export function seedFeedPackages(api) {
  /** @type {Map<string, Record<string, unknown>>} */
  const store = (api.state.ext.packages ??= new Map())
  const { covers, avatars } = pictures()
  feedPackages().forEach((record, i) => {
    store.set(String(record.id), record)
    api.state.files.set(record.cover, { type: 'image/png', data: covers[i % covers.length] })
  })
  PHOTOGRAPHERS.forEach((p, i) => {
    api.state.files.set(avatarPath(p.id), { type: 'image/png', data: avatars[i] })
  })
  return store
}
