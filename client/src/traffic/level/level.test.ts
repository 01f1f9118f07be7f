import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { showConfirmDialog } from 'vant';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { showPage } from '@/app/navigation';
import { pageLoader } from '@/app/registry';
import { writeLoginRecord } from '@/common/login';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService, type SentParams } from '../../../test/fakeService';
import { mountShell } from '../../../test/mount';
import { loginAnswer } from '../../../test/records';

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showConfirmDialog: vi.fn(),
}));

let fake: FakeBridge;
let service: FakeService;
let router: Router;
let wrapper: VueWrapper;

const subAgent = {
  pkid: 'sub-1',
  real_name: '王五',
  phone: '13900000001',
  activeNum: 7,
  userCount: 3,
};

const areas = (params: SentParams) => {
  if (params.parentCode === '100000') {
    return {
      code: 1,
      msg: '',
      data: [
        { area_code: '440000', area_name: '广东省', merger_name: '广东省' },
        { area_code: '110000', area_name: '北京市', merger_name: '北京市' },
      ],
    };
  }
  return {
    code: 1,
    msg: '',
    data: [{ area_code: '440300', area_name: '深圳市', merger_name: '广东省,深圳市' }],
  };
};

beforeAll(async () => {
  await pageLoader('level')!();
});

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({
    'agent/getChidAgentPage': {
      code: 1,
      msg: '',
      data: { list: [subAgent], firstPage: true, lastPage: true, pageNumber: 1, pageSize: 10 },
    },
    'agent/getAgentInfo': {
      code: 1,
      msg: '',
      data: { total_activecode_count: 12, used_activecode_count: 5, income_amount: '0.00' },
    },
    'app/getAreaList': areas,
  });
  writeLoginRecord(loginAnswer({ usertype: 1 }), true);
  vi.mocked(showConfirmDialog).mockReset().mockResolvedValue('confirm');
});

async function open() {
  ({ router, wrapper } = await mountShell({ attachTo: document.body }));
  showPage('level');
  await vi.waitFor(() => expect(wrapper.find('.level-page .sub-agent').exists()).toBe(true));
  await flushPromises();
  fake.toasts.length = 0;
  return wrapper.get('.level-page');
}

const text = (selector: string) => wrapper.get(selector).text();

describe('my sub-agents', () => {
  it('lists each sub-agent, then asks for the agent information; the provinces are asked for beside', async () => {
    const page = await open();
    expect(page.get('.sub-agent .facts').text().replace(/\s+/g, '')).toBe(
      '姓名：王五电话号：13900000001剩余激活码：7个用户数量：3人',
    );
    expect(service.requests.map((r) => r.path)).toEqual(
      expect.arrayContaining(['agent/getChidAgentPage', 'app/getAreaList', 'agent/getAgentInfo']),
    );
    expect(service.sentTo('agent/getChidAgentPage')).toEqual([
      expect.objectContaining({ pageNumber: '1', pageSize: '10' }),
    ]);
    expect(service.sentTo('app/getAreaList')).toEqual([
      expect.objectContaining({ parentCode: '100000' }),
    ]);
  });

  it("hands down the count as typed, showing the agent's own remaining codes", async () => {
    service.answer({
      'agent/downActiveCode': { code: -1, msg: '请输入正确的下发数量', data: null },
    });
    const page = await open();
    await page.get('.hand-down').trigger('click');
    await flushPromises();
    expect(text('.box-name')).toBe('王五');
    expect(text('.box-remaining')).toBe('7');
    // Zero or empty goes to the service, whose msg tells the outcome; the box stays.
    await wrapper.get('.box-confirm').trigger('click');
    await flushPromises();
    expect(fake.toasts).toEqual(['请输入正确的下发数量']);
    expect(wrapper.get('.hand-down-box').isVisible()).toBe(true);

    service.answer({ 'agent/downActiveCode': { code: 1, msg: '下发成功', data: null } });
    await wrapper.get('.hand-down-box input').setValue('4');
    const infoRequests = service.sentTo('agent/getAgentInfo').length;
    await wrapper.get('.box-confirm').trigger('click');
    await flushPromises();
    expect(service.sentTo('agent/downActiveCode')).toEqual([
      expect.objectContaining({ childAgentId: 'sub-1', count: '' }),
      expect.objectContaining({ childAgentId: 'sub-1', count: '4' }),
    ]);
    expect(fake.toasts.at(-1)).toBe('下发成功');
    expect(service.sentTo('agent/getAgentInfo')).toHaveLength(infoRequests + 1);
    await vi.waitFor(() => expect(wrapper.get('.hand-down-box').isVisible()).toBe(false));
  });
});

