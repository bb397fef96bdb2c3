import { useServices } from '@/providers/core/service-index'
import type { ApiResult, PagedData } from '@/providers/core/types'

/** a lesson of the points scheme's tutorial */
export interface ScoreLesson {
  id: number | string
  title: string
  /** picture store path or web address */
  pic?: string
  /** the caption under the picture */
  name?: string
  /** server HTML; show it only through qy-rich-text */
  content?: string
  /** the lesson's video, "" when it has none */
  video?: string
}

const http = () => useServices().httpService

/** the tutorial's lessons, a page at a time */
export function getTutorialList(params: { pageNum: number; pageSize: number }): Promise<ApiResult<PagedData<ScoreLesson>>> {
  return http().get('score/tutorial/list/page', params, false)
}
