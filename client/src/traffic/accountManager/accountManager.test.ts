/*
 * Drives the withdrawal page from its figures through the application and password box to the list
 * of records, against a fake service. Each test may replace an answer, mounts the page, acts
 * through its buttons and inputs, and then checks texts, toasts and the parameters sent. Where a
 * state exists only while a request is pending, the answer is held back first and released after
 * the check. The hold applies to the next answer, so where it is taken decides which request
 * waits.
 */
import type { WithdrawalRecord } from '@velundra/contract';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { dialogWindows } from '@/app/dialog';
import { writeLoginRecord } from '@/common/login';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import {
  fakeService,
  holdNextAnswer,
  type FakeReply,
  type FakeService,
} from '../../../test/fakeService';
import { mountPage } from '../../../test/mount';
import { loginAnswer } from '../../../test/records';
import AccountManager from './accountManager.vue';
import PasswordBox from './PasswordBox.vue';

/**
 * Goes into the login record below, so finding it in a request shows that the request took its
 * token from there.
 */
const token = 'c'.repeat(32);
/**
 * The default minimum is written "100.00", unlike the "100" shown before the first answer, so the
 * notice line tells which of the two is on screen.
 */
const flowRecord = (accountBalance: string | null, min_cash = '100.00'): FakeReply => ({
  code: 1,
  msg: '',
  data: { pkid: 'p', htype: '4', parentAgentId: '0', accountBalance, min_cash },
});

let fake: FakeBridge;
let service: FakeService;
let wrapper: VueWrapper;

// By default the balance is 100.50 and a withdrawal succeeds; a test that needs something else
// replaces that one answer.
beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({
    'order/getFlowmeter': flowRecord('100.50'),
    'agent/withdrawCash': { code: 1, msg: '提现申请已提交', data: null },
  });
  writeLoginRecord(loginAnswer({ apitoken: token, username: '13800000004' }), true);
});

async function open() {
  // The parentheses are needed to destructure into an existing variable; without them the brace
  // would open a block.
  ({ wrapper } = await mountPage(AccountManager, { route: '/accountManager' }));
  await flushPromises();
}

const text = (selector: string) => wrapper.get(selector).text();
/**
 * Matches the whole label, so "提现记录" cannot be taken for "申请提现". It searches at each call, and the
 * assertion means a wrong label fails where the result is used.
 */
const button = (label: string) =>
  wrapper.findAll('button').find((candidate) => candidate.text() === label)!;
const typeAmount = (value: string) => wrapper.get('.entry input').setValue(value);
const boxShown = () => wrapper.getComponent(PasswordBox).props('show');

/** Keys typed on a desktop keyboard go through the entry's own rule. */
async function typeKeys(keys: string): Promise<void> {
  // Promises are flushed after each key, so the entry has dealt with one digit before the next
  // arrives.
  for (const key of keys) {
    window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    await flushPromises();
  }
}

/** The masked digits entered. */
const dots = () =>
  wrapper
    .findAll('.password-box .van-password-input__item i')
    .filter((dot) => !dot.attributes('style')?.includes('hidden')).length;

describe('the figures', () => {
  it('shows the notice line and the withdrawable row before and after the flow record', async () => {
    // Taken before the page opens, so the answer held is that of the flow record, and the starting
    // figures can be read meanwhile.
    const release = holdNextAnswer();
    await open();
    expect(text('.withdrawable')).toBe('￥0.00元');
    expect(text('.notice')).toBe('注：最低申请提现金额为100元，单笔提现手续费为0元');
    release();
    await flushPromises();
    expect(text('.withdrawable')).toBe('￥100.50元');
    // The balance is printed as a plain number and loses its last zero, while the withdrawable
    // amount keeps two decimals: "100.50" gives 100.5 here and 100.50 above.
    expect(text('.balance')).toBe('当前账户余额100.5元，');
    expect(text('.notice')).toBe('注：最低申请提现金额为100.00元，单笔提现手续费为0元');
    expect(service.sentTo('order/getFlowmeter')).toEqual([
      expect.objectContaining({ apitoken: token }),
    ]);
  });

  it('counts a missing balance as nothing to withdraw', async () => {
    service.answer({ 'order/getFlowmeter': flowRecord(null) });
    await open();
    expect(text('.withdrawable')).toBe('￥0.00元');
    // 150 is over the minimum of 100.00, so the check gets as far as the limit, which is 0.00 for
    // a missing balance.
    await typeAmount('150');
    await button('申请提现').trigger('click');
    expect(fake.toasts).toEqual(['提现金额超过可提现金额，请重新输入']);
    expect(boxShown()).toBe(false);
  });
});

