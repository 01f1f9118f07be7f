/*
 * Mounts the ticker component on a fake clock and checks its inline transform, its classes and the
 * event it emits. Each test builds its own ticker through one helper, whose closures look the list
 * up again at every call, because the component replaces that element on each return to the first
 * line. The fake clock has to be in place before the mount, since the ticker's interval starts
 * then, before any line is there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import NoticeTicker from './NoticeTicker.vue';

const lines = (...titles: string[]) => titles.map((title) => ({ title, url: `<p>${title}</p>` }));

function mountTicker(initial = lines()) {
  const wrapper = mount(NoticeTicker, { props: { lines: initial } });
  const list = () => wrapper.get('.lines');
  const tick = async (times = 1) => {
    // The async form also lets pending promises settle between timers, so the new offset is
    // rendered by the time the caller reads it.
    await vi.advanceTimersByTimeAsync(4000 * times);
  };
  return {
    wrapper,
    list,
    tick,
    offset: () => (list().element as HTMLElement).style.transform,
    fading: () => list().classes().includes('returning'),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('notices ticker', () => {
  it('scrolls up a line height plus 10 px every 4000 ms and fades back in after the last', async () => {
    const ticker = mountTicker(lines('甲', '乙', '丙'));
    expect(ticker.offset()).toBe('translateY(-0px)');
    await vi.advanceTimersByTimeAsync(3999);
    expect(ticker.offset()).toBe('translateY(-0px)');
    await vi.advanceTimersByTimeAsync(1);
    // 34 px is the 10 px gap plus a line height of 24 px, so the second step stands at 68 px.
    expect(ticker.offset()).toBe('translateY(-34px)');
    await ticker.tick();
    expect(ticker.offset()).toBe('translateY(-68px)');
    expect(ticker.fading()).toBe(false);
    const before = ticker.list().element;
    await ticker.tick();
    expect(ticker.offset()).toBe('translateY(-0px)');
    expect(ticker.fading()).toBe(true);
    // A new list element, so the jump back does not scroll down through every line.
    expect(ticker.list().element).not.toBe(before);
  });

  it('with one notice keeps showing it and re-enters with a fade-in at every tick', async () => {
    const ticker = mountTicker(lines('唯一公告'));
    const seen = new Set<Element>([ticker.list().element]);
    for (let tick = 0; tick < 3; tick += 1) {
      await ticker.tick();
      expect(ticker.offset()).toBe('translateY(-0px)');
      expect(ticker.fading()).toBe(true);
      seen.add(ticker.list().element);
    }
    // The element from the mount plus a new one for each of the three ticks.
    expect(seen.size).toBe(4);
    expect(ticker.wrapper.get('.line').text()).toBe('唯一公告');
  });

  it('runs before lines arrive and takes them in as they come', async () => {
    const ticker = mountTicker();
    await ticker.tick(2);
    expect(ticker.wrapper.findAll('.line')).toHaveLength(0);
    await ticker.wrapper.setProps({ lines: lines('一', '二') });
    // The two ticks without lines left the index at 0, so this one lands on the second line.
    await ticker.tick();
    expect(ticker.offset()).toBe('translateY(-34px)');
  });

  it('stands still while hovered', async () => {
    const ticker = mountTicker(lines('一', '二', '三'));
    await ticker.wrapper.trigger('mouseenter');
    await ticker.tick(3);
    expect(ticker.offset()).toBe('translateY(-0px)');
    await ticker.wrapper.trigger('mouseleave');
    // Leaving starts a new interval, so the step comes a full 4000 ms later.
    await ticker.tick();
    expect(ticker.offset()).toBe('translateY(-34px)');
  });

  it('hands the tapped line to its owner', async () => {
    const ticker = mountTicker(lines('一', '二'));
    await ticker.wrapper.findAll('.line')[1]!.trigger('click');
    expect(ticker.wrapper.emitted('select')).toEqual([[{ title: '二', url: '<p>二</p>' }]]);
  });

  it.each([
    [375, '公告:', false],
    [359, '', true],
  ])('at %i px wide shows the label "%s"', async (width, label, blank) => {
    // A test DOM does no layout and would report width 0, which keeps the label. 375 and 359 lie
    // on either side of the 360 px limit.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width,
    } as DOMRect);
    // As a browser's observer does, it reports the first size once observing.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: () => void) {}
        observe() {
          this.report();
        }
        disconnect() {}
      },
    );
    const ticker = mountTicker(lines('一'));
    // The width is measured in the mounted hook, after the first render, so the label's change
    // shows only after another one.
    await nextTick();
    expect(ticker.wrapper.find('.label').exists() ? ticker.wrapper.get('.label').text() : '').toBe(
      label,
    );
    expect(ticker.wrapper.find('.blank').exists()).toBe(blank);
  });
});
