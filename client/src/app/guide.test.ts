/*
 * Covers the decision to show the guide and the two ways the mounted guide closes. Both halves
 * meet in localStorage: closing writes the marker under the key whose absence makes the guide due.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useEnvironment } from '../../test/mount';
import FirstRunGuide from './FirstRunGuide.vue';
import { guideKey } from '@/common/keptValues';
import { shouldShowGuide } from './guide';

describe('first-run guide marker', () => {
  it('is shown while the key of this shell version is absent', () => {
    expect(guideKey()).toBe('notInAppintroPage');
    expect(shouldShowGuide()).toBe(true);
    localStorage.setItem('notInAppintroPage', 'false');
    expect(shouldShowGuide()).toBe(false);
  });

  // The key carries the shell version, so the marker left by 5.3.2 does not count once the version
  // is 5.4.0.
  it('shows again after the app shell is updated', () => {
    useEnvironment('appShell', '5.3.2');
    localStorage.setItem('5.3.2introPage', 'false');
    expect(shouldShowGuide()).toBe(false);
    useEnvironment('appShell', '5.4.0');
    expect(guideKey()).toBe('5.4.0introPage');
    expect(shouldShowGuide()).toBe(true);
  });

  // No marker is set here, so the address alone decides. The last path segment is compared:
  // "/app/zhuce" gives "zhuce", while "/app/" gives an empty name and the guide shows.
  it('stays away from the pages that invitation and share links open', () => {
    for (const page of ['zhuce', 'weChatResgist']) {
      history.replaceState(null, '', `/app/${page}?code=AB12CD34`);
      expect(shouldShowGuide()).toBe(false);
    }
    history.replaceState(null, '', '/app/?language=zh_CN&skin=');
    expect(shouldShowGuide()).toBe(true);
  });

  it('is skipped when the store cannot be read', () => {
    // Reading the property itself throws, before any getItem call, so the readability check has to
    // answer first.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(shouldShowGuide()).toBe(false);
  });
});

describe('first-run guide', () => {
  it('closes as soon as the third picture becomes current, and writes "false"', async () => {
    const guide = mount(FirstRunGuide);
    const swipe = guide.findComponent({ name: 'van-swipe' });
    expect(guide.findAll('.guide-picture')).toHaveLength(3);
    // Indexes start at 0: 1 is the second picture and must neither close the guide nor write the
    // marker, 2 is the third.
    swipe.vm.$emit('change', 1);
    await nextTick();
    expect(guide.emitted('close')).toBeUndefined();
    expect(localStorage.getItem('notInAppintroPage')).toBeNull();
    swipe.vm.$emit('change', 2);
    await nextTick();
    expect(guide.emitted('close')).toHaveLength(1);
    expect(localStorage.getItem('notInAppintroPage')).toBe('false');
  });

  it('closes on the button of the third picture', async () => {
    const guide = mount(FirstRunGuide);
    // No change event comes first, so the button has to emit the close and write the marker by
    // itself.
    await guide.get('.guide-button').trigger('click');
    expect(guide.emitted('close')).toHaveLength(1);
    expect(localStorage.getItem('notInAppintroPage')).toBe('false');
  });
});
