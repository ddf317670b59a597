/**
 * A failure's own text, for "Gagal …: " messages and for crossing the worker boundary: its
 * message, else its code (a platform error may carry only that), else the value itself.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'object' && error !== null && 'code' in error) return String(error.code);
  return String(error);
}
