import { BASE_DOMAIN, STATIC_SERVER_URL } from './build-config'
import type { ServiceIndex } from './service-index'
import type { ShareMessage } from '@/platform/page-host/context'

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** The page being shared: it answers its share message through its share hooks. */
export interface SharedPage {
  shareMessage(): ShareMessage | undefined
}

/**
 * Shares the current page into a chat or the timeline; the sheet closes at once. The page is asked
 * for its share message first (its hooks record that they were asked); without one, the store's
 * query makes the path.
 */
export function createAppShare(
  s: Pick<ServiceIndex, 'appService' | 'nativeService' | 'footprintService' | 'alertService'>,
  query: () => Record<string, unknown>,
  page: () => SharedPage | undefined = () => undefined,
) {
  function shareApp(close: () => void, scene: ShareScene = 'WXSceneSession', type = 0): void {
    const message = page()?.shareMessage()
    const path = message?.path || s.appService.getShareUrl(query())
    const webUrl = BASE_DOMAIN + 'share.html?path=' + encodeURIComponent(path)
    const done = () => {
      void s.footprintService.addFootprint(4, undefined, undefined, 2, path)
    }
    s.nativeService.share({
      provider: 'weixin',
      scene,
      type,
      miniProgram: { id: '', path, type: 2, webUrl },
      href: webUrl,
      title: message?.title || 'Fenwold',
      summary: '我正在使用LarkmereAPP，赶紧跟我一起来体验！',
      imageUrl: message?.imageUrl || STATIC_SERVER_URL + '/assets/imgs/logo-share.png',
      complete: done,
    })
    close()
  }

  async function openShareActionSheet(close: () => void): Promise<void> {
    let index: number
    try {
      index = await s.alertService.actionSheet(['微信', '朋友圈'])
    } catch {
      return
    }
    shareApp(close, index === 0 ? 'WXSceneSession' : 'WXSceneTimeline', 0)
  }

  return { shareApp, openShareActionSheet }
}
