/*
 * Checks the list of move-car codes as it appears in its modal window: which token the request
 * carries, what the rows say, and what is left on the page after an expired login, a failure or an
 * empty answer. The set-up provides two codes but no login, so each test writes its own record
 * before mounting, as the page loads on opening.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { writeLoginRecord } from '@/common/login';
import { persistent, temporary } from '@/common/stores';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { mountPage } from '../../../test/mount';
import { loginAnswer, moveCarCode } from '../../../test/records';
import ListPage from './myNchemaList.vue';

/**
 * Both codes share the default phone number, so the rows differ by plate and by the paused mark of
 * the second one.
 */
const codes = [
  moveCarCode(),
  moveCarCode({ move_car_code: 'fedcba9876543210', plate_number: '沪B22222', paused: true }),
];
let fake: FakeBridge;
let service: FakeService;

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({ 'moveCar/getMoveCarPage': { code: 1, msg: '', data: { list: codes } } });
});

describe('my move-car codes', () => {
  it('lists every code in the order received, with the token of the common rule', async () => {
    // Automatic login: the token is the persistent one, though the temporary store holds another.
    writeLoginRecord(loginAnswer({ apitoken: 'p'.repeat(32) }), true);
    temporary.set('apitoken', 't'.repeat(32));
    const { wrapper, dialog } = await mountPage(ListPage, { modalParams: {} });
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual([
      '京A12345手机号:13812345678',
      '沪B22222手机号:13812345678已暂停',
    ]);
    expect(service.sentTo('moveCar/getMoveCarPage')).toEqual([
      expect.objectContaining({ apitoken: 'p'.repeat(32), pageNumber: '1', pageSize: '1000' }),
    ]);
    // Shown again in its window: read afresh.
    dialog!.reopen({});
    // Reopening only starts the second request; its promises have to settle before the requests
    // are counted.
    await flushPromises();
    expect(service.sentTo('moveCar/getMoveCarPage')).toHaveLength(2);
  });

  // The service sends a text along with code -999, yet no toast may appear. The remembered phone
  // is the persistent entry that has to survive.
  it('an expired login empties both stores but keeps the remembered phone, and shows nothing', async () => {
    writeLoginRecord(loginAnswer(), false);
    persistent.set('rememberLogin', 'true');
    persistent.set('loginName', '13800001111');
    service.answer({ 'moveCar/getMoveCarPage': { code: -999, msg: '登录超时，请重新登录' } });
    const { wrapper } = await mountPage(ListPage, { modalParams: {} });
    expect(temporary.get('apitoken')).toBeNull();
    expect(persistent.get('loginName')).toBe('13800001111');
    expect(wrapper.findAll('.row')).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('a failed request shows its text; an empty list offers a new code', async () => {
    writeLoginRecord(loginAnswer(), true);
    service.answer({ 'moveCar/getMoveCarPage': { networkError: true } });
    await mountPage(ListPage, { modalParams: {} });
    expect(fake.toasts).toEqual(['网络访问异常']);
    // The second mount is a new page with the new answer, so nothing of the failed load carries
    // over into the empty list.
    service.answer({ 'moveCar/getMoveCarPage': { code: 1, msg: '', data: { list: [] } } });
    const { wrapper } = await mountPage(ListPage, { modalParams: {} });
    expect(wrapper.text()).toContain('没有查询到相关数据记录');
    expect(wrapper.find('.add-entry').text()).toBe('生成挪车码');
  });
});
