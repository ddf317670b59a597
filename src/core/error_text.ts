/** A failure's own text, for "Gagal …: " messages and for crossing the worker boundary. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
