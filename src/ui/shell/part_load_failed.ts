/** Said when the code of a later screen or overlay cannot be fetched. */
export const PART_LOAD_FAILED =
  'Bagian aplikasi ini gagal dimuat. Periksa koneksi, lalu coba lagi.';
