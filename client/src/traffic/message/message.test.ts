/*
 * Mounts the message page on a fake phone bridge and a fake service and checks what the user gets
 * to see: unread marks, the opened message, toasts and the login window. The shared set-up answers
 * both service calls with success but logs nobody in, so each group decides who the user is. A
 * test replaces answers before the step that sends the request, then flushes pending promises
 * before it looks at the page or the requests. The last group drives `useSystemMessages` without a
 * page, so that two users follow each other on one list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { SysMessage } from '@velundra/contract';
import { writeLoginRecord } from '@/common/login';
import { persistent } from '@/common/stores';
import { dialogWindows } from '@/app/dialog';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { loginAnswer } from '../../../test/records';
import { mountPage } from '../../../test/mount';
import MessagePage from './message.vue';
import { useSystemMessages } from './messages';

/**
 * Title and content are built from the pkid, so a text found on the page tells which message it
 * came from. `read_status` '0' counts as unread. With `order_id` null the message belongs to no
 * order.
 */
const message = (pkid: string, read_status: string): SysMessage => ({
  pkid,
  title: `标题${pkid}`,
  create_time: '2026-12-01 09:30:00',
  content: `内容${pkid}`,
  read_status,
  order_id: null,
});

let fake: FakeBridge;
let service: FakeService;

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({
    'app/getSysmsgList': { code: 1, msg: '', data: [message('m1', '0'), message('m2', '1')] },
    'app/readMessage': { code: 1, msg: '', data: null },
  });
});

/**
 * `entries` and `unread` search the page again on each call, so they show the state after the
 * latest render. A result kept from before a click may hold elements that are gone.
 */
async function mountMessages() {
  const mounted = await mountPage(MessagePage, { route: '/message' });
  const entries = () => mounted.wrapper.findAll('.entry');
  const unread = () => entries().map((entry) => entry.classes('unread'));
  return { ...mounted, entries, unread };
}

/**
 * Asks for an open window, since an entry can stay in `dialogWindows` with `isOpen` false after
 * its closing. Gives undefined when no login window is open.
 */
const loginWindow = () => dialogWindows.find((window) => window.isOpen && window.page === 'login');

