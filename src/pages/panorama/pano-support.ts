/** whether the browser can draw with WebGL; the 360° view needs it */
export function hasWebGL(doc: Document = document): boolean {
  try {
    const canvas = doc.createElement('canvas')
    return !!(canvas.getContext('webgl2') ?? canvas.getContext('webgl'))
  } catch {
    return false
  }
}

export const PANO_MESSAGES = {
  noWebGL: '当前设备不支持 WebGL，无法以 360° 方式浏览。下面是这幅全景的平面图，可左右滑动查看。',
  failed: '全景加载失败，下面是这幅全景的平面图。',
} as const
