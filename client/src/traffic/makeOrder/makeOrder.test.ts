/*
 * Exercises the makeOrder page from the outside: it taps through the rendered page and checks
 * titles, sums, toasts and the requests that a fake service recorded. Each test starts with fresh
 * fakes and a stored login, and overrides a default answer before the tap that asks for it. Most
 * groups mount the page alone through mountMakeOrder, whose helpers wrap the taps and reads. The
 * last group runs the page inside the shell, where trips to the driver page and back can be
 * followed. Confirmation dialogs live in the document rather than the page wrapper, so
 * answerDialog handles them.
 */
import type { LicenceRecord, ViolationRecord } from '@velundra/contract';
import { flushPromises } from '@vue/test-utils';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showPage } from '@/app/navigation';
import { pageLoader } from '@/app/registry';
import { writeLoginRecord } from '@/common/login';
import { settings } from '@/common/settings';
import { persistent, temporary } from '@/common/stores';
import LoadingOverlay from '@/ui/LoadingOverlay.vue';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import {
  addressKey,
  fakeService,
  type FakeService,
  holdNextAnswer,
} from '../../../test/fakeService';
import { mountPage, mountShell } from '../../../test/mount';
import { carRecord, loginAnswer } from '../../../test/records';
import { chooseLicence } from '../drvierInfo/licences';
import MakeOrderPage from './makeOrder.vue';

/**
 * Stored as the login's token before each test and expected again in the requests, which shows
 * that the page sends what the login record holds.
 */
const token = 'c'.repeat(32);
const noticeAddress = `${settings.orderStatusNoticeURL}qmNotify/orderStatus`;
/**
 * Notices go to a full address instead of a service path, so they are recorded under a key made
 * from that address. The cast gets this key past the parameter type of sentTo.
 */
const notices = () => service.sentTo(addressKey(noticeAddress) as never);

/**
 * Builds a row costing 100 in fines and 20 in service fees, without a late fee. The overrides are
 * spread last, so they win over the defaults, and they can set more than amounts, such as ordered.
 * The id goes into the reason, which is also the checkbox label that tick looks for, so ids must
 * differ within one list.
 */
function violation(id: string, money: Partial<ViolationRecord> = {}): ViolationRecord {
  return {
    violationId: id,
    time: '2018-01-01 17:14:23',
    cityName: '北京市',
    address: `长安街${id}号`,
    reason: `违章${id}`,
    deduct_point: 3,
    fine: '100.00',
    late_fee: '0.00',
    service_charge: '20.00',
    ordered: false,
    ...money,
  };
}

/**
 * The message matters as much as the rows here, because the page picks its view from both.
 */
const found = (rows: ViolationRecord[], msg = '查询成功') => ({ code: 1, msg, data: rows });
const twoRows = found([violation('a1'), violation('b2')]);

let fake: FakeBridge;
let service: FakeService;

// The login must be written before a test mounts the page: the page reads the token once when it
// is set up, and an empty one would stop the car list from being requested.
beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({
    'driver/getCarList': { code: 1, msg: '', data: [carRecord(1), carRecord(2)] },
    'driver/getTrafficViolation': twoRows,
    'order/submitOtherDriverOrder': {
      code: 1,
      msg: '提交成功，等待审核',
      data: { qmOrderId: 'q1' },
    },
    'order/submitSelfOrder': { code: 1, msg: '', data: null },
  });
  // The notice host is not one of the service's paths, so its answer is registered by address.
  service.answerAddress(noticeAddress, { code: 1, msg: '' });
  writeLoginRecord(loginAnswer({ apitoken: token }), true);
});

/** Vant keeps one dialog, hidden between uses. */
const openDialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (dialog) => dialog.style.display !== 'none',
  );

/** Answers the open confirmation dialog and returns its message. */
async function answerDialog(button: 'confirm' | 'cancel'): Promise<string> {
  // The dialog appears some time after the tap, so it is awaited rather than read at once.
  await vi.waitFor(() => expect(openDialog()).toBeDefined());
  const dialog = openDialog()!;
  // Read before the click, while this dialog is sure to be the open one.
  const message = dialog.querySelector('.van-dialog__message')?.textContent ?? '';
  dialog.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click();
  // Waits until the dialog is hidden, since a following call could otherwise pick up this one
  // again. The flush after it lets the code behind the confirmation run before the test looks at
  // requests and toasts.
  await vi.waitFor(() => expect(openDialog()).toBeUndefined());
  await flushPromises();
  return message;
}

