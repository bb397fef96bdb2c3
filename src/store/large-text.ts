import { ref } from 'vue'
import { useServices } from '@/providers/core/service-index'

/** the device remembers the choice; nothing about it goes to the server */
export const LARGE_TEXT_KEY = 'largeText'
/** 16 px body text becomes 18 px; titles and buttons grow with it through the size variables */
export const LARGE_TEXT_SCALE = 1.125
export const LARGE_TEXT_CLASS = 'fw-large'

// screens that lay out differently in the mode (one column instead of two) watch this
const largeText = ref(false)

export function isLargeText(): boolean {
  return largeText.value
}

/** Reads the stored choice and sets the root's class and scale; the start-up calls it before the first paint. */
export function applyLargeText(root: HTMLElement = document.documentElement): boolean {
  largeText.value = useServices().nativeService.getStorageSync(LARGE_TEXT_KEY) === true
  root.classList.toggle(LARGE_TEXT_CLASS, largeText.value)
  if (largeText.value) root.style.setProperty('--fw-scale', String(LARGE_TEXT_SCALE))
  else root.style.removeProperty('--fw-scale')
  return largeText.value
}

export function setLargeText(on: boolean, root: HTMLElement = document.documentElement): void {
  useServices().nativeService.setStorageSync(LARGE_TEXT_KEY, !!on)
  applyLargeText(root)
}
