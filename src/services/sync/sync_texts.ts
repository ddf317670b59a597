// What the user reads about sync: the engine words its failures with these, the settings card
// shows them as they are, and the set-up form says with the rest what is wrong with a field.

export const SYNC_TEXTS = {
  unreachable: 'Server sinkronisasi tidak bisa dihubungi',
  wrongServerPassword: 'Kata sandi server salah',
  wrongPassphrase: 'Kata sandi enkripsi salah',
  serverBookGone: 'Buku di server sudah direset atau dihapus dari perangkat lain.',
  notOurBook: 'Buku di server tidak bisa dibuka oleh Kovra.',
} as const;

export const SYNC_FIELD_TEXTS = {
  addressMissing: 'Isi alamat server',
  addressNotSecure: 'Alamat harus diawali https:// (atau http:// untuk localhost)',
  addressInvalid: 'Alamat server tidak valid',
  serverPasswordMissing: 'Isi kata sandi server',
  passphraseMissing: 'Isi kata sandi enkripsi',
  passphraseTooShort: 'Kata sandi enkripsi minimal 8 karakter',
} as const;
