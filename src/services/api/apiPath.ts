// Arguments written into request paths. Page queries come from the address bar, so an id must be a
// canonical positive id and a role one of two names before it may choose the endpoint.
import { apiMessages } from './apiErrors'
import { isPositiveId } from '../session/session'

export type Id = number | string
export type PathRole = 'user' | 'photographer'

/** The path segment of an id; fails before anything is sent when the id is not a positive id. */
export function pathId(id: unknown): string {
  if (!isPositiveId(id)) throw new Error(apiMessages.invalidPathArgument)
  return encodeURIComponent(String(id))
}

export function pathRole(role: unknown): PathRole {
  if (role !== 'user' && role !== 'photographer') throw new Error(apiMessages.invalidPathArgument)
  return role
}

/** A query string of the values that are not empty, in the given order, each encoded. */
export function queryOf(pairs: Array<[string, unknown]>): string {
  return pairs
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}