/**
 * Mounts the page and adds readers and taps to what mountPage returns. The readers are functions,
 * so each call looks at the page as it is then and not as it was on mounting.
 */
async function mountMakeOrder() {
  const mounted = await mountPage(MakeOrderPage, { route: '/makeOrder' });
  const { wrapper } = mounted;
  // Elements hidden by an inline display: none stay in the document and text() would still return
  // their words, so they are filtered out before texts are joined.
  const visible = (selector: string) =>
    wrapper
      .findAll(selector)
      .filter((node) => (node.element as HTMLElement).style.display !== 'none');
  return {
    ...mounted,
    title: () => wrapper.get('.title').text(),
    plates: () => wrapper.findAll('.car-card .plate').map((plate) => plate.text()),
    shownText: () =>
      visible('main')
        .map((main) => main.text())
        .join(''),
    sums: () => [wrapper.get('.fines').text(), wrapper.get('.service-fees').text()],
    bill: () => wrapper.findAll('.sums p').map((line) => line.text()),
    overlay: () => wrapper.getComponent(LoadingOverlay).props('show'),
    // The index counts from zero while the records count from one: queryCar(1) asks for car2. The
    // answer has been handled on return unless the test is holding it back.
    async queryCar(index: number) {
      await wrapper.findAll('.car-card .query-button')[index]!.trigger('click');
      await flushPromises();
    },
    // Finds the row by its reason, so violation('a1') is ticked with 违章a1. A second call on the
    // same row unticks it.
    async tick(reason: string) {
      await wrapper.get(`[role="checkbox"][aria-label="${reason}"]`).trigger('click');
    },
    // Covers the tap, the dialog and its answer, and returns the dialog's text. It works with
    // nothing ticked too, because the page asks for confirmation before it looks at the selection.
    async submit(answer: 'confirm' | 'cancel' = 'confirm') {
      await wrapper.get('.submit').trigger('click');
      return answerDialog(answer);
    },
    async selfOrder(selector: string) {
      await wrapper.get(selector).trigger('click');
      await flushPromises();
    },
  };
}

describe('car list', () => {
  // Whitespace is stripped from the cards so that only their words count and not the layout of the
  // markup. The exact array of requests also shows that mounting loads the cars just once.
  it('shows a card per car, sent with the token of the login record', async () => {
    const page = await mountMakeOrder();
    expect(page.title()).toBe('违章下单');
    expect(
      page.wrapper.findAll('.car-card').map((card) => card.text().replace(/\s+/g, '')),
    ).toEqual([
      '未处理违章信息车牌号：京A12341车主姓名：车主1查询违章',
      '未处理违章信息车牌号：京A12342车主姓名：车主2查询违章',
    ]);
    expect(page.shownText()).not.toContain('您还没有绑定车辆信息');
    expect(service.sentTo('driver/getCarList')).toEqual([
      expect.objectContaining({ apitoken: token, client: 'app' }),
    ]);
  });

  it('tells a user without cars that none is bound', async () => {
    // A successful answer with no rows, as opposed to a failed one: only this may claim that no
    // car is bound.
    service.answer({ 'driver/getCarList': { code: 1, msg: '', data: [] } });
    const page = await mountMakeOrder();
    expect(page.plates()).toEqual([]);
    expect(page.shownText()).toContain('您还没有绑定车辆信息');
  });

  it('without a token shows the toast and the main page, and sends nothing', async () => {
    // Removes the token that beforeEach stored, so the page is set up with an empty one and
    // loadCars turns away before it calls the service.
    persistent.remove('apitoken');
    const { router } = await mountMakeOrder();
    expect(fake.toasts).toEqual(['登录失败请重新登录']);
    // Navigation finishes after mounting has returned, so the route is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('main'), { timeout: 5000 });
    expect(service.requests).toEqual([]);
  });
});

