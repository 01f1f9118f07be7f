/** The withdrawal password is entered as six digits, masked. */
export const PASSWORD_LENGTH = 6;
export const SIX_DIGITS_TEXT = '请输入6位数字';

export interface Entered {
  text: string;
  /** The hint to show: the key made the text something other than digits, which empties it. */
  refusal?: string;
  /** Six digits are in: the entry is left. */
  complete: boolean;
}

/** The entry after one key (a character, or 'Backspace'); keys past the sixth do nothing. */
export function enterKey(text: string, key: string): Entered {
  if (key === 'Backspace') return { text: text.slice(0, -1), complete: false };
  if (text.length >= PASSWORD_LENGTH) return { text, complete: true };
  const next = text + key;
  if (!/^\d*$/.test(next)) return { text: '', refusal: SIX_DIGITS_TEXT, complete: false };
  return { text: next, complete: next.length === PASSWORD_LENGTH };
}
