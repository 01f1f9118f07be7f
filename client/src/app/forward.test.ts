/*
 * Pins the exact address that the start document forwards to: the shell's own parameters first,
 * then whatever query and fragment arrived.
 */
import { describe, expect, it } from 'vitest';
import { getQueryString } from '@/common/utils';
import { forwardAddress } from './forward';

describe('start document forwarding', () => {
  // A lone "?" counts as no query, so no stray "&" follows. Only one leading "?" is stripped:
  // "??inviteTel=138" keeps its second one inside the address.
  it.each([
    [{ search: '', hash: '' }, '/app/?language=zh_CN&skin='],
    [{ search: '?', hash: '' }, '/app/?language=zh_CN&skin='],
    [{ search: '?inviteTel=138&x=1', hash: '' }, '/app/?language=zh_CN&skin=&inviteTel=138&x=1'],
    [{ search: '', hash: '#top' }, '/app/?language=zh_CN&skin=#top'],
    [{ search: '?code=AB12', hash: '#/share' }, '/app/?language=zh_CN&skin=&code=AB12#/share'],
    [{ search: '??inviteTel=138', hash: '' }, '/app/?language=zh_CN&skin=&?inviteTel=138'],
  ])('%j → %s', (location, address) => {
    expect(forwardAddress(location)).toBe(address);
  });

  it('keeps the start query readable on the shell page', () => {
    const address = forwardAddress({ search: '??inviteTel=13800000000', hash: '' });
    // The leftover "?" before the name must not hide the value from the reader.
    expect(getQueryString(address.slice(address.indexOf('?')), 'inviteTel')).toBe('13800000000');
    expect(getQueryString(address.slice(address.indexOf('?')), 'language')).toBe('zh_CN');
  });
});
