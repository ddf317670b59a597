/** Lower case without diacritics, so that "Café" and "cafe" are the same to a search. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}
