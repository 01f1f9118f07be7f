import { flushPromises, mount } from '@vue/test-utils';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createWebHistory, type Router } from 'vue-router';
import { useShellRouter } from '@/app/navigation';
import { pageLoader } from '@/app/registry';
import { createShellRouter } from '@/app/router';
import { persistent } from '@/common/stores';
import { installFakeBridge, type FakeBridge } from '../../test/fakeBridge';
import { fakeService, type FakeReply, type FakeService } from '../../test/fakeService';
import { usePurchaseRecord, type PurchaseRecord } from './purchaseRecord';

const record: PurchaseRecord = {
  t_order: '17666000000001234567890',
  t_source: '开通Velundra合伙人代理',
  t_lsmoney: '0.2',
  h_superior: 'A123',
  h_type: '4',
};

let bridge: FakeBridge;
let service: FakeService;
let router: Router;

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
  await flushPromises();
}

const shownPage = () => router.currentRoute.value.name;

// Loaded beforehand, the result pages are shown as soon as the answer has been handled.
beforeAll(async () => {
  await Promise.all([pageLoader('pay_success')!(), pageLoader('pay_failed')!()]);
});

beforeEach(async () => {
  bridge = installFakeBridge();
  service = fakeService();
  router = createShellRouter(createWebHistory('/app/'));
  useShellRouter(router);
  await router.push('/');
  persistent.set('autoLogin', 'true');
  persistent.set('apitoken', 'token-1');
});

describe('purchase record', () => {
  it('sends the purchase with the seller account and shows the success page', async () => {
    await save({ code: 1, msg: '', data: null });
    expect(service.sentTo('order/saveFlowmeter')).toEqual([
      {
        appid: expect.any(String),
        appsecret: expect.any(String),
        client: 'app',
        apitoken: 'token-1',
        ...record,
        t_account: 'seller@sandbox.velundra.test',
      },
    ]);
    expect(shownPage()).toBe('pay_success');
    expect(bridge.toasts).toEqual([]);
  });

  it("refused: the service's msg and the failure page", async () => {
    await save({ code: 0, msg: '流水号重复', data: null });
    expect(bridge.toasts).toEqual(['流水号重复']);
    expect(shownPage()).toBe('pay_failed');
  });

  it('an expired login forgets the login and shows the failure page', async () => {
    persistent.set('rememberLogin', 'true');
    persistent.set('loginName', '13800000000');
    await save({ code: -999, msg: '', data: null });
    expect({ ...localStorage }).toEqual({ rememberLogin: 'true', loginName: '13800000000' });
    expect(shownPage()).toBe('pay_failed');
  });

  it.each([
    ['no connection', { networkError: true } as const, '网络访问异常,异常码011'],
    ['an error with a msg', { status: 500, body: '{"msg":"服务繁忙"}' }, '服务繁忙'],
    ['a plain error text', { status: 502, body: 'Bad Gateway' }, 'Bad Gateway'],
  ])('a transport failure (%s) shows its text and no page', async (_, reply, text) => {
    await save(reply);
    expect(bridge.toasts).toEqual([text]);
    expect(shownPage()).toBe('main');
  });
});
