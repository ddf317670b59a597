/** The longest merchant or note the entry form takes; a text from Gemini is cut to fit too. */
export const MAX_ENTRY_TEXT_LENGTH = 200;

/**
 * At most `max` UTF-16 units, the way an input's `maxLength` counts, so that a cut text always
 * fits such a field; never ends on the first half of a surrogate pair.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}
