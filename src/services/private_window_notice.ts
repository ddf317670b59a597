import type { Preferences } from '../platform/preferences';
import { type PrivateWindowCheck, webPrivateWindowCheck } from '../platform/storage_persistence';

/**
 * Set once the user closed the notice. A private window's storage lives as long as the window,
 * so the notice stays closed for that session, and comes back in the next private window.
 */
export const PRIVATE_NOTICE_DISMISSED_KEY = 'private_notice_dismissed';

/** Whether the dashboard warns that this window keeps nothing once closed. */
export class PrivateWindowNotice {
  constructor(
    private readonly _prefs: Preferences,
    private readonly _check: PrivateWindowCheck = webPrivateWindowCheck,
  ) {}

  get dismissed(): boolean {
    return this._prefs.getInt(PRIVATE_NOTICE_DISMISSED_KEY) === 1;
  }

  /** Asks the browser only while the notice has not been closed. */
  async shouldShow(): Promise<boolean> {
    if (this.dismissed) return false;
    return this._check.isPrivateWindow();
  }

  dismiss(): Promise<void> {
    return this._prefs.setInt(PRIVATE_NOTICE_DISMISSED_KEY, 1);
  }
}
