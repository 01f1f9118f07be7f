/*
 * Checks startAppShell against a fake bridge that records push calls, toasts and device reads. The
 * app-shell cases set the environment before starting, because startAppShell returns at once when
 * isAppShell is false. Alias requests reach the push plugin through shellEvents, so the cases emit
 * events there and then compare the recorded calls in order.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createWebHistory } from 'vue-router';
import { installFakeBridge } from '../../test/fakeBridge';
import { useEnvironment } from '../../test/mount';
import { shellEvents } from './events';
import { useShellRouter } from './navigation';
import { pushRegistrationId } from './push';
import { createShellRouter } from './router';
import { startAppShell } from './startup';

describe('app shell start', () => {
  it('does nothing outside the app shell', () => {
    const fake = installFakeBridge();
    startAppShell();
    shellEvents.emit('setJPushAlias', { userTel: '13800000000' });
    expect(fake.push).toEqual([]);
    expect(fake.bridge.loadDeviceInfo).not.toHaveBeenCalled();
  });

  it('deletes the alias, answers the alias events and reads the device', () => {
    useEnvironment('appShell', '5.3.2');
    const fake = installFakeBridge();
    const stop = startAppShell();
    shellEvents.emit('setJPushAlias', { userTel: '13800000000' });
    shellEvents.emit('delJPushAlias');
    stop();
    shellEvents.emit('delJPushAlias');
    // The first deleteAlias comes from the start itself and the next two entries from the events;
    // the event emitted after stop() adds no fourth.
    expect(fake.push).toEqual([['deleteAlias'], ['setAlias', '13800000000'], ['deleteAlias']]);
    expect(fake.bridge.loadDeviceInfo).toHaveBeenCalledOnce();
  });

  it('prepares push when ready and shows notices as hints, opening messages for an opened one', async () => {
    useEnvironment('appShell', '5.3.2');
    const fake = installFakeBridge();
    const router = createShellRouter(createWebHistory('/app/'));
    useShellRouter(router);
    startAppShell();
    // Drops the deleteAlias recorded by the start, so the next check sees only what readiness
    // triggers.
    fake.push.length = 0;
    fake.ready();
    await flushPromises();
    expect(fake.push).toEqual([['setDebugMode', true], ['init'], ['setBadge', 0]]);
    expect(pushRegistrationId()).toBe('fake-registration-id');

    fake.push.length = 0;
    fake.receiveNotice('您的订单已办结');
    expect(fake.push).toEqual([['setBadge', 0]]);
    expect(fake.toasts).toEqual(['您的订单已办结']);

    fake.openNotice('您有新的系统消息');
    // The list was not emptied after the received notice, so it holds one badge reset for each of
    // the two notices.
    expect(fake.push).toEqual([
      ['setBadge', 0],
      ['setBadge', 0],
    ]);
    expect(fake.toasts).toEqual(['您的订单已办结', '您有新的系统消息']);
    // The navigation finishes asynchronously, so the route is polled instead of read once.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('message'), {
      timeout: 5000,
    });
  });
});
