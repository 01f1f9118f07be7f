import type { BankCardRecord } from '@velundra/contract';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { showConfirmDialog } from 'vant';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closePage } from '@/app/navigation';
import { writeLoginRecord } from '@/common/login';
import AccountManager from '@/traffic/accountManager/accountManager.vue';
import MainBank from '@/traffic/main_bank/main_bank.vue';
import { installFakeBridge, type FakeBridge } from '../../test/fakeBridge';
import { fakeService, type FakeReply, type FakeService } from '../../test/fakeService';
import { mountPage } from '../../test/mount';
import { loginAnswer } from '../../test/records';
import CardConfirmBox from './CardConfirmBox.vue';
import SetPasswordBox from './SetPasswordBox.vue';

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showConfirmDialog: vi.fn(),
}));
vi.mock('@/app/navigation', async (original) => ({
  ...(await original<typeof import('@/app/navigation')>()),
  closePage: vi.fn(),
}));

const bound: BankCardRecord = {
  pkid: 'card1',
  bank_name: '招商银行',
  bank_account: '************6789',
  cardholder: '演示代理',
  open_account_bank: '深圳南山支行',
};
const cardList = (cards: BankCardRecord[]): FakeReply => ({ code: 1, msg: '', data: cards });
const ok = (msg: string): FakeReply => ({ code: 1, msg, data: null });

let fake: FakeBridge;
let service: FakeService;
let wrapper: VueWrapper;

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({
    'order/getFlowmeter': { code: 1, msg: '', data: { accountBalance: '0', min_cash: '100' } },
    'user/getBackCardList': cardList([]),
    'app/getBankList': {
      code: 1,
      msg: '',
      data: [{ bankname: '中国工商银行' }, { bankname: '招商银行' }],
    },
    'user/addBackCard': ok('银行卡添加成功'),
    'user/delBackCard': ok('银行卡删除成功'),
    'sms/sendValidCode': ok('验证码已发送'),
    'user/setBankPwd': ok('提现密码设置成功'),
  });
  writeLoginRecord(loginAnswer({ username: '13800000004' }), true);
  vi.mocked(closePage).mockClear();
  vi.mocked(showConfirmDialog).mockReset().mockResolvedValue('confirm');
});

const title = () => wrapper.get('.title-bar .title').text();
const back = () => wrapper.get('.title-bar .back').trigger('click');
const buttonOf = (root: Pick<VueWrapper, 'findAll'>, label: string) =>
  root.findAll('button').find((candidate) => candidate.text().trim() === label)!;
const tap = async (label: string) => {
  await buttonOf(wrapper, label).trigger('click');
  await flushPromises();
};

async function openMainBank() {
  ({ wrapper } = await mountPage(MainBank, { route: '/main_bank' }));
  await flushPromises();
}

async function openCardsOfAccountManager() {
  ({ wrapper } = await mountPage(AccountManager, { route: '/accountManager' }));
  await flushPromises();
  await tap('银行卡');
}

/** Fills the add view's fields by their labels; the bank is picked from the choices. */
async function fill(fields: { bank?: string; holder?: string; branch?: string; number?: string }) {
  const field = (label: string) =>
    wrapper
      .findAll('.add-view .van-field')
      .find((candidate) => candidate.get('.van-field__label').text() === label)!;
  if (fields.holder) await field('持卡人').get('input').setValue(fields.holder);
  if (fields.branch) await field('开户行').get('input').setValue(fields.branch);
  if (fields.number) await field('银行卡号').get('input').setValue(fields.number);
  if (fields.bank) {
    await field('银行名称').trigger('click');
    const picker = wrapper.getComponent({ name: 'van-picker' });
    picker.vm.$emit('confirm', { selectedValues: [fields.bank] });
    await flushPromises();
  }
}

/** From the card page's add view: the four fields filled and "确   定" tapped. */
async function fillAndConfirmCard(): Promise<void> {
  await openMainBank();
  await tap('添加银行卡');
  await fill({
    holder: '演示代理',
    bank: '招商银行',
    branch: '南山支行',
    number: '6225880112346789',
  });
  await tap('确   定');
}

