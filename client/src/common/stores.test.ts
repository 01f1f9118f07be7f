/*
 * Checks the two text stores against the browser's storages: the text each value becomes, their
 * separation, and how a throwing storage is absorbed. The failing cases replace the
 * window.localStorage getter, which takes effect because the stores fetch the storage anew on
 * every call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { persistent, persistentReadable, temporary, toText } from './stores';

describe('store text', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [0, '0'],
    [12.5, '12.5'],
    ['', ''],
    ['text', 'text'],
  ])('stores %j as %j', (value, text) => {
    expect(toText(value)).toBe(text);
    persistent.set('key', value);
    expect(localStorage.getItem('key')).toBe(text);
  });

  it('reads an absent key as null and keeps the two stores apart', () => {
    temporary.set('apitoken', 'abc');
    expect(persistent.get('apitoken')).toBeNull();
    expect(temporary.get('apitoken')).toBe('abc');
    expect(sessionStorage.getItem('apitoken')).toBe('abc');
  });
});

describe('a store that throws', () => {
  // Without this the throwing getter would stay in place for later cases.
  afterEach(() => vi.restoreAllMocks());

  it('reads as absent and is not readable', () => {
    // The key really exists, so the null below comes from the failed access and not from a missing
    // value.
    localStorage.setItem('autoLogin', 'true');
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(persistent.get('autoLogin')).toBeNull();
    expect(persistentReadable()).toBe(false);
  });

  it('survives a failed write', () => {
    // Keeps the warning that a caught write or clear failure logs out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => persistent.set('k', 'v')).not.toThrow();
    expect(() => persistent.clear()).not.toThrow();
  });
});