describe('violation query', () => {
  // The view depends on the message as well as on the number of rows. A message naming 交管局 leads
  // to the unsupported view even when a row comes with it, as the last case shows; otherwise rows
  // lead to the list and an empty answer to the none-found view.
  it.each([
    ['a list', twoRows, '车辆违章列表', '请选择要处理的信息京A12341'],
    [
      'an empty list',
      found([], '该车辆暂无违章记录'),
      '违章查询',
      '未查询到违章信息，请保持良好驾驶习惯',
    ],
    [
      'the bureau',
      found([], '该车辆所在地区交管局暂不支持线上查询'),
      '车辆违章列表',
      '暂不支持线上查询',
    ],
    [
      'the bureau with rows',
      found([violation('a1')], '交管局'),
      '车辆违章列表',
      '暂不支持线上查询',
    ],
  ])('with %s leads to %s', async (_case, answer, title, text) => {
    service.answer({ 'driver/getTrafficViolation': answer });
    const page = await mountMakeOrder();
    await page.queryCar(0);
    // The first card is the one tapped, so the request carries car1 and there is exactly one.
    expect(service.sentTo('driver/getTrafficViolation')).toEqual([
      expect.objectContaining({ carId: 'car1', apitoken: token }),
    ]);
    expect(page.title()).toBe(title);
    expect(page.shownText()).toContain(text);
    expect(page.overlay()).toBe(false);
  });

  it('shows the rows with their place, content and amounts', async () => {
    service.answer({
      'driver/getTrafficViolation': found([
        violation('a1', { fine: '200.00', late_fee: '15.50', service_charge: '30.00' }),
      ]),
    });
    const page = await mountMakeOrder();
    // Taps the card itself instead of its button, which starts the query as well.
    await page.wrapper.get('.car-card').trigger('click');
    await flushPromises();
    // City and address are joined into one place, and the three amounts are checked in the order
    // service fee, fine, late fee. All three differ, so a mix-up between them would show.
    expect(page.wrapper.get('.violation').text().replace(/\s+/g, '')).toBe(
      '2018-01-0117:14:23违章地点北京市长安街a1号违章内容违章a1扣分3分服务费30.00元罚款200.00元滞纳金15.50元',
    );
  });

  // The page's query has no handler of its own for refusals and failures, so these texts come from
  // the shared call handling: the service's message for a refusal and a general network text for a
  // failure.
  it.each([
    ['a refusal', { code: 0, msg: '车辆不存在' }, '车辆不存在'],
    ['a failure', { status: 502, body: '' }, '网络访问异常'],
  ])('after %s shows its text and stays on the cars', async (_case, reply, text) => {
    service.answer({ 'driver/getTrafficViolation': reply });
    const page = await mountMakeOrder();
    await page.queryCar(0);
    expect(fake.toasts).toEqual([text]);
    expect(page.title()).toBe('违章下单');
    expect(page.overlay()).toBe(false);
    // The in-flight mark is cleared: the next tap queries again.
    await page.queryCar(0);
    expect(service.sentTo('driver/getTrafficViolation')).toHaveLength(2);
  });

  it('runs one query at a time; the car tapped last is the one of a self-service order', async () => {
    service.answer({ 'driver/getTrafficViolation': found([], '交管局') });
    const page = await mountMakeOrder();
    // Keeps the answer for car1 back, so that the next tap meets a query still running.
    const release = holdNextAnswer();
    await page.queryCar(0);
    expect(page.overlay()).toBe(true);
    // This tap sends nothing but still changes the car remembered for a self-service order. That
    // is why the one query below names car1 and the order after it names car2.
    await page.queryCar(1);
    release();
    await flushPromises();
    expect(service.sentTo('driver/getTrafficViolation')).toEqual([
      expect.objectContaining({ carId: 'car1' }),
    ]);
    await page.selfOrder('.self-order');
    expect(service.sentTo('order/submitSelfOrder')).toEqual([
      expect.objectContaining({ carId: 'car2', apitoken: token }),
    ]);
  });
});

