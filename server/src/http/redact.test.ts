/*
 * Checks `redactUrl` on whole URLs: secret values are replaced, while everything else, including
 * empty pairs and malformed escapes, comes back character for character.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './redact.js';

describe('redactUrl', () => {
  // Names are decoded only for the comparison: `apit%6Fken` matches and keeps its escape, while
  // `new+Password` decodes to a name with a space and stays.
  it.each([
    ['/a', '/a'],
    ['/a?', '/a?'],
    ['/a?x=1', '/a?x=1'],
    ['/a?apitoken=abc', '/a?apitoken=[redacted]'],
    ['/a?apitoken', '/a?apitoken=[redacted]'],
    ['/a?x=1&&apitoken=t&y', '/a?x=1&&apitoken=[redacted]&y'],
    ['/a?apit%6Fken=t&smscode=1', '/a?apit%6Fken=[redacted]&smscode=[redacted]'],
    ['/a?new+Password=x&newPassword=y', '/a?new+Password=x&newPassword=[redacted]'],
    ['/a?%E0%A4%A=1&password=p', '/a?%E0%A4%A=1&password=[redacted]'],
    ['/a?x=1?password=p&password=q=r', '/a?x=1?password=p&password=[redacted]'],
    ['/a?=v&password=&appsecret=s', '/a?=v&password=[redacted]&appsecret=[redacted]'],
    ['/q?appkey=k&licenseid=1', '/q?appkey=[redacted]&licenseid=1'],
    ['/a?activeCode=VLD1&x=1', '/a?activeCode=[redacted]&x=1'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
