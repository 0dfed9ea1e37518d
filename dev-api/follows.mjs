// @ts-check
// Who follows whom. The follow routes and any list of follows read and change it here, so the
// counts on a photographer's profile move with every follow.

/** @param {any} api */
export function followStore(api) {
  /** @returns {Map<string, Set<string>>} viewer id → ids the viewer follows */
  const follows = () => (api.state.ext.follows ??= new Map())
  const profileOf = (/** @type {string} */ id) => api.state.ext.photographers?.get(id)?.profile
  const followersOf = (/** @type {string} */ id) => {
    let n = 0
    for (const set of follows().values()) if (set.has(id)) n += 1
    return n
  }

  /** Moves a photographer's shown counts along with a follow change. */
  function bump(/** @type {string} */ viewer, /** @type {string} */ target, /** @type {number} */ delta) {
    const followed = profileOf(target)
    if (followed) followed.followers = Math.max(0, (followed.followers ?? 0) + delta)
    const follower = profileOf(viewer)
    if (follower) follower.following = Math.max(0, (follower.following ?? 0) + delta)
  }

  return {
    /** @param {string} viewer @param {string} target */
    isFollowing: (viewer, target) => follows().get(viewer)?.has(target) === true,
    /** @param {string} viewer @param {string} target */
    follow(viewer, target) {
      const set = follows().get(viewer) ?? new Set()
      if (set.has(target)) return
      set.add(target)
      follows().set(viewer, set)
      bump(viewer, target, 1)
    },
    /** @param {string} viewer @param {string} target */
    unfollow(viewer, target) {
      if (!follows().get(viewer)?.delete(target)) return
      bump(viewer, target, -1)
    },
    /** @param {string} viewer ids the viewer follows, oldest first */
    followingList: (viewer) => [...(follows().get(viewer) ?? [])],
    /** @param {string} target ids that follow the target, in the order the followers first followed anyone */
    followersList: (target) => [...follows()].filter(([, set]) => set.has(target)).map(([viewer]) => viewer),
    /** Counts for an account that has no photographer profile. @param {string} id */
    counts: (id) =>
      profileOf(id)
        ? { followers: profileOf(id).followers ?? 0, following: profileOf(id).following ?? 0 }
        : { followers: followersOf(id), following: follows().get(id)?.size ?? 0 },
  }
}
