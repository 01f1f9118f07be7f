/*
 * Checks what becomes of a paid purchase once it is reported: the request sent, the page and toast
 * shown, and whether the record stays in local storage for another try. Each test starts on the
 * main page with an account logged in, and save() reports one purchase against a chosen reply.
 * Later steps change the reply or the account and call resendPendingPurchases(), which stands for
 * the next start of the app. A success or a refusal settles the record; a transport failure or an
 * expired login leaves it stored.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createWebHistory, type Router } from 'vue-router';
import { useShellRouter } from '@/app/navigation';
import { pageLoader } from '@/app/registry';
import { createShellRouter } from '@/app/router';
import { writeLoginRecord } from '@/common/login';
import { persistent } from '@/common/stores';
import { installFakeBridge, type FakeBridge } from '../../test/fakeBridge';
import { fakeService, type FakeReply, type FakeService } from '../../test/fakeService';
import { loginAnswer } from '../../test/records';
import { resendPendingPurchases, usePurchaseRecord, type PurchaseRecord } from './purchaseRecord';

const record: PurchaseRecord = {
  t_order: '17666000000001234567890',
  t_source: '开通Velundra合伙人代理',
  t_lsmoney: '0.2',
  h_superior: 'A123',
  h_type: '4',
};

/**
 * The exact body the service should get: the purchase, the seller account and the fields added to
 * the call. The stored `username` must not be in it, and toEqual would fail if it were.
 */
const sentRecord = {
  appid: expect.any(String),
  appsecret: expect.any(String),
  client: 'app',
  apitoken: 'a'.repeat(32),
  ...record,
  t_account: 'seller@sandbox.velundra.test',
};

let bridge: FakeBridge;
let service: FakeService;
let router: Router;

/**
 * The writer is created in setup but called after mounting, as a paying page does once the money
 * is paid.
 */
async function save(reply: FakeReply): Promise<void> {
  service.answer({ 'order/saveFlowmeter': reply });
  let write!: ReturnType<typeof usePurchaseRecord>;
  mount(
    defineComponent({
      setup() {
        write = usePurchaseRecord();
        return () => h('div');
      },
    }),
  );
  await write(record);
  // The refresh of the account flags and the page change are not awaited by the writer, so they
  // need this extra flush.
  await flushPromises();
}

const shownPage = () => router.currentRoute.value.name;
/**
 * Reads the storage itself rather than the module's view of it. An emptied list removes its key,
 * which reads as an empty list here.
 */
const pending = () => JSON.parse(localStorage.getItem('pendingPurchaseRecords') ?? '[]');

// Loaded beforehand, the result pages are shown as soon as the answer has been handled.
beforeAll(async () => {
  await Promise.all([pageLoader('pay_success')!(), pageLoader('pay_failed')!()]);
});

beforeEach(async () => {
  bridge = installFakeBridge();
  service = fakeService({
    'user/getLoginUserInfo': { code: 1, msg: '', data: { active: true, usertype: 1 } },
  });
  router = createShellRouter(createWebHistory('/app/'));
  useShellRouter(router);
  // From here on, "main" as the shown page means that no result page was opened.
  await router.push('/');
  // The account starts as not active, so a stored "true" can only come from the refresh after a
  // success.
  writeLoginRecord(loginAnswer({ active: false }), true);
});

describe('purchase record', () => {
  it("sends the purchase with the seller account, forgets it, and stores the account's new flags", async () => {
    await save({ code: 1, msg: '', data: null });
    expect(service.sentTo('order/saveFlowmeter')).toEqual([sentRecord]);
    // The paying page has shown the success page already.
    expect(shownPage()).toBe('main');
    expect(bridge.toasts).toEqual([]);
    expect(pending()).toEqual([]);
    // The service answers with a boolean and a number, while the store gives both back as text.
    expect([persistent.get('active'), persistent.get('usertype')]).toEqual(['true', '1']);
  });

  it("refused: the service's msg and the failure page, and nothing kept to send again", async () => {
    await save({ code: 0, msg: '该交易金额与开通价格不符', data: null });
    expect(bridge.toasts).toEqual(['该交易金额与开通价格不符']);
    expect(shownPage()).toBe('pay_failed');
    // A refusal is final: sending the same record again would only be refused again.
    expect(pending()).toEqual([]);
  });

  it.each([
    ['no connection', { networkError: true } as const, '网络访问异常,异常码011'],
    ['an error with a msg', { status: 500, body: '{"msg":"服务繁忙"}' }, '服务繁忙'],
    ['a plain error text', { status: 502, body: 'Bad Gateway' }, 'Bad Gateway'],
  ])(
    'a transport failure (%s) shows its text and keeps the record for the next start',
    async (_, reply, text) => {
      await save(reply);
      expect(bridge.toasts).toEqual([text]);
      expect(shownPage()).toBe('main');
      // The record keeps the name of the account that paid, which the resend compares with the
      // logged-in one.
      expect(pending()).toEqual([
        { ...record, t_account: 'seller@sandbox.velundra.test', username: '13800138000' },
      ]);

      service.answer({ 'order/saveFlowmeter': { code: 1, msg: '', data: null } });
      // The same body goes out a second time, and only this success removes the record.
      await resendPendingPurchases();
      await flushPromises();
      expect(service.sentTo('order/saveFlowmeter')).toEqual([sentRecord, sentRecord]);
      expect(pending()).toEqual([]);
    },
  );

  it('an expired login forgets the login but keeps the record, sent once the same account is back', async () => {
    persistent.set('rememberLogin', 'true');
    persistent.set('loginName', '13800138000');
    await save({ code: -999, msg: '', data: null });
    // Unlike a transport failure, which leaves the page alone, an expired login also leads to the
    // failure page.
    expect(shownPage()).toBe('pay_failed');
    expect(persistent.get('apitoken')).toBeNull();
    expect(persistent.get('loginName')).toBe('13800138000');
    // The clearing of the login must spare this record, or a paid purchase would be lost.
    expect(pending()).toHaveLength(1);

    // Another account on this phone does not send it.
    writeLoginRecord(loginAnswer({ username: '13900139000', apitoken: 'c'.repeat(32) }), true);
    // The filter by username finds nothing for this account, so the count of requests stays at
    // one.
    await resendPendingPurchases();
    expect(service.sentTo('order/saveFlowmeter')).toHaveLength(1);

    // The default login answer is the paying account again, with the token that the expected body
    // holds.
    writeLoginRecord(loginAnswer(), true);
    service.answer({ 'order/saveFlowmeter': { code: 1, msg: '', data: null } });
    await resendPendingPurchases();
    await flushPromises();
    expect(service.sentTo('order/saveFlowmeter')).toEqual([sentRecord, sentRecord]);
    expect(pending()).toEqual([]);
  });
});
