import type { PageLoader } from '@/platform/pages'

export const routes: Record<string, PageLoader> = {
  'pages/launch/launch': () => import('@/pages/launch/launch.vue'),
  'pages/index/notice': () => import('@/pages/index/notice.vue'),
}