describe('ticking', () => {
  // Three rows of 100 and 20 give 300 and 60, and unticking one gives 200 and 40. The sums
  // therefore follow the current ticks and are not merely added up on each tap.
  it('sums fines with late fees and service fees of the ticked rows, fresh for every car', async () => {
    service.answer({
      'driver/getTrafficViolation': found([violation('a1'), violation('b2'), violation('c3')]),
    });
    const page = await mountMakeOrder();
    await page.queryCar(0);
    expect(page.sums()).toEqual(['0元', '0元']);
    for (const reason of ['违章a1', '违章b2', '违章c3']) await page.tick(reason);
    expect(page.sums()).toEqual(['300元', '60元']);
    await page.tick('违章b2');
    expect(page.sums()).toEqual(['200元', '40元']);
    expect(page.wrapper.get('[aria-label="违章b2"]').attributes('aria-checked')).toBe('false');

    // Adding 0.1 and 0.2 as plain numbers gives 0.30000000000000004, so this row checks that the
    // sum is shown as 0.3. The service fee 0.30 also loses its trailing zero.
    service.answer({
      'driver/getTrafficViolation': found([
        violation('d4', { fine: '0.1', late_fee: '0.2', service_charge: '0.30' }),
      ]),
    });
    // Back on the list returns to the cars within the same page, from where another car can be
    // queried.
    await page.wrapper.get('.back').trigger('click');
    await page.queryCar(1);
    // Nothing is carried over from the two rows still ticked for the first car.
    expect(page.sums()).toEqual(['0元', '0元']);
    await page.tick('违章d4');
    expect(page.sums()).toEqual(['0.3元', '0.3元']);
  });

  it('marks a violation another order holds as 已下单, and it cannot be ticked', async () => {
    service.answer({
      'driver/getTrafficViolation': found([violation('a1', { ordered: true }), violation('b2')]),
    });
    const page = await mountMakeOrder();
    await page.queryCar(0);
    const [held] = page.wrapper.findAll('.violation');
    expect(held!.get('.ordered-tag').text()).toBe('已下单');
    // This tap has no effect because the row is already ordered, so the sums below come from b2
    // alone: 100 and 20.
    await page.tick('违章a1');
    await page.tick('违章b2');
    expect(page.wrapper.get('[aria-label="违章a1"]').attributes('aria-checked')).toBe('false');
    expect(page.sums()).toEqual(['100元', '20元']);
  });

  // The fines line includes the late fees: 200 + 15.5 + 100 = 315.5, of which 15.5 are late fees.
  // With service fees of 30 + 20 = 50 the total is 365.5.
  it('itemises the bill: the late fees within the fines, and a total', async () => {
    service.answer({
      'driver/getTrafficViolation': found([
        violation('a1', { fine: '200.00', late_fee: '15.50', service_charge: '30.00' }),
        violation('b2'),
      ]),
    });
    const page = await mountMakeOrder();
    await page.queryCar(0);
    expect(page.bill()).toEqual(['合计：0元', '罚 款：0元（含滞纳金0元）', '服务费：0元']);
    await page.tick('违章a1');
    await page.tick('违章b2');
    expect(page.bill()).toEqual([
      '合计：365.5元',
      '罚 款：315.5元（含滞纳金15.5元）',
      '服务费：50元',
    ]);
  });
});

