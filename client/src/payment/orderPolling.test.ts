/*
 * Drives the order poller through simulated time and a fake service, then counts the requests sent
 * and the calls of `onReached`. A test sets the service's answers, mounts a component that creates
 * the poller, starts it and moves the clock. The asynchronous form of advancing is needed because
 * each request settles through promises between two timer ticks. The endings covered are the
 * target state, unmounting, an expired login, a transport failure and replacement by a new start.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { defineComponent, h } from 'vue';
import { persistent, temporary } from '@/common/stores';
import { installFakeBridge, type FakeBridge } from '../../test/fakeBridge';
import { fakeService, type FakeReply, type FakeService } from '../../test/fakeService';
import { useOrderPolling, type OrderPolling, type OrderPollingOptions } from './orderPolling';

let bridge: FakeBridge;
let service: FakeService;
let reached: Mock<() => void>;

/**
 * The poller ties its stop to unmounting only when it is created inside a component's setup. The
 * wrapper is returned so that a test can unmount the page.
 */
function mountPoller() {
  let polling!: OrderPolling;
  const wrapper = mount(
    defineComponent({
      setup() {
        polling = useOrderPolling();
        return () => h('div');
      },
    }),
  );
  return { wrapper, polling };
}

/**
 * By default the first poll comes after 10 s and the next ones every 2 s. `target` is a text
 * because the poller compares the state as a string.
 */
function options(overrides: Partial<OrderPollingOptions> = {}): OrderPollingOptions {
  return {
    orderId: 'order-1',
    target: '2',
    startDelayMs: 10_000,
    intervalMs: 2_000,
    onReached: reached,
    ...overrides,
  };
}

/** Answers the given replies in turn, then the last one for ever. */
function answersInTurn(...replies: FakeReply[]) {
  // The index is capped at the last reply: with four replies the fifth call takes min(4, 3) = 3,
  // the fourth reply again.
  let next = 0;
  return () => replies[Math.min(next++, replies.length - 1)]!;
}

const state = (order_status: string): FakeReply => ({ code: 1, msg: '', data: { order_status } });
const polls = () => service.sentTo('order/getOrderStatus').length;

beforeEach(() => {
  // The fake clock must be in place before a poller starts, or its timers would run in real time.
  vi.useFakeTimers();
  bridge = installFakeBridge();
  service = fakeService();
  reached = vi.fn();
  persistent.set('autoLogin', 'true');
  persistent.set('apitoken', 'token-1');
});

afterEach(() => {
  // A poll still running when its test ends, like the replacing one in the last test, stops
  // ticking along with the fake clock.
  vi.useRealTimers();
});

describe('order-state polling', () => {
  it('waits the start delay, polls at the interval while the state differs, and stops at the target', async () => {
    service.answer({
      'order/getOrderStatus': answersInTurn(
        state('1'),
        { code: 0, msg: '订单不存在', data: null },
        state('1'),
        state('2'),
      ),
    });
    const { polling } = mountPoller();
    polling.start(options());

    await vi.advanceTimersByTimeAsync(9_999);
    expect(polls()).toBe(0);
    // The first request goes out at 10,000 ms exactly, as the delay ends, not one interval later.
    await vi.advanceTimersByTimeAsync(1);
    expect(service.sentTo('order/getOrderStatus')).toEqual([
      expect.objectContaining({ orderId: 'order-1', apitoken: 'token-1' }),
    ]);
    // Polls at 12,000 and 14,000 ms bring the refusal and state "1" again; neither ends the
    // polling. The fourth, at 16,000 ms, brings "2".
    await vi.advanceTimersByTimeAsync(4_000);
    expect(polls()).toBe(3);
    expect(reached).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(2_000);
    expect(reached).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(polls()).toBe(4);
    // Refusals and other states are not the user's business.
    expect(bridge.toasts).toEqual([]);
  });

  it('goes on without limit while the state stays another, until the page unmounts', async () => {
    service.answer({ 'order/getOrderStatus': state('1') });
    const { wrapper, polling } = mountPoller();
    polling.start(options({ startDelayMs: 0, intervalMs: 1_000 }));
    // One poll at 0 ms and one at each full second up to 99,000 ms make 100; stopping at 99,500
    // keeps clear of a tick.
    await vi.advanceTimersByTimeAsync(99_500);
    expect(polls()).toBe(100);

    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls()).toBe(100);
    expect(reached).not.toHaveBeenCalled();
  });

  it('stops at an expired login, clears the stores and keeps the remembered login', async () => {
    // With this flag set, the login name outlives the clearing that removes the token and the
    // temporary value.
    persistent.set('rememberLogin', 'true');
    persistent.set('loginName', '13800000000');
    temporary.set('active_code_payment', '0.11');
    service.answer({ 'order/getOrderStatus': { code: -999, msg: '登录超时', data: null } });
    const { polling } = mountPoller();
    polling.start(options({ startDelayMs: 0 }));
    await vi.advanceTimersByTimeAsync(10_000);

    // At 2 s intervals a poll that had gone on would have sent six requests in these 10 s.
    expect(polls()).toBe(1);
    expect(persistent.get('apitoken')).toBeNull();
    expect(temporary.get('active_code_payment')).toBeNull();
    expect(persistent.get('loginName')).toBe('13800000000');
    expect(bridge.toasts).toEqual([]);
    expect(reached).not.toHaveBeenCalled();
  });

  it.each([
    ['no connection', { networkError: true } as const, '网络访问异常'],
    ['an error page with a msg', { status: 500, body: '{"msg":"服务繁忙"}' }, '服务繁忙'],
    ['a plain error text', { status: 502, body: 'Bad Gateway' }, 'Bad Gateway'],
  ])('stops at a transport failure (%s) and shows its text', async (_, reply, text) => {
    service.answer({ 'order/getOrderStatus': reply });
    const { polling } = mountPoller();
    polling.start(options({ startDelayMs: 0 }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls()).toBe(1);
    expect(bridge.toasts).toEqual([text]);
  });

  it('replaces a running poll on start, and ignores the answer the replaced poll was waiting for', async () => {
    // Does nothing until the held request is made, which puts the real release here.
    let release = () => undefined as void;
    service.answer({
      'order/getOrderStatus': (params) => (params.orderId === 'old' ? state('2') : state('1')),
    });
    const { polling } = mountPoller();
    // The old poll's request hangs until after the new start.
    const fetch = vi.mocked(globalThis.fetch);
    // The fake service's own handler is kept, so the held request still gets its normal answer
    // once released.
    const answer = fetch.getMockImplementation()!;
    fetch.mockImplementationOnce(
      (...args) =>
        new Promise((resolve) => {
          release = () => resolve(answer(...args));
        }),
    );
    polling.start(options({ orderId: 'old', startDelayMs: 0 }));
    // Lets the zero-delay timer fire, so the old request is under way before the second start.
    await vi.advanceTimersByTimeAsync(0);
    const newReached = vi.fn();
    polling.start(options({ orderId: 'new', startDelayMs: 0, onReached: newReached }));
    // Released before the clock moves, so the service records "old" ahead of the first "new".
    release();
    await vi.advanceTimersByTimeAsync(6_000);

    // The late answer is "2", the old poll's target. Only its outdated run number keeps
    // `onReached` from being called.
    expect(reached).not.toHaveBeenCalled();
    // The new poll asks at 0, 2, 4 and 6 s after its start, hence four entries.
    expect(service.sentTo('order/getOrderStatus').map((sent) => sent.orderId)).toEqual([
      'old',
      'new',
      'new',
      'new',
      'new',
    ]);
    expect(newReached).not.toHaveBeenCalled();
  });
});
