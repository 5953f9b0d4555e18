/**
 * The zoom step after one wheel notch: one step up or down the list, held at its ends.
 * Undefined when the current per cent is not one of the steps.
 */
export function nextZoomStep(steps: readonly number[], percent: number, wheelUp: boolean): number | undefined {
  const index = steps.indexOf(percent);
  if (index < 0) return undefined;
  const next = Math.min(steps.length - 1, Math.max(0, index + (wheelUp ? 1 : -1)));
  return steps[next];
}