describe('adding a sub-agent', () => {
  async function openAddView() {
    const page = await open();
    await page.get('.add-bar button').trigger('click');
    await flushPromises();
    return wrapper.get('.level-page');
  }

  async function fill(values: Record<string, string>) {
    for (const [placeholder, value] of Object.entries(values)) {
      await wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value);
    }
  }

  const confirm = async () => {
    await wrapper.get('.add-bar .confirm').trigger('click');
    await flushPromises();
  };

  const fullForm = {
    请输入代理商姓名: '李四',
    请输入代理商电话号码: '13900000002',
    请输入身份证号: '11010519491231002X',
    请输入激活码价格: '0.2',
  };

  it.each([
    ['no city, the province chosen', true, {}, '请选择所在地区'],
    ['no name', false, { 请输入代理商姓名: '' }, '请输入姓名'],
    ['no name and no price', false, { 请输入代理商姓名: '', 请输入激活码价格: '' }, '请输入姓名'],
    ['no phone', false, { 请输入代理商电话号码: '' }, '请输入注册电话'],
    ['no identity number', false, { 请输入身份证号: '', 请输入激活码价格: '' }, '请输入身份证号'],
    ['no price', false, { 请输入激活码价格: '' }, '请输入价格'],
  ])('with %s stops at %4$s', async (_, noCity, blanks, toast) => {
    const page = await openAddView();
    await page.get('select.province').setValue('440000');
    await flushPromises();
    if (!noCity) await page.get('select.city').setValue('440300');
    await fill({ ...fullForm, ...blanks });
    await confirm();
    expect(fake.toasts).toEqual([toast]);
    expect(showConfirmDialog).not.toHaveBeenCalled();
    expect(service.sentTo('agent/addChidAgent')).toEqual([]);
    expect(page.get('.add-bar .confirm').attributes('disabled')).toBeUndefined();
  });

  it('the province caption says to choose one and disables the city choice', async () => {
    const page = await openAddView();
    expect(page.get('select.city').attributes('disabled')).toBeDefined();
    await page.get('select.province').setValue('440000');
    await flushPromises();
    expect(page.get('select.city').attributes('disabled')).toBeUndefined();
    expect(page.findAll('select.city option').map((option) => option.text())).toEqual([
      '请选择所在市',
      '深圳市',
    ]);
    await page.get('select.province').setValue('');
    await flushPromises();
    expect(fake.toasts).toEqual(['请 选择省份']);
    expect(page.get('select.city').attributes('disabled')).toBeDefined();
  });

  it('asks first; cancelled it sends nothing, confirmed it sends the city’s full name and an empty allocation', async () => {
    service.answer({ 'agent/addChidAgent': { code: 1, msg: '添加成功', data: null } });
    const page = await openAddView();
    await page.get('select.province').setValue('440000');
    await flushPromises();
    await page.get('select.city').setValue('440300');
    await fill(fullForm);
    vi.mocked(showConfirmDialog).mockRejectedValueOnce('cancel');
    await confirm();
    expect(showConfirmDialog).toHaveBeenCalledWith({ message: '您确认添加下级代理商李四吗？' });
    expect(service.sentTo('agent/addChidAgent')).toEqual([]);
    expect(page.get('.add-bar .confirm').attributes('disabled')).toBeUndefined();

    vi.useFakeTimers({ shouldAdvanceTime: true });
    const pagesAsked = service.sentTo('agent/getChidAgentPage').length;
    await confirm();
    expect(service.sentTo('agent/addChidAgent')).toEqual([
      expect.objectContaining({
        name: '李四',
        regphone: '13900000002',
        idcardNumber: '11010519491231002X',
        area: '广东省,深圳市',
        activeCodePaymen: '0.2',
        activeCodeCount: '',
      }),
    ]);
    expect(wrapper.get('.success-popover').text()).toBe('添加成功');
    expect(service.sentTo('agent/getChidAgentPage')).toHaveLength(pagesAsked + 1);
    expect(wrapper.find('.add-form').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(wrapper.find('.add-form').exists()).toBe(false);
    expect(wrapper.find('.sub-agent').exists()).toBe(true);
    vi.useRealTimers();
  });

  it("shows the service's refusal and enables the button again", async () => {
    service.answer({ 'agent/addChidAgent': { code: -1, msg: '该用户已有上级代理', data: null } });
    const page = await openAddView();
    await page.get('select.province').setValue('440000');
    await flushPromises();
    await page.get('select.city').setValue('440300');
    await fill(fullForm);
    await confirm();
    expect(fake.toasts).toEqual(['该用户已有上级代理']);
    expect(page.get('.add-bar .confirm').attributes('disabled')).toBeUndefined();
    expect(router.currentRoute.value.name).toBe('level');
  });
});
