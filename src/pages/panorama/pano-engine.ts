// The 360° viewer itself, loaded only when a panorama is opened: the library (and the 3D engine it
// draws with) stays out of every other screen's code.
import { Viewer } from '@photo-sphere-viewer/core'
import '@photo-sphere-viewer/core/index.css'

export interface PanoHandle {
  destroy(): void
}

const LANG = {
  zoom: '缩放',
  zoomOut: '缩小',
  zoomIn: '放大',
  moveUp: '向上看',
  moveDown: '向下看',
  moveLeft: '向左看',
  moveRight: '向右看',
  description: '说明',
  download: '下载',
  fullscreen: '全屏',
  loading: '全景加载中…',
  menu: '菜单',
  close: '关闭',
  twoFingers: '请用两根手指拖动画面',
  ctrlZoom: '按住 Ctrl 键滚动鼠标缩放',
  loadError: '全景图加载失败',
  webglError: '当前设备不支持 WebGL，无法显示全景',
}

/** Shows the equirectangular picture at `src` in `container`; `onError` when it cannot be shown. */
export function createPanorama(container: HTMLElement, src: string, caption: string, onError: () => void): PanoHandle {
  const viewer = new Viewer({
    container,
    panorama: src,
    caption,
    lang: LANG,
    loadingTxt: LANG.loading,
    navbar: ['zoom', 'move', 'caption', 'fullscreen'],
    // a phone held upright sees little sideways: start from the widest view
    defaultZoomLvl: 0,
    mousewheel: true,
    keyboard: 'always',
  })
  viewer.addEventListener('panorama-error', onError)
  return { destroy: () => viewer.destroy() }
}
