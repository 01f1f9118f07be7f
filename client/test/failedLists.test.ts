/*
 * Mounts each listed page while its list request fails at the network level, and checks that the
 * failure shows as one toast and a retry note, without the wording for an empty list. The service
 * is then switched to a successful answer with no records, and a tap on the note has to send a
 * second request. The bridge is installed before a page mounts because it collects the toasts.
 */
import { flushPromises } from '@vue/test-utils';
import type { ServicePath } from '@velundra/contract';
import { beforeEach, expect, it } from 'vitest';
import type { Component } from 'vue';
import { writeLoginRecord } from '@/common/login';
import CarbindPage from '@/traffic/carbind/carbind.vue';
import DriverPage from '@/traffic/drvierInfo/drvierInfo.vue';
import MakeOrderPage from '@/traffic/makeOrder/makeOrder.vue';
import MessagePage from '@/traffic/message/message.vue';
import { installFakeBridge, type FakeBridge } from './fakeBridge';
import { fakeService } from './fakeService';
import { mountPage } from './mount';
import { loginAnswer } from './records';

let fake: FakeBridge;

beforeEach(() => {
  fake = installFakeBridge();
  writeLoginRecord(loginAnswer({ apitoken: 'e'.repeat(32) }), true);
});

it.each([
  ['carbind', CarbindPage, 'driver/getCarList'],
  ['drvierInfo', DriverPage, 'driver/getDrivingLicenceList'],
  ['makeOrder', MakeOrderPage, 'driver/getCarList'],
  ['message', MessagePage, 'app/getSysmsgList'],
] as [string, Component, ServicePath][])(
  '%s: a failed load is not an empty list; a tap on the retry loads again',
  async (name, page, path) => {
    const service = fakeService({ [path]: { networkError: true } });
    const { wrapper } = await mountPage(page, { route: `/${name}` });
    expect(fake.toasts).toEqual(['网络访问异常']);
    expect(wrapper.get('.retry-note').text()).toBe('网络异常，点击重试');
    expect(wrapper.text()).not.toContain('没有查询到相关数据记录');
    expect(wrapper.text()).not.toContain('您还没有绑定车辆信息');

    // Merges into the route table the stubbed fetch already reads, so it takes effect from the
    // next request on.
    service.answer({ [path]: { code: 1, msg: '', data: [] } });
    await wrapper.get('.retry-note').trigger('click');
    await flushPromises();
    // One request from mounting, one from the tap.
    expect(service.sentTo(path)).toHaveLength(2);
    expect(wrapper.find('.retry-note').exists()).toBe(false);
  },
);
