import type { ComboItem } from '../kit/widgets/comboBox.js';

/** Page zoom steps in per cent, the same list the main side zooms by. */
export const zoomSteps: readonly number[] = [
  25, 33, 50, 67, 75, 80, 90, 100, 110, 125, 150, 175, 200, 250, 300, 400, 500,
];

export const zoomItems: readonly ComboItem[] = zoomSteps.map((step) => ({ name: `${step}%`, cfg: step }));

/** The step shown for a zoom: the largest step not above it, clamped to the ends; none for a non-number. */
export function zoomStepFor(percent: unknown): string | undefined {
  if (typeof percent !== 'number' || Number.isNaN(percent)) return undefined;
  const first = zoomSteps[0];
  const last = zoomSteps[zoomSteps.length - 1];
  if (percent <= first) return String(first);
  if (percent >= last) return String(last);
  return String([...zoomSteps].reverse().find((step) => step <= percent) ?? first);
}
