export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

interface NetworkInformationLike extends EventTarget {
  effectiveType?: string
}

function connectionOf(nav: Navigator): NetworkInformationLike | undefined {
  return (nav as Navigator & { connection?: NetworkInformationLike }).connection
}

export function networkStatus(nav: Navigator = navigator): NetworkStatus {
  const isConnected = nav.onLine !== false
  return {
    isConnected,
    networkType: isConnected ? connectionOf(nav)?.effectiveType || 'unknown' : 'none',
  }
}

/** Calls the handler at each change; returns the function that stops listening. */
export function onNetworkStatusChange(handler: (status: NetworkStatus) => void, win: Window = window): () => void {
  // one drop or return is signalled twice (online/offline and the connection's change):
  // only a status that differs from the last one is a change
  let last = networkStatus(win.navigator)
  const notify = () => {
    const now = networkStatus(win.navigator)
    if (now.isConnected === last.isConnected && now.networkType === last.networkType) return
    last = now
    handler(now)
  }
  const connection = connectionOf(win.navigator)
  win.addEventListener('online', notify)
  win.addEventListener('offline', notify)
  connection?.addEventListener?.('change', notify)
  return () => {
    win.removeEventListener('online', notify)
    win.removeEventListener('offline', notify)
    connection?.removeEventListener?.('change', notify)
  }
}
