// How the support page's bubbles fetch their pictures: through the page's temporary-file keeper.
import type { InjectionKey } from 'vue'
import { loadSupportImage } from '@/services/api/apiEndpoints'
import type { Id } from '@/services/api/apiPath'

export type SupportImageLoader = (ticketId: Id, imageId: Id) => Promise<string>

export const SUPPORT_IMAGE_LOADER: InjectionKey<SupportImageLoader> = Symbol('support-image-loader')
export const defaultSupportImageLoader: SupportImageLoader = loadSupportImage
