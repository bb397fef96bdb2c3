/*
 * Writes and reads text on the system clipboard. Writing tries the clipboard API first and, when
 * that is absent or refuses, copies from a hidden textarea, rejecting only if this fails too;
 * reading has no such second way.
 */
import { DeviceLog } from '../log'

function copyWithTextarea(text: string, doc: Document): boolean {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0'
  doc.body.appendChild(area)
  const selection = doc.getSelection()
  // Selection and focus are noted before the textarea takes them over; read later, they would
  // describe the textarea itself.
  const previous = selection && selection.rangeCount ? selection.getRangeAt(0) : null
  const focused = doc.activeElement as HTMLElement | null
  area.focus({ preventScroll: true })
  area.select()
  // Some mobile browsers do not select the text on select() alone, so the range is also set by
  // hand.
  area.setSelectionRange(0, text.length)
  let ok: boolean
  try {
    // Failure shows as false or as an exception; both end up as false, so the clean-up below still
    // runs.
    ok = doc.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  focused?.focus?.({ preventScroll: true })
  if (previous && selection) {
    selection.removeAllRanges()
    selection.addRange(previous)
  }
  return ok
}

export async function setClipboardData(data: string, nav: Navigator = navigator, doc: Document = document): Promise<void> {
  const text = String(data ?? '')
  if (nav.clipboard?.writeText) {
    try {
      await nav.clipboard.writeText(text)
      return
    } catch (e) {
      // Refused (not a secure context, no permission): the old way still works in most browsers.
      DeviceLog.warn('setClipboardData: clipboard API refused, trying execCommand', e)
    }
  }
  if (!copyWithTextarea(text, doc)) throw new Error('setClipboardData:fail 复制失败')
}

export async function getClipboardData(nav: Navigator = navigator): Promise<string> {
  if (!nav.clipboard?.readText) throw new Error('getClipboardData:fail 当前浏览器不允许读取剪贴板')
  try {
    return await nav.clipboard.readText()
  } catch (e) {
    DeviceLog.warn('getClipboardData refused', e)
    // The browser's own error is kept as the cause, behind a message with the usual prefix.
    throw new Error('getClipboardData:fail 未允许读取剪贴板', { cause: e })
  }
}
