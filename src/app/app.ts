// The application object: what the app starts and stops as it comes to the foreground and leaves it.
import { platform } from '@/platform'
import { albumCache } from '@/services/album/albumCache'
import { messageArchive } from '@/services/archive/messageArchive'
import { bannerStore } from '@/services/discovery/bannerStore'
import { prefetchHomeFeed } from '@/services/discovery/packageFeed'
import { presenceHeartbeat } from '@/services/session/presence'
import { cancelImageRequests } from '@/services/archive/privateImages'
import { sessionRenewal } from '@/services/session/renewal'
import { registerSessionEffects } from '@/services/session/sessionEffects'
import { applyStatusBar } from './statusBar'

export const appHooks = {
  show(): void {
    // Not awaited: a pass never fails and the carousel follows its published list.
    void bannerStore.refresh()
    sessionRenewal.start()
    presenceHeartbeat.start()
    // Not awaited: the clean-up never fails and never holds up the show.
    void albumCache.sweep()
    applyStatusBar()
  },
  hide(): void {
    sessionRenewal.stop()
    presenceHeartbeat.stop()
  },
}

/** Connects the app object to the platform's app hooks and page stack; gives a function that disconnects it. */
export function installApp(): () => void {
  const p = platform()
  const offs = [
    registerSessionEffects({ resetArchive: () => messageArchive.sessionChanged(), cancelImageRequests }),
    // Not awaited: the home page finds page 1 cached or on its way.
    p.app.onLaunch(() => {
      void prefetchHomeFeed()
      bannerStore.restore()
    }),
    p.app.onShow(appHooks.show),
    p.app.onHide(appHooks.hide),
    p.pages.onChange(applyStatusBar),
  ]
  return () => offs.forEach((off) => off())
}
