/*
 * Mounts the order detail on a faked server and works it as an operator would, through the buttons
 * and dialogs in the page. `openDetail` loads one order, a test clicks and types, and
 * `flushPromises` lets requests and rendering settle before the next look. The checks then compare
 * the calls sent, the buttons left and the events emitted. Elements are looked up in `document`
 * rather than in the wrapper, because drawers, dialogs and messages can be rendered outside the
 * component's own root.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { ConsoleOrderDetail } from '@velundra/contract/console';
import OrderDetail from '@/pages/orders/OrderDetail.vue';
import { fakeFetch, type FakeCall } from './fetch';
import { orderDetail } from './records';

type Reply = { status?: number; body: unknown };

/** Opens the detail of `order`; `onAction` answers every POST. */
async function openDetail(order: ConsoleOrderDetail, onAction: (call: FakeCall) => Reply) {
  // GET keeps answering with the order first given, so a changed view after an action comes from
  // the reply to the POST.
  const calls = fakeFetch((call) => (call.method === 'GET' ? { body: order } : onAction(call)));
  const wrapper = mount(OrderDetail, {
    props: { orderno: order.orderno },
    attachTo: document.body,
  });
  // The order arrives asynchronously; before this the buttons are not there yet.
  await flushPromises();
  return { wrapper, calls };
}

/**
 * Labels come back in document order, so the tests also fix the order of the buttons.
 */
const buttonTexts = () =>
  [...document.querySelectorAll('[data-action]')].map((b) => b.textContent?.trim());
/**
 * Finds a button by its action name, not its label. The lookup is repeated on each call, as a new
 * answer may redraw the buttons.
 */
const button = (action: string) =>
  document.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!;
const messages = () => [...document.querySelectorAll('.el-message')].map((m) => m.textContent);

/**
 * Opens the pricing dialog, types `fee` and presses the primary button. Whether anything is sent
 * is left to the caller to check.
 */
async function priceWith(fee: string) {
  button('price').click();
  await flushPromises();
  // Several dialogs can be in the document at once, so the right one is picked by its title text.
  const dialog = [...document.querySelectorAll('.el-dialog')].find((d) =>
    d.textContent?.includes('审核定价'),
  )!;
  const input = dialog.querySelector('input')!;
  input.value = fee;
  // Setting `value` from script fires no event; without this one the form would keep its old
  // amount.
  input.dispatchEvent(new Event('input'));
  await flushPromises();
  dialog.querySelector<HTMLButtonElement>('.el-button--primary')!.click();
  await flushPromises();
  return dialog;
}

