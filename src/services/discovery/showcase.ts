// The records the photographer showcase reads.
export interface PhotographerProfile {
  id: number | string
  name?: string
  avatar?: string
  completed_order_count?: number
  entity_type?: string
  city?: string
  intro?: string
  followers?: number
  following?: number
}

export interface PhotographerRating {
  count: number
  overall: number
}

export interface FollowState {
  following: boolean
}

/** The showcase takes an id of a non-zero digit and any digits after it. */
export const isShowcaseId = (text: unknown): text is string => typeof text === 'string' && /^[1-9]\d*$/.test(text)
