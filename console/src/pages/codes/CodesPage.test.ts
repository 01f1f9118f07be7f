/*
 * Drives the activation code page as an operator would: pick an agent, type a count, press the
 * button, then look at the requests sent and the dialog shown. The helpers open the page on a
 * faked server and fill in the form, so each test supplies only the server's answer to the
 * generation request. Dropdowns and dialogs are looked up in the whole document, because Element
 * Plus can render them outside the wrapper.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { ConsoleAgent } from '@velundra/contract/console';
import { fakeFetch, type FakeCall } from '../../../test/fetch';
import CodesPage from './CodesPage.vue';

const agent: ConsoleAgent = {
  phone: '13900000001',
  name: '张三',
  typeName: '合伙人',
  unusedCodes: 2,
};
const emptyPage = { total: 0, page: 1, pageSize: 20, rows: [] };

/**
 * Answers the page's own reads itself and hands every other call to the test. The method check
 * matters because the list and the generation share the path /console/api/codes: a GET gets the
 * empty page, a POST reaches onGenerate.
 */
async function openPage(onGenerate: (call: FakeCall) => { status?: number; body: unknown }) {
  const calls = fakeFetch((call) => {
    if (call.url === '/console/api/agents') return { body: [agent] };
    if (call.url.startsWith('/console/api/codes') && call.method === 'GET')
      return { body: emptyPage };
    return onGenerate(call);
  });
  const wrapper = mount(CodesPage, { attachTo: document.body });
  await flushPromises();
  return { wrapper, calls };
}

/**
 * The dropdown has to be open before its options are searched, and the option is recognised by the
 * agent's phone.
 */
async function generate(wrapper: ReturnType<typeof mount>, count: string) {
  await wrapper.find('.agent .el-select__wrapper').trigger('click');
  await flushPromises();
  const option = [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].find(
    (item) => item.textContent?.includes(agent.phone),
  )!;
  option.click();
  await flushPromises();
  const countInput = wrapper.find('.el-input-number input');
  await countInput.setValue(count);
  // The number input takes over a typed value on change, so the input event from setValue is not
  // enough.
  await countInput.trigger('change');
  await wrapper
    .findAll('.generate button')
    .find((b) => b.text() === '生成')!
    .trigger('click');
  await flushPromises();
}

/**
 * Gives undefined when no dialog holds the success text, which is how the refusal test shows that
 * no batch appeared.
 */
const madeDialog = () =>
  [...document.querySelectorAll<HTMLElement>('.el-dialog')].find((d) =>
    d.textContent?.includes('已生成激活码'),
  );

describe('CodesPage', () => {
  it('generates a batch for the chosen agent, shows it and copies it whole', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const { wrapper, calls } = await openPage(() => ({ body: { codes: ['K7Q2M9', 'P3X8Z1'] } }));
    // Marks where the calls after opening begin. The POST sits at this index, so the slice from
    // one past it holds just the reloads; arrayContaining lets them come in either order.
    const loadsBefore = calls.length;

    await generate(wrapper, '2');

    expect(calls.filter((c) => c.method === 'POST')).toEqual([
      expect.objectContaining({
        url: '/console/api/codes',
        body: { agentPhone: agent.phone, count: 2 },
      }),
    ]);
    // The agent's unused count and the list change with the batch.
    expect(calls.slice(loadsBefore + 1).map((c) => c.url.split('?')[0])).toEqual(
      expect.arrayContaining(['/console/api/agents', '/console/api/codes']),
    );
    const dialog = madeDialog()!;
    expect(dialog.querySelector('textarea')!.value).toBe('K7Q2M9\nP3X8Z1');
    [...dialog.querySelectorAll('button')]
      .find((b) => b.textContent?.trim() === '复制全部')!
      .click();
    await flushPromises();
    expect(writeText).toHaveBeenCalledWith('K7Q2M9\nP3X8Z1');
  });

  it("shows the server's refusal and no batch", async () => {
    const { wrapper } = await openPage(() => ({ status: 409, body: { error: '该用户不是代理' } }));
    await generate(wrapper, '5');
    expect(document.body.textContent).toContain('该用户不是代理');
    expect(madeDialog()).toBeUndefined();
  });

  // The button is pressed straight after opening, with no agent chosen, so the generate helper is
  // not used here.
  it('sends nothing without an agent', async () => {
    const { wrapper, calls } = await openPage(() => ({ body: { codes: [] } }));
    await wrapper
      .findAll('.generate button')
      .find((b) => b.text() === '生成')!
      .trigger('click');
    await flushPromises();
    expect(calls.filter((c) => c.method === 'POST')).toEqual([]);
  });
});
