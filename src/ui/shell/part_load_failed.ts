import type { LazyModule } from '../../core/lazy_module';

/** Said when the code of a later screen or overlay cannot be fetched. */
export const PART_LOAD_FAILED =
  'Bagian aplikasi ini gagal dimuat. Periksa koneksi, lalu coba lagi.';

/** The loaded code, or none after saying in a message bar that it could not be fetched. */
export async function loadOrSay<M>(
  lazy: LazyModule<M>,
  showToast: (message: string) => void,
): Promise<M | undefined> {
  try {
    return await lazy.load();
  } catch {
    showToast(PART_LOAD_FAILED);
    return undefined;
  }
}
