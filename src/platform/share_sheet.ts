/** Where the user tapped, in viewport pixels: a popover share sheet points at it. */
export interface ShareOrigin {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareRequest {
  /** Carries its own name and media type. */
  readonly file: File;
  /** The subject line, for targets that take one. */
  readonly title: string;
  readonly origin?: ShareOrigin | undefined;
}

/** What became of the file; a dismissed sheet is not a failure. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

/** Hands one file to the system's share sheet; settles once the sheet has closed. */
export interface ShareSheet {
  shareFile(request: ShareRequest): Promise<ShareOutcome>;
}

// Long enough for the browser to start reading the file; it keeps its own reference after that.
const REVOKE_AFTER_MS = 60_000;

function canShareFile(file: File): boolean {
  if (typeof navigator === 'undefined') return false;
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
    return false;
  }
  try {
    return navigator.canShare({ files: [file] });
  } catch {
    // Some browsers throw instead of answering false for data they cannot share.
    return false;
  }
}

/** Web Share needs a recent tap, which a long export may outlast (5 s in Chromium). */
function activationLapsed(): boolean {
  return 'userActivation' in navigator && !navigator.userActivation.isActive;
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
  );
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

/**
 * Web Share with the file where the browser can share files and the tap that started it still
 * counts, otherwise a download of the same file. The web has no origin rectangle: the browser
 * places its own sheet.
 */
export const webShareSheet = {
  async shareFile({ file, title }: ShareRequest): Promise<ShareOutcome> {
    if (!canShareFile(file) || activationLapsed()) {
      download(file);
      return 'downloaded';
    }
    try {
      await navigator.share({ files: [file], title });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      throw error;
    }
  },
} satisfies ShareSheet;
