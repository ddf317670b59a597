import {
  type ShareOrigin,
  type ShareOutcome,
  type ShareRequest,
  type ShareSheet,
  webShareSheet,
} from '../platform/share_sheet';

export type { ShareOrigin, ShareOutcome, ShareRequest, ShareSheet };

/** Files handed to the system's share sheet, or downloaded where the browser cannot share them. */
export class FileSharing {
  constructor(private readonly _sheet: ShareSheet = webShareSheet) {}

  /** Settles once the sheet has closed; a dismissed sheet is an outcome, not a failure. */
  share(request: ShareRequest): Promise<ShareOutcome> {
    return this._sheet.shareFile(request);
  }
}
