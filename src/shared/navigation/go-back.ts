/** Back in the tab's history, or elsewhere when this page was the tab's first. */
export function goBackOr(fallback: () => void): void {
  if (window.history.length > 1) window.history.back()
  else fallback()
}
