import { type Haptics, webHaptics } from '../platform/haptics';

/** Short physical feedback for key presses, over the platform's haptics (absent on many). */
export class HapticFeedback {
  constructor(private readonly _haptics: Haptics = webHaptics) {}

  selectionClick(): void {
    this._haptics.selectionClick();
  }

  mediumImpact(): void {
    this._haptics.mediumImpact();
  }
}
