/**
 * The classes of one step of a vertical progress list whose first step is the current one.
 * A list of one step shows only the current-step class.
 */
export function progressClass(index: number, count: number): string[] {
  if (index === 0) return ['step_status_process']
  if (index === count - 1) return ['step_status_wait', 'step-last']
  return ['step_status_wait']
}

export function ProgressMixin() {
  return { progressClass }
}
