/*
 * Runs the class function on a detached root with a faked user agent and top padding, comparing
 * the whole class string so that an extra class fails too.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyLayoutClasses } from './layout';

const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile';

describe('header rule classes', () => {
  it.each([
    [iphone, '44px', 'ios ios-notch'],
    [iphone, '20px', 'ios'],
    [iphone, '0px', 'ios'],
    [android, '44px', ''],
  ])('%s with a top safe area of %s gives %j', (userAgent, inset, classes) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    // The inset must exceed 20 to count as a notch, so 20px gives only ios.
    vi.spyOn(window, 'getComputedStyle').mockReturnValue({
      paddingTop: inset,
    } as CSSStyleDeclaration);
    const root = document.createElement('html');
    applyLayoutClasses(root);
    expect(root.className).toBe(classes);
  });
});
