/** Runs `work` once the page has loaded and the browser is idle: for what the first screen does not need. */
export function afterStart(work: () => unknown, win: Window = window): void {
  const go = () => void work()
  const idle = () => (win.requestIdleCallback ? win.requestIdleCallback(go, { timeout: 5000 }) : win.setTimeout(go, 2000))
  if (win.document.readyState === 'complete') idle()
  else win.addEventListener('load', idle, { once: true })
}
