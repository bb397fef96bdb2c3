/**
 * Runs `work` a while after the page has loaded, once the browser is idle: for what the first
 * screen does not need, kept off the network the first screen's late pictures still use.
 */
export function afterStart(work: () => unknown, win: Window = window, delayMs = 3000): void {
  const go = () => void work()
  const idle = () => (win.requestIdleCallback ? win.requestIdleCallback(go, { timeout: 5000 }) : go())
  const later = () => win.setTimeout(idle, delayMs)
  if (win.document.readyState === 'complete') later()
  else win.addEventListener('load', later, { once: true })
}