describe('the card view', () => {
  it('main_bank shows the bound card as soon as it opens', async () => {
    service.answer({ 'user/getBackCardList': cardList([bound]) });
    await openMainBank();
    expect(title()).toBe('银行卡管理');
    expect(wrapper.get('.bank-card .bank-name').text()).toBe('招商银行');
    expect(wrapper.get('.bank-card .number').text()).toBe('**** **** **** 6789');
  });

  it('with a card bound, the add row says so and stays on the card view', async () => {
    service.answer({ 'user/getBackCardList': cardList([bound]) });
    await openMainBank();
    await tap('添加银行卡');
    expect(fake.toasts).toEqual(['已存在绑定银行卡信息']);
    expect(title()).toBe('银行卡管理');
  });

  it('removes the card after the question and a confirmation, then shows the add row alone', async () => {
    service.answer({ 'user/getBackCardList': cardList([bound]) });
    await openMainBank();
    await wrapper.get('.bank-card .remove').trigger('click');
    await flushPromises();
    expect(showConfirmDialog).toHaveBeenCalledWith({ message: '确认删除银行卡信息？' });
    const box = wrapper.getComponent(CardConfirmBox);
    expect(box.props('show')).toBe(true);
    expect(box.text()).toContain('为保障资金安全，删除银行卡前请验证身份');
    await box.get('.switch').trigger('click');
    expect(box.get('.switch').text()).toBe('使用短信验证码验证');
    for (const key of '468024') {
      window.dispatchEvent(new KeyboardEvent('keydown', { key }));
      await flushPromises();
    }
    service.answer({ 'user/getBackCardList': cardList([]) });
    await buttonOf(box, '确定').trigger('click');
    await flushPromises();
    expect(service.sentTo('user/delBackCard')).toEqual([
      expect.objectContaining({ userBankId: 'card1', bankPassword: '468024' }),
    ]);
    expect(fake.toasts).toEqual(['银行卡删除成功']);
    expect(wrapper.find('.bank-card').exists()).toBe(false);
    await tap('添加银行卡');
    expect(title()).toBe('添加银行卡');
  });

  it('cancelling the question sends nothing', async () => {
    vi.mocked(showConfirmDialog).mockRejectedValue('cancel');
    service.answer({ 'user/getBackCardList': cardList([bound]) });
    await openMainBank();
    await wrapper.get('.bank-card .remove').trigger('click');
    await flushPromises();
    expect(wrapper.getComponent(CardConfirmBox).props('show')).toBe(false);
    expect(service.sentTo('user/delBackCard')).toEqual([]);
  });
});