describe('message list', () => {
  // Runs after the outer set-up and before the mount, so the page finds a token and loads at once.
  beforeEach(() => writeLoginRecord(loginAnswer(), false));

  it('shows the messages with unread ones marked', async () => {
    const { wrapper, entries, unread } = await mountMessages();
    expect(wrapper.get('.title-bar').text()).toBe('系统消息');
    const [first] = entries();
    expect(first!.get('.title').text()).toBe('标题m1');
    expect(first!.get('.time').text()).toBe('2026-12-01 09:30:00');
    expect(first!.get('.content').text()).toBe('内容m1');
    expect(unread()).toEqual([true, false]);
    expect(loginWindow()).toBeUndefined();
  });

  it('an empty answer shows an empty list and no message', async () => {
    service.answer({ 'app/getSysmsgList': { code: 1, msg: '', data: [] } });
    const { entries } = await mountMessages();
    expect(entries()).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  // Tapping m1 sends the report in both cases, and the service's reply alone decides the mark:
  // code 1 runs `success`, which sets `read_status` to '1', while code 0 leaves it at '0'. m2 was
  // read from the start, so its mark is false in both rows.
  it.each([
    ['confirmed', { code: 1, msg: '', data: null }, [false, false]],
    ['refused', { code: 0, msg: '消息不存在', data: null }, [true, false]],
  ] as const)('a read report %s: the marks on the way back', async (_case, reply, marks) => {
    service.answer({ 'app/readMessage': reply });
    const { wrapper, entries, unread } = await mountMessages();
    await entries()[0]!.trigger('click');
    await flushPromises();
    expect(wrapper.get('.detail-content').text()).toBe('内容m1');
    expect(service.sentTo('app/readMessage')).toEqual([
      expect.objectContaining({ messageId: 'm1', apitoken: 'a'.repeat(32) }),
    ]);
    // Going back sends no assertion-worthy reload: the marks come from the same message objects
    // that `markRead` was given.
    await wrapper.get('.title-bar .back').trigger('click');
    expect(wrapper.find('.detail').exists()).toBe(false);
    expect(unread()).toEqual(marks);
    expect(fake.toasts).toEqual([]);
  });

  it('shows a message whole with its title and time; an alert of an order opens that order', async () => {
    service.answer({
      'app/getSysmsgList': {
        code: 1,
        msg: '',
        data: [
          { ...message('m9', '0'), title: '订单开始办理', order_id: 'order7' },
          message('m1', '1'),
        ],
      },
    });
    const { wrapper, entries } = await mountMessages();
    await entries()[0]!.trigger('click');
    await flushPromises();
    expect(wrapper.get('.detail-title').text()).toBe('订单开始办理');
    expect(wrapper.get('.detail-time').text()).toBe('2026-12-01 09:30:00');
    await wrapper.get('.view-order').trigger('click');
    const orderWindow = dialogWindows.find((window) => window.page === 'orderDetail');
    expect(orderWindow).toMatchObject({ isOpen: true, params: { orderId: 'order7' } });

    // A message about nothing in particular offers no order.
    await wrapper.get('.title-bar .back').trigger('click');
    // m1 keeps the null `order_id` of the helper, the counterpart to the order7 message opened
    // before.
    await entries()[1]!.trigger('click');
    await flushPromises();
    expect(wrapper.find('.view-order').exists()).toBe(false);
  });

  it('an expired login clears the stores but keeps the remembered login', async () => {
    persistent.set('rememberLogin', 'true');
    persistent.set('loginName', '13800138000');
    service.answer({ 'app/getSysmsgList': { code: -999, msg: '', data: null } });
    await mountMessages();
    // Compares the whole storage, so a token or any other login field left behind would fail the
    // test as well.
    expect({ ...localStorage }).toEqual({ rememberLogin: 'true', loginName: '13800138000' });
    expect(sessionStorage.length).toBe(0);
  });

  it('a transport failure shows its text', async () => {
    service.answer({ 'app/getSysmsgList': { status: 502, body: 'Bad Gateway' } });
    await mountMessages();
    expect(fake.toasts).toEqual(['Bad Gateway']);
  });
});

describe('without a login', () => {
  it('offers the login page and loads the list once someone logged in there', async () => {
    const { entries, router } = await mountMessages();
    const window = loginWindow();
    expect(window).toBeDefined();
    expect(service.sentTo('app/getSysmsgList')).toEqual([]);

    // The login must be written before the closers run: `loadForCurrentUser` returns without a
    // request while the token is empty.
    writeLoginRecord(loginAnswer(), false);
    window!.isOpen = false;
    for (const closer of window!.closers) closer();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('message');
    expect(entries()).toHaveLength(2);
  });

  it('sends the user to the main page when the login page closes without a login', async () => {
    const { router } = await mountMessages();
    const window = loginWindow()!;
    window.isOpen = false;
    for (const closer of window.closers) closer();
    // The change of route finishes some time after the closers, so it is polled, with more time
    // than the default second of `waitFor`.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('main'), { timeout: 5000 });
    expect(service.requests).toEqual([]);
  });
});

describe('another user on the kept page', () => {
  it("shows none of the previous user's messages, even when their list does not come", async () => {
    writeLoginRecord(loginAnswer(), false);
    const messages = useSystemMessages(() => undefined);
    messages.loadForCurrentUser();
    await flushPromises();
    expect(messages.list.value).toHaveLength(2);

    // A different token is essential here: with the same one `loadForCurrentUser` would return
    // early and the two old messages would stay.
    writeLoginRecord(loginAnswer({ apitoken: 'c'.repeat(32), username: '13900139000' }), false);
    service.answer({ 'app/getSysmsgList': { networkError: true } });
    messages.loadForCurrentUser();
    await flushPromises();
    // The list was emptied before the request went out, and the failure handler does not touch it.
    // The two tokens below show that the second load was really tried.
    expect(messages.list.value).toEqual([]);
    expect(service.sentTo('app/getSysmsgList').map((sent) => sent.apitoken)).toEqual([
      'a'.repeat(32),
      'c'.repeat(32),
    ]);
  });
});