describe('violation order', () => {
  // Opens the list of the second car, which is why the orders below carry the pictures of car2.
  async function listed() {
    const page = await mountMakeOrder();
    await page.queryCar(1);
    return page;
  }

  // Two ticked rows at 20 each make the 40 in the dialog. Cancelling rejects the confirmation, and
  // the page leaves submit before it builds or sends an order.
  it('asks with the estimated service fee and sends nothing on cancel', async () => {
    const page = await listed();
    await page.tick('违章a1');
    await page.tick('违章b2');
    expect(await page.submit('cancel')).toBe(
      '您的违章处理服务费评估价格为40元。收到短信通知审核通过后以最终支付价格为准。',
    );
    expect(service.sentTo('order/submitOtherDriverOrder')).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  // The selection is checked only after the OK, so the dialog has to be answered even here before
  // the toast appears.
  it('with nothing ticked asks for a choice after the dialog and sends nothing', async () => {
    const page = await listed();
    await page.submit();
    expect(fake.toasts).toEqual(['请选择要处理的违章记录']);
    expect(service.sentTo('order/submitOtherDriverOrder')).toEqual([]);
  });

  // The rows are ticked in reverse, yet the ids go out as a1,b2: the order follows the list and
  // not the taps. The request is compared as a whole, so an extra field would fail the test as
  // well.
  it('sends the ticked ids in list order with the queried car, returns to the cars and notifies', async () => {
    const page = await listed();
    await page.tick('违章b2');
    await page.tick('违章a1');
    await page.submit();
    expect(service.sentTo('order/submitOtherDriverOrder')).toEqual([
      {
        appid: settings.appid,
        appsecret: settings.appsecret,
        client: 'app',
        apitoken: token,
        violationInfoIds: 'a1,b2',
        carLicencePicFront: '/files/front2.jpg',
        carLicencePicReverse: '/files/back2.jpg',
      },
    ]);
    expect(page.title()).toBe('违章下单');
    expect(fake.toasts).toEqual(['提交成功，等待审核']);
    // The order id is the one from the service's answer. Status and amount are passed as numbers
    // but arrive as text, because they travel as form fields in the query string.
    expect(notices()).toEqual([
      {
        appid: '0'.repeat(32),
        appsecret: settings.appsecret,
        client: 'app',
        status: '0',
        orderId: 'q1',
        totalAmount: '1',
      },
    ]);
    // The page stays open with the rows as they were.
    await page.queryCar(1);
    // A successful query replaces the rows with unticked ones, so the tick from the placed order
    // does not come back.
    expect(page.wrapper.get('[aria-label="违章a1"]').attributes('aria-checked')).toBe('false');
  });

  it('ignores a second OK while the order is being sent', async () => {
    const page = await listed();
    await page.tick('违章a1');
    // Held before the submit, so that the dialog closes while the order itself stays unanswered.
    const release = holdNextAnswer();
    await page.submit();
    // While it is sent the button takes no tap: no second dialog, no second order.
    expect(page.wrapper.get('.submit').attributes('disabled')).toBeDefined();
    await page.wrapper.get('.submit').trigger('click');
    await flushPromises();
    release();
    await flushPromises();
    expect(service.sentTo('order/submitOtherDriverOrder')).toHaveLength(1);
    // The mark is cleared with the answer.
    await page.queryCar(1);
    // The placed order led back to the cars and the new query brought fresh rows, so the row needs
    // ticking again before a second order can go out.
    await page.tick('违章a1');
    await page.submit();
    expect(service.sentTo('order/submitOtherDriverOrder')).toHaveLength(2);
  });

  // Only a success returns to the cars and sends the notice. After a refusal or a failure the user
  // stays on the list and can try again.
  it.each([
    ['a refusal', { code: 0, msg: '违章记录已在其他订单中' }, '违章记录已在其他订单中'],
    ['a failure', { networkError: true as const }, '网络访问异常'],
  ])(
    'after %s shows its text, stays on the list and sends no notice',
    async (_case, reply, text) => {
      service.answer({ 'order/submitOtherDriverOrder': reply });
      const page = await listed();
      await page.tick('违章a1');
      await page.submit();
      expect(fake.toasts).toEqual([text]);
      expect(page.title()).toBe('车辆违章列表');
      expect(notices()).toEqual([]);
    },
  );

  it('sends no order-status notice with any other application id', async () => {
    const testAppid = settings.appid;
    // The settings object is shared, so the id is changed in place and put back in the finally
    // block; otherwise a failing expectation would leave the changed id to the tests that follow.
    const writable = settings as { appid: string };
    writable.appid = 'f'.repeat(32);
    try {
      const page = await listed();
      await page.tick('违章a1');
      await page.submit();
      expect(service.sentTo('order/submitOtherDriverOrder')).toHaveLength(1);
      expect(notices()).toEqual([]);
    } finally {
      writable.appid = testAppid;
    }
  });

  // An answer of -999 means that the login has expired, and it is handled apart from ordinary
  // refusals: its message is not shown as a toast.
  it('on -999 clears the stores but keeps the remembered login, and stays on the list', async () => {
    persistent.set('rememberLogin', 'true');
    persistent.set('loginName', '13800138000');
    service.answer({ 'order/submitOtherDriverOrder': { code: -999, msg: '登录超时' } });
    const page = await listed();
    await page.tick('违章a1');
    await page.submit();
    // Compares the entire storage, which proves that the token is gone as well as that the two
    // remembered entries survive.
    expect({ ...localStorage }).toEqual({ rememberLogin: 'true', loginName: '13800138000' });
    expect(fake.toasts).toEqual([]);
    expect(page.title()).toBe('车辆违章列表');
  });
});

describe('self-service order', () => {
  // The two views without a list offer the order through different buttons, and both must name the
  // queried car.
  it.each([
    ['not supported', found([], '交管局'), '.self-order'],
    ['none found', found([]), '.self-order-link'],
  ])(
    'from %s places the order for the car, shows "下单成功" and closes',
    async (_c, answer, button) => {
      service.answer({ 'driver/getTrafficViolation': answer });
      const page = await mountMakeOrder();
      // A history entry below, so that closing shows where it went.
      await page.router.push('/makeOrder?opened=1');
      await page.queryCar(1);
      await page.selfOrder(button);
      expect(service.sentTo('order/submitSelfOrder')).toEqual([
        expect.objectContaining({ carId: 'car2', apitoken: token }),
      ]);
      expect(fake.toasts).toEqual(['下单成功']);
      await vi.waitFor(() => expect(page.router.currentRoute.value.fullPath).toBe('/makeOrder'));
    },
  );

  it('runs one at a time, shows a refusal and keeps a failure silent', async () => {
    service.answer({ 'driver/getTrafficViolation': found([]) });
    const page = await mountMakeOrder();
    await page.queryCar(0);
    // Set after the query and before the taps, since an answer has to be in place when its request
    // is made.
    service.answer({ 'order/submitSelfOrder': { code: 0, msg: '该车辆已有自助订单' } });
    const release = holdNextAnswer();
    // Not flushed and still unanswered, so the tap on the next line meets a running order and is
    // dropped.
    await page.wrapper.get('.self-order-link').trigger('click');
    await page.selfOrder('.self-order-link');
    release();
    await flushPromises();
    expect(service.sentTo('order/submitSelfOrder')).toHaveLength(1);
    expect(fake.toasts).toEqual(['该车辆已有自助订单']);

    // The body carries a message on purpose: the toasts must stay as they were, so not even the
    // service's own text is shown for a failure.
    service.answer({ 'order/submitSelfOrder': { status: 500, body: '{"msg":"服务器错误"}' } });
    await page.selfOrder('.self-order-link');
    // The count of two also proves that the refusal freed the button; only a success keeps it
    // blocked.
    expect(service.sentTo('order/submitSelfOrder')).toHaveLength(2);
    expect(fake.toasts).toEqual(['该车辆已有自助订单']);
    expect(page.title()).toBe('违章查询');
  });
});

describe('in the shell', () => {
  // Loaded before the journey: a first import under a busy suite outlasts a step's wait.
  beforeAll(async () => {
    await pageLoader('drvierInfo')!();
  });

  async function openInShell() {
    // Starts on the shell's own route and opens the page by navigation, so that closing it has
    // somewhere to return to. Waiting for both cards makes sure that the car list has been
    // answered.
    const { router, wrapper } = await mountShell();
    showPage('makeOrder');
    await vi.waitFor(() => expect(wrapper.findAll('.car-card')).toHaveLength(2));
    // The main page below has no fake answers for its own requests.
    fake.toasts.length = 0;
    return { router, wrapper };
  }

  // The two phones and the two pictures differ from each other, so that an order with swapped
  // fields would be noticed.
  function licence(): LicenceRecord {
    return {
      pkid: 'l1',
      driver_name: '王五',
      archive_no: 'A100',
      licence_no: 'L200',
      car_owner_phone: '13900000001',
      driving_licence_phone: '13900000002',
      driving_licence_pic_front: '/files/df.jpg',
      driving_licence_pic_reverse: '/files/dr.jpg',
    };
  }

  it('the own-car order takes the driver chosen on drvierInfo and reloads the cars on return', async () => {
    service.answer({
      'driver/getDrivingLicenceList': { code: 1, msg: '', data: [licence()] },
      'order/submitMyDriverOrder': { code: 1, msg: '提交成功', data: { qmOrderId: 'q2' } },
    });
    // The notice host's failure does not reach the user.
    service.answerAddress(noticeAddress, { networkError: true });
    // A notice that cannot be delivered is logged as a warning, which this test provokes; the mock
    // keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { router, wrapper } = await openInShell();
    // Looked up anew on each use, since the test leaves the page and comes back to it.
    const page = () => wrapper.get('.make-order-page');
    await page().get('.car-card').trigger('click');
    await flushPromises();
    await page().get('[aria-label="违章a1"]').trigger('click');

    // Without a chosen driver the own-car order stops before sending.
    const ownCar = page()
      .findAll('.kind-selector button')
      .find((b) => b.text() === '本人本车')!;
    // Choosing the own-car kind selects it and opens the driver page at once. Going back without
    // picking a driver keeps the kind, so the submit that follows stops with a request to choose
    // one.
    await ownCar.trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('drvierInfo'));
    await vi.waitFor(() => expect(wrapper.find('.driver-page .details').exists()).toBe(true));
    history.back();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('makeOrder'));
    await page().get('.submit').trigger('click');
    await answerDialog('confirm');
    expect(fake.toasts).toEqual(['本人本车,请选择驾驶人信息']);
    expect(service.sentTo('order/submitMyDriverOrder')).toEqual([]);

    await ownCar.trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('drvierInfo'));
    await vi.waitFor(() => expect(wrapper.find('.driver-page .details').exists()).toBe(true));
    // Tapping the licence picks its driver and returns to the order page by itself, unlike the
    // history step above.
    await wrapper.get('.driver-page .details').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('makeOrder'));
    await flushPromises();
    // One load on opening and one for each of the two returns. The reload touches the cars only,
    // so the list and its tick are still there for the submit below.
    expect(service.sentTo('driver/getCarList')).toHaveLength(3);
    expect(page().get('.title').text()).toBe('车辆违章列表');

    await page().get('.submit').trigger('click');
    await answerDialog('confirm');
    // The car pictures belong to car1, the card tapped first, while the driver fields come from
    // the chosen licence.
    expect(service.sentTo('order/submitMyDriverOrder')).toEqual([
      expect.objectContaining({
        violationInfoIds: 'a1',
        carLicencePicFront: '/files/front1.jpg',
        carLicencePicReverse: '/files/back1.jpg',
        driverName: '王五',
        archiveNo: 'A100',
        licenceNo: 'L200',
        carOwnerPhone: '13900000001',
        drivingLicencePhone: '13900000002',
        drivingLicencePicFront: '/files/df.jpg',
        drivingLicencePicReverse: '/files/dr.jpg',
      }),
    ]);
    // The notice was sent although its host failed, and the toasts below show nothing of that
    // failure.
    expect(notices()).toEqual([expect.objectContaining({ orderId: 'q2' })]);
    await flushPromises();
    expect(fake.toasts).toEqual(['本人本车,请选择驾驶人信息', '提交成功']);
  });

  it('closes from the car list, and a new opening starts on the cars with the default kind', async () => {
    // With a driver already chosen, an own-car order would go through. The end of the test can
    // therefore tell whether the kind was really reset.
    chooseLicence(licence());
    const { router, wrapper } = await openInShell();
    const page = () => wrapper.get('.make-order-page');
    await page().get('.car-card').trigger('click');
    await flushPromises();
    const ownCar = page()
      .findAll('.kind-selector button')
      .find((b) => b.text() === '本人本车')!;
    await ownCar.trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('drvierInfo'));
    history.back();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('makeOrder'));

    // The first back only leaves the list and keeps the route; the second, from the cars, closes
    // the page.
    await page().get('.back').trigger('click');
    expect(page().get('.title').text()).toBe('违章下单');
    expect(router.currentRoute.value.name).toBe('makeOrder');
    await page().get('.back').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('main'));

    showPage('makeOrder');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('makeOrder'));
    await flushPromises();
    expect(page().get('.title').text()).toBe('违章下单');
    await page().get('.car-card').trigger('click');
    await flushPromises();
    await page().get('[aria-label="违章a1"]').trigger('click');
    await page().get('.submit').trigger('click');
    await answerDialog('confirm');
    // The new opening was left on its default kind, so the order goes out for another driver
    // although own-car was selected before closing.
    expect(service.sentTo('order/submitOtherDriverOrder')).toHaveLength(1);
    expect(service.sentTo('order/submitMyDriverOrder')).toEqual([]);
    // The chosen driver is still stored, so the default order above is due to the reset kind and
    // not to a lost driver.
    expect(temporary.get('driver_name')).toBe('王五');
  });
});
