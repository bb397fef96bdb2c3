import { useServices } from '@/providers/core/service-index'
import { isLargeText, setLargeText } from '@/store/large-text'

/** the device remembers that the mode was offered, whatever the answer */
export const LARGE_TEXT_OFFERED_KEY = 'largeTextOffered'

/**
 * Offers large text once, on the first start after the agreement. A user who has it on already is
 * not asked. Resolves when the question is answered (or not asked), so the next prompt can follow.
 */
export async function offerLargeText(): Promise<void> {
  const { nativeService, alertService } = useServices()
  if (nativeService.getStorageSync(LARGE_TEXT_OFFERED_KEY) === true || isLargeText()) return
  // stored before asking: a reload with the question open does not ask again
  nativeService.setStorageSync(LARGE_TEXT_OFFERED_KEY, true)
  const on = await alertService.showModal({
    title: '开启长辈模式？',
    content: '字更大、按钮更大',
    confirmText: '开启',
    cancelText: '暂不',
  })
  if (on) setLargeText(true)
}