describe('the add view', () => {
  it.each([
    ['nothing', {}, '请输入持卡人姓名'],
    ['a bank only', { bank: '招商银行' }, '请输入持卡人姓名'],
    ['a holder', { holder: '演示代理' }, '请输入银行名称'],
    ['a holder and a bank', { holder: '演示代理', bank: '招商银行' }, '请输入开户行名称'],
    [
      'all but the number',
      { holder: '演示代理', bank: '招商银行', branch: '南山支行' },
      '请输入银行卡号',
    ],
  ])('checks the holder before the bank: with %s it says %s', async (_name, fields, text) => {
    await openMainBank();
    await tap('添加银行卡');
    await fill(fields);
    await tap('确   定');
    expect(fake.toasts).toEqual([text]);
    expect(wrapper.getComponent(CardConfirmBox).props('show')).toBe(false);
  });

  it('adds the card with an SMS code of the card kind, then asks for the withdrawal password', async () => {
    await fillAndConfirmCard();
    const box = wrapper.getComponent(CardConfirmBox);
    expect(box.text()).toContain('为保障资金安全，绑定银行卡前请验证身份');
    await buttonOf(box, '验证码').trigger('click');
    await flushPromises();
    expect(service.sentTo('sms/sendValidCode')).toEqual([
      expect.objectContaining({ phone: '13800000004', validCodeType: '3' }),
    ]);
    await box.get('input[autocomplete="one-time-code"]').setValue('123456');
    await buttonOf(box, '确定').trigger('click');
    await flushPromises();
    expect(service.sentTo('user/addBackCard')).toEqual([
      expect.objectContaining({
        bankName: '招商银行',
        cardholder: '演示代理',
        openAccountBank: '南山支行',
        bankAccount: '6225880112346789',
        smscode: '123456',
      }),
    ]);
    const setting = wrapper.getComponent(SetPasswordBox);
    expect(setting.props('show')).toBe(true);
    expect(setting.text()).toContain('请设置提现密码');
    expect(setting.text()).toContain('提现密码用于将系统余额提现到银行卡时使用');
  });

  it('sets the withdrawal password in the box and returns to the card view with the new card', async () => {
    await fillAndConfirmCard();
    const box = wrapper.getComponent(CardConfirmBox);
    await box.get('input[autocomplete="one-time-code"]').setValue('123456');
    await buttonOf(box, '确定').trigger('click');
    await flushPromises();
    const setting = wrapper.getComponent(SetPasswordBox);
    await buttonOf(setting, '确定').trigger('click');
    expect(fake.toasts).toEqual(['请输入手机验证码']);
    await setting.get('input[autocomplete="one-time-code"]').setValue('654321');
    await buttonOf(setting, '确定').trigger('click');
    expect(fake.toasts.at(-1)).toBe('设置的提现密码格式不正确');
    await setting.get('.van-password-input__security').trigger('touchstart');
    for (const key of '46802') {
      window.dispatchEvent(new KeyboardEvent('keydown', { key }));
      await flushPromises();
    }
    await buttonOf(setting, '确定').trigger('click');
    expect(fake.toasts.at(-1)).toBe('设置的提现密码格式不正确');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: '4' }));
    service.answer({ 'user/getBackCardList': cardList([bound]) });
    await buttonOf(setting, '确定').trigger('click');
    await flushPromises();
    expect(service.sentTo('user/setBankPwd')).toEqual([
      expect.objectContaining({ password: '468024', smscode: '654321' }),
    ]);
    expect(setting.props('show')).toBe(false);
    expect(title()).toBe('银行卡管理');
    expect(wrapper.find('.bank-card').exists()).toBe(true);
  });
});

describe('how the two pages differ', () => {
  it('main_bank: the bank choices load once at opening; back from the add view reloads the cards, back from the card view closes', async () => {
    await openMainBank();
    expect(service.sentTo('app/getBankList')).toHaveLength(1);
    await tap('添加银行卡');
    await back();
    await tap('添加银行卡');
    expect(service.sentTo('app/getBankList')).toHaveLength(1);
    const listed = service.sentTo('user/getBackCardList').length;
    await back();
    await flushPromises();
    expect(title()).toBe('银行卡管理');
    expect(service.sentTo('user/getBackCardList')).toHaveLength(listed + 1);
    await back();
    expect(closePage).toHaveBeenCalledTimes(1);
  });

  it('accountManager: "银行卡" loads the cards; every opening of the add view asks for the banks; both back controls return to the withdrawal view', async () => {
    await openCardsOfAccountManager();
    expect(title()).toBe('银行卡管理');
    expect(service.sentTo('user/getBackCardList')).toHaveLength(1);
    expect(service.sentTo('app/getBankList')).toHaveLength(0);
    await tap('添加银行卡');
    expect(title()).toBe('添加银行卡');
    expect(service.sentTo('app/getBankList')).toHaveLength(1);
    await back();
    expect(title()).toBe('申请提现');
    await tap('银行卡');
    await tap('添加银行卡');
    expect(service.sentTo('app/getBankList')).toHaveLength(2);
    await back();
    await tap('银行卡');
    await back();
    expect(title()).toBe('申请提现');
    expect(closePage).not.toHaveBeenCalled();
  });
});
