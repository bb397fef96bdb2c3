import { useServices } from '@/providers/core/service-index'
import type { ApiResult } from '@/providers/core/types'

/** a content page of the content service: agreements, rules, about texts */
export interface AboutPage {
  id: number | string
  title: string
  /** server HTML; show it only through qy-rich-text */
  content: string
}

export function getAbout(id: number | string): Promise<ApiResult<AboutPage>> {
  return useServices().httpService.get<AboutPage>('cms/about/' + encodeURIComponent(String(id)), {}, true)
}
