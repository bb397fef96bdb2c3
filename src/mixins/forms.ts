import { ref } from 'vue'
import { AssertError } from '@/providers/core/assert-kit'
import { RequestFailure } from '@/providers/core/http-service'

// Forms: input checks that end a handler quietly, a failed request the kit has already
// reported, and one submission at a time.

/** Runs the checks; false when one failed (its toast has been shown). */
export function passes(checks: () => void): boolean {
  try {
    checks()
    return true
  } catch (e) {
    if (e instanceof AssertError) return false
    throw e
  }
}

/** Swallows a request failure the kit has shown; anything else is a fault and goes on. */
export function reported(e: unknown): void {
  if (!(e instanceof RequestFailure)) throw e
}

/**
 * One submission at a time, and none after it went through: the button shows `submitting`
 * and stays off once `done`. A failure the kit has reported leaves the form as typed.
 */
export function useSubmit() {
  const submitting = ref(false)
  const done = ref(false)
  async function submit(work: () => Promise<unknown>): Promise<void> {
    if (submitting.value || done.value) return
    submitting.value = true
    try {
      await work()
      done.value = true
    } catch (e) {
      reported(e)
    } finally {
      submitting.value = false
    }
  }
  return { submitting, done, submit }
}
