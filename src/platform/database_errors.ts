/** The database cannot be reached at the moment; the request was not carried out by it. */
export class DatabaseUnavailableError extends Error {
  override name = 'DatabaseUnavailableError';
}

/**
 * The worker stopped answering or failed. A request that was running may or may not have been
 * carried out, but none was acknowledged.
 */
export class DatabaseLostError extends DatabaseUnavailableError {
  override name = 'DatabaseLostError';
}

export const ELSEWHERE_TEXT = 'Kovra sedang terbuka di tab lain.';

/** Another tab of this browser has the database now. */
export class DatabaseElsewhereError extends DatabaseUnavailableError {
  override name = 'DatabaseElsewhereError';

  constructor(options?: ErrorOptions) {
    super(ELSEWHERE_TEXT, options);
  }
}
