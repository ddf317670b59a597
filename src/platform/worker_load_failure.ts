/** How long the second look at the worker's script may take. */
const PROBE_TIMEOUT_MS = 5000;

const PREFIX = 'Pekerja basis data gagal dimuat';

function eventDetail(event: Event): string | undefined {
  return 'message' in event && typeof event.message === 'string' && event.message
    ? event.message
    : undefined;
}

/**
 * Why the worker's script did not start. The browser's error event says nothing for a missing
 * file, a server error or a syntax error alike, so the script's address is asked once more.
 */
export async function describeLoadFailure(url: URL, event: Event): Promise<string> {
  const detail = eventDetail(event);
  let status: number;
  try {
    const response = await fetch(url, {
      method: 'HEAD',
      cache: 'no-store',
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
    status = response.status;
  } catch {
    return `${PREFIX}: berkasnya tidak dapat diunduh. Periksa sambungan internet, lalu muat ulang halaman.`;
  }
  if (status === 404 || status === 410) {
    return `${PREFIX}: berkasnya tidak ada di server (HTTP ${status}). Muat ulang halaman; bila tetap gagal, buka Kovra lagi nanti.`;
  }
  if (status >= 500) {
    return `${PREFIX}: server sedang bermasalah (HTTP ${status}). Coba lagi beberapa saat lagi.`;
  }
  if (status >= 400) return `${PREFIX}: server menolak memberikannya (HTTP ${status}).`;
  return `${PREFIX}: berkasnya rusak dan tidak dapat dijalankan${detail ? ` (${detail})` : ''}. Muat ulang halaman; bila tetap gagal, pasang ulang Kovra.`;
}