describe('OrderDetail', () => {
  // The second list is in display order, not in the order of the actions: `price` comes first in
  // the input, yet its button stands second.
  it.each([
    [
      ['price', 'estimate', 'revoke'],
      ['预估价格', '审核定价', '撤销并退款'],
    ],
    [['violations'], ['录入违章']],
    [
      ['handle', 'revoke'],
      ['开始办理', '撤销并退款'],
    ],
    [[], []],
  ] as const)('shows buttons only for the actions the server lists: %j', async (actions, texts) => {
    await openDetail(orderDetail({ actions: [...actions] }), () => ({ body: {} }));
    expect(buttonTexts()).toEqual(texts);
  });

  it('prices the order, shows the answer and tells the list', async () => {
    // The reply carries both the order as it now stands and a warning. The price went through, so
    // the warning must not stop the view from updating.
    const priced = orderDetail({ orderState: 1, paymentFee: '360.00', actions: ['revoke'] });
    const { wrapper, calls } = await openDetail(orderDetail({ actions: ['price'] }), () => ({
      body: { order: priced, warning: '短信没有发出' },
    }));
    // Typed as 360, sent as 360.00: the amount is normalised before it leaves the page.
    await priceWith('360');
    expect(calls.at(-1)).toMatchObject({
      method: 'POST',
      url: '/console/api/orders/20261223100000123/price',
      body: { fee: '360.00' },
    });
    expect(buttonTexts()).toEqual(['撤销并退款']);
    // One `changed` event per successful action lets the parent refresh its list.
    expect(wrapper.emitted('changed')).toHaveLength(1);
    expect(document.querySelector('.el-message--warning')?.textContent).toContain('短信没有发出');
  });

  // The fixture's floor is 250.00 (fines 200.00 plus late fees 50.00), so 240 is too low; 360.123
  // is high enough but has three decimals.
  it.each([
    ['240', 'below fines and late fees'],
    ['360.123', 'more than two decimals'],
  ])('does not send a price of %s (%s)', async (fee) => {
    const { calls } = await openDetail(orderDetail({ actions: ['price'] }), () => ({ body: {} }));
    await priceWith(fee);
    expect(calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  it("shows the server's text when the state refuses the change", async () => {
    const { wrapper } = await openDetail(orderDetail({ actions: ['handle'] }), () => ({
      status: 409,
      body: { error: '订单不是已支付状态，不能开始办理' },
    }));
    button('handle').click();
    await flushPromises();
    expect(messages().join()).toContain('订单不是已支付状态，不能开始办理');
    // A refused action changed nothing, so the list is not told and the order keeps its button.
    expect(wrapper.emitted('changed')).toBeUndefined();
    expect(buttonTexts()).toEqual(['开始办理']);
  });

  it('revokes only once the operator, told the amount and the user, gives a reason', async () => {
    // The revoked order still has its refund due, which is why the answer offers only `refund`,
    // shown as 重新退款.
    const revoked = orderDetail({ orderState: 5, refundDue: true, actions: ['refund'] });
    const { calls } = await openDetail(
      orderDetail({ orderState: 2, paymentFee: '560.00', actions: ['revoke'] }),
      () => ({ body: { order: revoked } }),
    );
    button('revoke').click();
    await flushPromises();
    const box = document.querySelector('.el-message-box')!;
    expect(box.querySelector('.el-message-box__message')?.textContent).toBe(
      '撤销订单 20261223100000123 并退还用户 13800000001 560.00 元。撤销后订单不能再办理，原因会写进发给用户的消息。',
    );
    // The button repeats the amount, so the operator sees the sum again at the moment of
    // confirming.
    const confirm = box.querySelector<HTMLButtonElement>('.el-button--danger')!;
    expect(confirm.textContent?.trim()).toBe('撤销并退款 560.00 元');
    // Without a reason nothing is sent.
    confirm.click();
    await flushPromises();
    // The box stays usable after the refused click: the same input and button are used again
    // below.
    expect(calls.filter((c) => c.method === 'POST')).toEqual([]);
    const input = box.querySelector('input')!;
    input.value = '违章已在交管部门处理';
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    confirm.click();
    await flushPromises();
    expect(calls.at(-1)).toMatchObject({
      url: '/console/api/orders/20261223100000123/revoke',
      body: { reason: '违章已在交管部门处理' },
    });
    expect(buttonTexts()).toEqual(['重新退款']);
  });

  it("shows what handling needs of the car, and starts the review at the order's own sum", async () => {
    await openDetail(orderDetail({ actions: ['price'] }), () => ({ body: {} }));
    // Whitespace is stripped because the layout puts line breaks and spaces between labels and
    // values.
    expect(document.querySelector('.car')?.textContent?.replace(/\s+/g, '')).toBe(
      '车主姓名张三车架号后6位LS5678发动机号后6位E54321车辆类型C1',
    );
    button('price').click();
    await flushPromises();
    const dialog = [...document.querySelectorAll('.el-dialog')].find((d) =>
      d.textContent?.includes('审核定价'),
    )!;
    // 200.00 fine + 50.00 late fee + 60.00 service charge = 310, filled in before the operator
    // types anything.
    expect(dialog.querySelector('input')!.value).toBe('310');
  });

  it('lists a repeat payment as due back, refunds it with its button and shows it paid back', async () => {
    const repeat = {
      tradeNo: '2026030122009999000000001',
      amount: '350.00',
      paidAt: Date.UTC(2026, 2, 1, 12, 10),
    };
    // The order itself stays paid (state 2) and can still be handled; only the second payment is
    // owed back, marked by a null `refundedAt`.
    const due = orderDetail({
      orderState: 2,
      refundDue: true,
      repeatPayments: [{ ...repeat, refundedAt: null }],
      actions: ['handle', 'revoke', 'refundRepeat'],
    });
    const refunded = {
      ...due,
      refundDue: false,
      repeatPayments: [{ ...repeat, refundedAt: Date.UTC(2026, 2, 1, 13) }],
      actions: ['handle', 'revoke'],
    };
    const { calls } = await openDetail(due, () => ({ body: { order: refunded } }));
    // Read afresh on each call, so the checks after the click see the updated drawer.
    const section = () => document.querySelector('.el-drawer')!.textContent ?? '';
    expect(section()).toContain('重复付款');
    expect(section()).toContain('2026030122009999000000001');
    expect(section()).toContain('待退款');
    expect(buttonTexts()).toEqual(['开始办理', '撤销并退款', '退还重复付款']);
    button('refundRepeat').click();
    await flushPromises();
    expect(calls.at(-1)?.url).toBe('/console/api/orders/20261223100000123/refundRepeat');
    expect(messages().join()).toContain('退还重复付款：已完成');
    // 13:00 UTC is shown as 21:00 China time.
    expect(section()).toContain('2026-03-01 21:00:00 已退');
    expect(buttonTexts()).toEqual(['开始办理', '撤销并退款']);
  });

  it('sends the violations entered, with amounts as the server takes them', async () => {
    // The keys match what the server takes, so the row can be sent back whole with just the fine
    // changed.
    const entered = {
      time: '2026-12-01 10:00:00',
      cityName: '杭州市',
      address: '文一路',
      reason: '闯红灯',
      deductPoint: 6,
      fine: '200.00',
      lateFee: '0.00',
      serviceCharge: '30.00',
    };
    const { calls } = await openDetail(
      orderDetail({ orderType: 6, violations: [entered], actions: ['violations'] }),
      () => ({ body: { order: orderDetail({ orderType: 6, actions: ['price'] }) } }),
    );
    button('violations').click();
    await flushPromises();
    const dialog = [...document.querySelectorAll('.el-dialog')].find((d) =>
      d.textContent?.includes('录入违章'),
    )!;
    const save = () => dialog.querySelector<HTMLButtonElement>('.el-button--primary')!.click();
    // Inputs follow the columns of the row: time, city, address, reason, points, then the fine at
    // index 5.
    const fineInput = dialog.querySelectorAll<HTMLInputElement>('.el-table__row input')[5]!;
    fineInput.value = '150.5元';
    fineInput.dispatchEvent(new Event('input'));
    save();
    await flushPromises();
    // The unit typed after the number makes the amount invalid, so the dialog stays open with its
    // hint.
    expect(dialog.textContent).toContain('最多两位小数');
    fineInput.value = '150.5';
    fineInput.dispatchEvent(new Event('input'));
    save();
    await flushPromises();
    // Exactly one POST after two saves shows that the invalid attempt sent nothing; 150.5 went out
    // as 150.50.
    expect(calls.filter((c) => c.method === 'POST')).toEqual([
      expect.objectContaining({
        url: '/console/api/orders/20261223100000123/violations',
        body: { violations: [{ ...entered, fine: '150.50' }] },
      }),
    ]);
    expect(buttonTexts()).toEqual(['审核定价']);
  });

  it('acts on the order now open when an earlier order answers late', async () => {
    const first = orderDetail({ orderno: '20261223100000001', actions: ['price'] });
    const second = orderDetail({ orderno: '20261223100000002', plate: '沪B67890', actions: [] });
    // Holds the resolver of the first order's request, so the test decides when that answer
    // arrives.
    let answerFirst: (response: Response) => void = () => undefined;
    // Only the first order's address hangs; the second is answered at once.
    vi.stubGlobal('fetch', (url: string) =>
      url.endsWith(first.orderno)
        ? new Promise<Response>((resolve) => (answerFirst = resolve))
        : Promise.resolve(Response.json(second)),
    );
    const wrapper = mount(OrderDetail, {
      props: { orderno: first.orderno },
      attachTo: document.body,
    });
    await flushPromises();
    // Null closes the drawer, as when the operator leaves one order and then opens another.
    await wrapper.setProps({ orderno: null });
    await wrapper.setProps({ orderno: second.orderno });
    await flushPromises();
    // The late answer must be dropped. Otherwise the drawer would show the first order, and its
    // price button, under the second order's number.
    answerFirst(Response.json(first));
    await flushPromises();
    expect(document.querySelector('.el-descriptions')?.textContent).toContain('沪B67890');
    expect(buttonTexts()).toEqual([]);
  });
});
