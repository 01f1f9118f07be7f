/*
 * Feeds the key handler one key at a time from a table of the text before, the key and the result
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { enterKey } from './passwordEntry';

describe('the six-digit entry', () => {
  it.each([
    ['a digit', '', '4', { text: '4', complete: false }],
    ['the sixth digit, which leaves the entry', '46802', '4', { text: '468024', complete: true }],
    ['a seventh key', '468024', '1', { text: '468024', complete: true }],
    ['a letter', '468', 'a', { text: '', refusal: '请输入6位数字', complete: false }],
    ['a point', '46', '.', { text: '', refusal: '请输入6位数字', complete: false }],
    ['a space', '', ' ', { text: '', refusal: '请输入6位数字', complete: false }],
    ['a full-width digit', '', '４', { text: '', refusal: '请输入6位数字', complete: false }],
    ['backspace', '468', 'Backspace', { text: '46', complete: false }],
    ['backspace on six', '468024', 'Backspace', { text: '46802', complete: false }],
    ['backspace on nothing', '', 'Backspace', { text: '', complete: false }],
  ])('%s', (_name, text, key, entered) => {
    // A refusal on an accepted key would also fail here. A letter after 468 empties the entry,
    // while a seventh key returns before the digit check and keeps 468024.
    expect(enterKey(text, key)).toEqual(entered);
  });
});
