// Local file paths on the web are blob: addresses; the File behind each one is kept here so the
// upload can send the original bytes and name.
const registry = new Map<string, File>()

export function registerFile(file: File): string {
  const path = URL.createObjectURL(file)
  registry.set(path, file)
  return path
}

export function fileOf(path: string): File | undefined {
  return registry.get(path)
}

export interface LocalFileInfo {
  /** bytes */
  size: number
  /** the MIME type the browser gave, "" when it gave none */
  type: string
}

/** Size and kind of a file behind a path we handed out; undefined for any other path. */
export function fileInfo(path: string): LocalFileInfo | undefined {
  const file = registry.get(path)
  return file ? { size: file.size, type: file.type } : undefined
}

/** Frees a path that is no longer shown or uploaded. */
export function releaseFile(path: string): void {
  if (!registry.delete(path)) return
  URL.revokeObjectURL(path)
}
