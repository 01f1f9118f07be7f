/*
 * Checks the licence points page with the `jsonp` module replaced by a mock, so each test decides
 * what the service answers and when. A test mounts the page through a helper that fills in both
 * inputs, taps the button and lets pending promises settle, then reads the result area. The later
 * tests reopen the dialog to check that neither input, result nor a late answer carries over into
 * the next opening.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/common/settings';
import { RequestFailure } from '@/service/request';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { mountPage } from '../../../test/mount';
import DeductionPage from './Deduction.vue';
import type { PointsAnswer } from './points';
import { jsonp } from '@/service/jsonp';

// Vitest lifts this call above the imports, so the page's query code and this test share the same
// mock function.
vi.mock('@/service/jsonp', () => ({ jsonp: vi.fn() }));

let fake: FakeBridge;

beforeEach(() => {
  fake = installFakeBridge();
});

/**
 * Adds the page's own steps to what mounting returns, so a test still reaches `dialog` and
 * `wrapper` beside them.
 */
async function mountPoints() {
  const mounted = await mountPage(DeductionPage, { modalParams: {} });
  const { wrapper } = mounted;
  return {
    ...mounted,
    async query(number: string, fileNumber: string) {
      await wrapper.get('input[placeholder="驾驶证号"]').setValue(number);
      await wrapper.get('input[placeholder="档案编号"]').setValue(fileNumber);
      await wrapper.get('button.van-button').trigger('click');
      await flushPromises();
    },
    result: () => wrapper.get('.result').text(),
  };
}

describe('licence points', () => {
  it('asks the vehicle-data service with the key and both inputs as typed', async () => {
    vi.mocked(jsonp).mockResolvedValue({ status: 0, msg: 'ok', result: { score: 0 } });
    const page = await mountPoints();
    await page.query(' 110101199001011234', '');
    // Compares the whole call history, so it holds only while no earlier call is recorded on the
    // mock. The leading space and the empty file number must arrive untrimmed and unchecked.
    expect(vi.mocked(jsonp).mock.calls).toEqual([
      [
        `${settings.vehicleDataURL}driverlicense/query`,
        { appkey: settings.chafenapi, licensenumber: ' 110101199001011234', licenseid: '' },
      ],
    ]);
    // A score of 0 is a real answer and must be printed; only a missing score leaves the number
    // out.
    expect(page.result()).toBe('驾照目前扣除分数为：0分');
  });

  it('shows the later answer of two, the msg of a failed status, and keeps it after a failure', async () => {
    // The replies are used up in this order, one per query. The status comes once as a number and
    // once as a string, which `pointsText` evens out by comparing text.
    vi.mocked(jsonp)
      .mockResolvedValueOnce({ status: 0, msg: 'ok', result: { score: 6 } })
      .mockResolvedValueOnce({ status: '103', msg: '档案编号有误', result: null })
      .mockRejectedValueOnce(new RequestFailure('', null));
    const page = await mountPoints();
    await page.query('110101199001011234', '110100000001');
    expect(page.result()).toBe('驾照目前扣除分数为：6分');
    await page.query('110101199001011234', '1');
    expect(page.result()).toBe('档案编号有误');
    await page.query('110101199001011234', '1');
    // The rejected query brings no answer to show, so the earlier text stays and the failure
    // appears only as a toast.
    expect(page.result()).toBe('档案编号有误');
    expect(fake.toasts).toEqual(['网络访问异常,异常码016']);
  });

  it('starts empty at every opening', async () => {
    vi.mocked(jsonp).mockResolvedValue({ status: 0, msg: 'ok', result: { score: 3 } });
    const page = await mountPoints();
    await page.query('110101199001011234', '110100000001');
    page.dialog!.reopen({});
    await flushPromises();
    expect(page.result()).toBe('');
    const input = page.wrapper.get('input[placeholder="驾驶证号"]').element as HTMLInputElement;
    expect(input.value).toBe('');
  });

  it('drops the answer of a query left behind by closing the page', async () => {
    // The promise's executor runs at once and puts its `resolve` here, so the test can answer
    // later. The empty function only serves as a starting value.
    let answer: (value: PointsAnswer) => void = () => undefined;
    vi.mocked(jsonp).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const page = await mountPoints();
    await page.query('110101199001011234', '110100000001');
    page.dialog!.reopen({});
    await flushPromises();
    // The answer comes after the page was reopened, so it belongs to the earlier opening and must
    // not fill the new one.
    answer({ status: 0, msg: 'ok', result: { score: 3 } });
    await flushPromises();
    expect(page.result()).toBe('');
    // The abandoned query must not leave the button loading either, or the new opening could not
    // be used normally.
    expect(page.wrapper.get('button.van-button').classes()).not.toContain('van-button--loading');
  });
});
