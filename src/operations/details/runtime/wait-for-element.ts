// Waits for an element of the operation page that another piece draws. A gate
// screen of the page (sign-in, profile, link errors) ends the wait at once:
// the action cannot run behind it, and the gate tells the user what to do.

export const WAIT_STEP_MS = 180
export const DEFAULT_WAIT_MS = 15_000
export const ACCESS_GATE = 'access_gate'
export const ACTION_TARGET_TIMEOUT = 'action_target_timeout'

export function waitForElement<T extends Element>(
  find: () => T | null,
  timeoutMs = DEFAULT_WAIT_MS,
  signal?: AbortSignal,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    let timer: ReturnType<typeof setTimeout> | undefined
    const stop = () => {
      clearTimeout(timer)
      reject(signal?.reason ?? new DOMException('The wait was cancelled', 'AbortError'))
    }
    if (signal?.aborted) {
      stop()
      return
    }
    signal?.addEventListener('abort', stop, { once: true })
    const settle = (outcome: () => void) => {
      signal?.removeEventListener('abort', stop)
      outcome()
    }
    const look = () => {
      const found = find()
      if (found) settle(() => resolve(found))
      else if (document.querySelector('[id^="gate_"]')) settle(() => reject(new Error(ACCESS_GATE)))
      else if (Date.now() - started >= timeoutMs) settle(() => reject(new Error(ACTION_TARGET_TIMEOUT)))
      else timer = setTimeout(look, WAIT_STEP_MS)
    }
    timer = setTimeout(look, WAIT_STEP_MS)
  })
}

export function findDetailsView(): HTMLElement | null {
  return document.getElementById('details_view')
}

export function findVerifyButton(): HTMLButtonElement | null {
  const found = document.getElementById('btn_confirm_verify')
  return found instanceof HTMLButtonElement ? found : null
}

export function findOpenOriginalButton(): HTMLButtonElement | null {
  const view = findDetailsView()
  if (!view) return null
  for (const button of view.querySelectorAll('button')) {
    if ((button.textContent ?? '').trim().includes('فتح الملف الأصلي')) return button
  }
  return null
}
