/*
 * Checks that the message page posts straight away for a single user but asks for confirmation
 * before it posts to everyone. Each test opens the page on a faked server, fills in and sends the
 * form through one helper, then compares the bodies of the POST calls.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { fakeFetch, type FakeCall } from '../../../test/fetch';
import MessagesPage from './MessagesPage.vue';

const emptyPage = { total: 0, page: 1, pageSize: 20, rows: [] };
const QUESTION = '确定发送给全部用户吗？';

/**
 * Reads get an empty list; any other call is answered as 3 messages sent, the number the success
 * text must repeat.
 */
async function openPage() {
  const calls = fakeFetch((call) =>
    call.method === 'GET' ? { body: emptyPage } : { body: { sent: 3 } },
  );
  const wrapper = mount(MessagesPage, { attachTo: document.body });
  await flushPromises();
  return { wrapper, calls };
}

const posts = (calls: FakeCall[]) => calls.filter((c) => c.method === 'POST');
/**
 * Matches on the question, so a message box with other text does not count as the confirmation.
 */
const confirmBox = () =>
  [...document.querySelectorAll<HTMLElement>('.el-message-box')].find((box) =>
    box.textContent?.includes(QUESTION),
  );

/**
 * Leaving out the phone leaves its field untouched, as the sends to all users do. The function
 * returns once the page has reacted, which may be with the question still open and nothing posted.
 */
async function compose(wrapper: ReturnType<typeof mount>, audience: string, phone = '') {
  const radio = wrapper.findAll('.el-radio').find((r) => r.text() === audience)!;
  await radio.find('input').setValue(true);
  if (phone) await wrapper.find('.phone input').setValue(phone);
  await wrapper.find('.title input').setValue('停机维护');
  await wrapper.find('.content textarea').setValue('今晚22点停机维护一小时');
  const send = wrapper.findAll('.compose button').find((b) => b.text() === '发送')!;
  await send.trigger('click');
  await flushPromises();
}

describe('MessagesPage', () => {
  it('sends to one user by phone without asking', async () => {
    const { wrapper, calls } = await openPage();
    await compose(wrapper, '单个用户', '13800000001');
    expect(confirmBox()).toBeUndefined();
    expect(posts(calls)).toEqual([
      expect.objectContaining({
        url: '/console/api/messages',
        body: { phone: '13800000001', title: '停机维护', content: '今晚22点停机维护一小时' },
      }),
    ]);
  });

  // Each row pairs the button pressed with the bodies expected: cancelling posts nothing,
  // confirming posts once with a null phone, which stands for all users.
  it.each([
    ['取消', []],
    ['确定', [{ phone: null, title: '停机维护', content: '今晚22点停机维护一小时' }]],
  ])('asks before sending to every user; %s sends %j', async (button, bodies) => {
    const { wrapper, calls } = await openPage();
    await compose(wrapper, '全部用户');
    const box = confirmBox();
    expect(box).toBeDefined();
    [...box!.querySelectorAll('button')].find((b) => b.textContent?.trim() === button)!.click();
    await flushPromises();
    expect(posts(calls).map((c) => c.body)).toEqual(bodies);
    if (bodies.length) expect(document.body.textContent).toContain('已发送 3 条消息');
  });
});