describe('applying and confirming', () => {
  it('"全部提现" then "申请提现" asks for the password with 95 % of 100.50', async () => {
    await open();
    await button('全部提现').trigger('click');
    // The entry gets the two-decimal withdrawable text, not the balance, which would read 100.5.
    expect((wrapper.get('.entry input').element as HTMLInputElement).value).toBe('100.50');
    await button('申请提现').trigger('click');
    expect(boxShown()).toBe(true);
    expect(text('.password-box .title')).toBe('请输入提现密码，以完成提现申请');
    // Five per cent of 100.50 is 5.025; the remaining 95.475 is rounded half up to 95.48.
    expect(text('.password-box .note')).toBe('申请提现金额95.48元，预计2小时后到账');
  });

  it('refuses a cent under the minimum without asking for the password', async () => {
    await open();
    // 99.99 is within the 100.50 that may be withdrawn, so only the minimum can refuse it.
    await typeAmount('99.99');
    await button('申请提现').trigger('click');
    expect(fake.toasts).toEqual(['您的可提现金额小于起提金额']);
    expect(boxShown()).toBe(false);
    expect(service.sentTo('agent/withdrawCash')).toEqual([]);
  });

  it('sends the amount before and after tax with the password, once, however often "确定" is tapped', async () => {
    await open();
    await typeAmount('100.5');
    await button('申请提现').trigger('click');
    await typeKeys('468024');
    expect(dots()).toBe(6);
    // Taken only now, after the flow record has come in, so it holds the withdrawal's answer and
    // the button can be checked while the request is pending.
    const release = holdNextAnswer();
    await button('确定').trigger('click');
    expect(button('确定').attributes('disabled')).toBeDefined();
    await button('确定').trigger('click');
    release();
    await flushPromises();
    // A single entry proves that the second tap sent nothing. `payFee` is the amount as read from
    // the entry, and `zzje` is what is left of it after tax.
    expect(service.sentTo('agent/withdrawCash')).toEqual([
      expect.objectContaining({
        apitoken: token,
        payFee: '100.5',
        bankPassword: '468024',
        zzje: '95.48',
      }),
    ]);
    expect(fake.toasts).toEqual(['提现申请已提交']);
    expect(boxShown()).toBe(false);
    expect((wrapper.get('.entry input').element as HTMLInputElement).value).toBe('');
    // Once at the opening and once after the successful withdrawal, so the figures shown follow
    // the new balance.
    expect(service.sentTo('order/getFlowmeter')).toHaveLength(2);
  });

  it('keeps the amount after a refusal, empties the password and shows the service’s text', async () => {
    // Replaces only the withdrawal's answer. The flow record stays as set up, without which 100
    // would be over the limit and the box would not open.
    service.answer({
      'agent/withdrawCash': { code: -1, msg: '提现密码错误，还可输入4次', data: null },
    });
    await open();
    await typeAmount('100');
    await button('申请提现').trigger('click');
    await typeKeys('000000');
    await button('确定').trigger('click');
    await flushPromises();
    expect(fake.toasts).toEqual(['提现密码错误，还可输入4次']);
    expect(boxShown()).toBe(false);
    // A refusal keeps the amount, unlike a success, so the member can try again without typing it
    // anew.
    expect((wrapper.get('.entry input').element as HTMLInputElement).value).toBe('100');
    // Opening the box a second time shows that the refused password is gone and that "确定" is no
    // longer disabled by the finished request.
    await button('申请提现').trigger('click');
    expect(dots()).toBe(0);
    expect(button('确定').attributes('disabled')).toBeUndefined();
  });

  it('empties the entry with "请输入6位数字" when a letter is typed', async () => {
    await open();
    await typeAmount('100');
    await button('申请提现').trigger('click');
    // Two digits go in first, so there is something to empty: the letter must take the count from
    // two to none, not merely be ignored.
    await typeKeys('46');
    await typeKeys('a');
    expect(fake.toasts).toEqual(['请输入6位数字']);
    expect(dots()).toBe(0);
  });

  it('"忘记提现密码？" opens the password page above and hides the box', async () => {
    await open();
    await typeAmount('100');
    await button('申请提现').trigger('click');
    await wrapper.get('.password-box .forgot').trigger('click');
    expect(boxShown()).toBe(false);
    expect(dialogWindows.some((w) => w.isOpen && w.page === 'setPayPwd')).toBe(true);
  });
});

