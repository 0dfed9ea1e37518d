// App sessions after sign-in: daily renewal, remote logout, presence and the navigation badges.

export function register(api) {
  api.onReset(() => {
    api.state.ext.presence = new Map()
    api.state.ext.notifications ??= new Map()
  })

  // Renewal keeps the token and hands the session back as the app stores it.
  api.route('POST', '/auth/app-session', ({ auth, requireUser }) => {
    const user = requireUser()
    if (!auth.session.app) return api.fail(400, '该登录方式无需续期')
    return api.ok({ token: auth.token, user: api.publicUser(user) })
  })

  api.route('DELETE', '/auth/app-session', ({ auth }) => {
    if (!auth) return api.fail(401, '登录已过期，请重新登录')
    api.state.sessions.delete(auth.token)
    return api.ok(null)
  })

  api.route('POST', '/me/presence', ({ requireUser }) => {
    const user = requireUser()
    api.state.ext.presence.set(String(user.id), Date.now())
    return api.ok({ online: true })
  })

  api.route('GET', '/me/notifications', ({ requireUser }) => {
    const user = requireUser()
    const flags = api.state.ext.notifications.get(String(user.id)) ?? {}
    return api.ok({ messages: flags.messages === true, orders: flags.orders === true })
  })
}
