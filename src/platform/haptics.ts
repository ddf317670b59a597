/** Short physical feedback for key presses; a no-op where the device has none. */
export interface Haptics {
  selectionClick(): void;
  mediumImpact(): void;
}

const SELECTION_CLICK_MS = 10;
const MEDIUM_IMPACT_MS = 20;

function vibrate(ms: number): void {
  // iOS Safari and desktop browsers have no vibrate; a blocked call only returns false.
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(ms);
  } catch {
    // Feedback is never worth a failed key press.
  }
}

export const webHaptics = {
  selectionClick: () => vibrate(SELECTION_CLICK_MS),
  mediumImpact: () => vibrate(MEDIUM_IMPACT_MS),
} satisfies Haptics;