describe('the records', () => {
  // The state also goes into the key and the day, so records of different states differ in both:
  // state 2 gives "w2" and 2026-03-03. The cast admits numbers outside the known states.
  const record = (state: number, reason = ''): WithdrawalRecord => ({
    pkid: `w${state}`,
    time: `2026-03-0${state + 1} 10:00:00`,
    state: state as WithdrawalRecord['state'],
    pay_fee: '100.00',
    tax_fee: '5.00',
    real_fee: '95.00',
    bank_name: '中国工商银行',
    bank_account: '***************3445',
    cardholder: '演示代理',
    reason,
  });
  // Builds a first page, which is also the last unless told otherwise.
  const page = (list: WithdrawalRecord[], lastPage = true): FakeReply => ({
    code: 1,
    msg: '',
    data: { list, firstPage: true, lastPage, pageNumber: 1, pageSize: 10, totalRow: list.length },
  });

  it('labels every state, the refusal with its comma and reason, and none for an unknown one', async () => {
    // The last record copies state 5 but has its own key and the unknown state 9, for which
    // `stateLabel` returns an empty text.
    service.answer({
      'agent/getWithdrawCashDetail': page([
        record(0),
        record(1),
        record(2, '银行卡信息有误'),
        record(3),
        record(4),
        record(5),
        { ...record(5), pkid: 'odd', state: 9 as WithdrawalRecord['state'] },
      ]),
    });
    await open();
    await button('提现记录').trigger('click');
    await flushPromises();
    expect(text('.title-bar')).toBe('提现记录');
    expect(service.sentTo('agent/getWithdrawCashDetail')).toEqual([
      expect.objectContaining({ pageNumber: '1', pageSize: '10' }),
    ]);
    // The reason is joined straight onto the refusal's words, which already end in a comma. The
    // other states show their words alone.
    expect(wrapper.findAll('.record .state').map((state) => state.text())).toEqual([
      '提现待审核',
      '审核通过提现完成',
      '提现被拒绝，银行卡信息有误',
      '提现审核中',
      '提现成功',
      '提现失败',
      '',
    ]);
    expect(wrapper.get('.record .fee').text()).toBe('提现￥100.00RMB');
    // The payee line shows the net amount, and of the masked account only its last four digits.
    expect(wrapper.get('.record .payee').text()).toBe('到账￥95.00 · 中国工商银行（尾号3445）');
    expect(wrapper.text()).toContain('已加载全部');
  });

  it('reads "加载更多..." below a list that goes on, and "已加载全部" once the last page is in', async () => {
    // The answer is a function, so the two requests can differ. The page number arrives as text,
    // hence the comparison with '1'.
    service.answer({
      'agent/getWithdrawCashDetail': (params) =>
        params.pageNumber === '1'
          ? page([record(0), record(1)], false)
          : {
              code: 1,
              msg: '',
              data: { list: [record(4)], firstPage: false, lastPage: true, pageNumber: 2 },
            },
    });
    await open();
    // Taken after the page has opened, so it catches the first page of records and not the flow
    // record.
    const release = holdNextAnswer();
    await button('提现记录').trigger('click');
    await flushPromises();
    // The first page is in; the list asks for the next as its end comes into view.
    const next = holdNextAnswer();
    // The second hold must be in place before this release: once page 1 is shown, page 2 may be
    // asked for at once, and its answer would replace the "加载更多..." text before it could be
    // checked.
    release();
    await flushPromises();
    expect(wrapper.findAll('.record')).toHaveLength(2);
    expect(wrapper.text()).toContain('加载更多...');
    expect(wrapper.text()).not.toContain('已加载全部');
    next();
    await flushPromises();
    expect(service.sentTo('agent/getWithdrawCashDetail').map((p) => p.pageNumber)).toEqual([
      '1',
      '2',
    ]);
    expect(wrapper.findAll('.record')).toHaveLength(3);
    expect(wrapper.text()).toContain('已加载全部');
    expect(wrapper.text()).not.toContain('加载更多...');
  });

  it('says there is nothing when the first page is empty, and goes back to the withdrawal view', async () => {
    service.answer({ 'agent/getWithdrawCashDetail': page([]) });
    await open();
    await button('提现记录').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('没有查询到相关数据记录');
    // The records are a view within the same page, so going back changes the title without
    // mounting anything again.
    await wrapper.get('.title-bar .back').trigger('click');
    expect(text('.title-bar')).toBe('申请提现');
  });
});
