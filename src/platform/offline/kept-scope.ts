// Which load a kept answer belongs to. A block's load starts its requests, and the kept transport
// reads the current note synchronously when a request starts: the requests a load starts before
// its first await are noted (a later one, after an await, is not: the browser has no async context).

export type KeptNote = (keptAt: number) => void

let current: KeptNote | undefined

/** runs `load`, noting the `keptAt` of each kept answer among the requests it starts at once */
export function collectKept<T>(load: () => Promise<T>, note: KeptNote): Promise<T> {
  const before = current
  current = note
  try {
    return load()
  } finally {
    current = before
  }
}

export function currentKeptNote(): KeptNote | undefined {
  return current
}

/** collects the oldest time of the kept answers of one load: 0 when every answer was fresh */
export function oldestKept(): { note: KeptNote; readonly at: number } {
  let at = 0
  return {
    note: (t) => {
      at = at ? Math.min(at, t) : t
    },
    get at() {
      return at
    },
  }
}
