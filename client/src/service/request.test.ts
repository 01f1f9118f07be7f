/*
 * Checks what request and gatewayRequest send and how they fail, with the fake service recording
 * each request's path, method and parameters. The first group covers the envelope, the token and
 * the choice between form body and query string. The second feeds replies that are no service
 * answer and expects a RequestFailure with the response text and status.
 */
import { servicePaths, type ServicePath } from '@velundra/contract';
import { describe, expect, it } from 'vitest';
import { fakeService } from '../../test/fakeService';
import { settings } from '@/common/settings';
import { persistent, temporary } from '@/common/stores';
import { formFields, gatewayRequest, request, RequestFailure } from './request';

/**
 * The fields that lead every request. The token is left out because only some paths carry it.
 */
const envelope = { appid: settings.appid, appsecret: settings.appsecret, client: 'app' };

describe('request envelope', () => {
  it('sends a POST path without token as a form body, envelope first', async () => {
    const service = fakeService({ 'user/login': { code: 1, msg: '', data: { apitoken: 't' } } });
    const answer = await request('user/login', { username: '13800000000', password: 'secret1' });
    expect(answer.data).toEqual({ apitoken: 't' });
    expect(service.requests).toEqual([
      {
        path: 'user/login',
        method: 'POST',
        params: { ...envelope, username: '13800000000', password: 'secret1' },
      },
    ]);
    // The address has no query string: for a POST the fields travel in the body.
    const init = (fetch as unknown as { mock: { calls: [string, RequestInit][] } }).mock.calls[0];
    expect(init?.[0]).toBe(`${settings.webServerURL}user/login`);
    // Order needs its own check, since toEqual ignores the order of keys.
    expect(Object.keys(service.requests[0]!.params)).toEqual([
      'appid',
      'appsecret',
      'client',
      'username',
      'password',
    ]);
  });

  it('sends a GET token path in the query string with the current token', async () => {
    temporary.set('apitoken', 'token-temporary');
    const service = fakeService({ 'order/getDriverOrderPage': { code: 1, msg: '', data: null } });
    // Numbers and text are mixed on purpose; both arrive as text, so pageNumber 1 is expected as
    // '1'.
    await request('order/getDriverOrderPage', { pageNumber: 1, pageSize: '10', orderType: 1 });
    expect(service.requests[0]).toEqual({
      path: 'order/getDriverOrderPage',
      method: 'GET',
      params: {
        ...envelope,
        apitoken: 'token-temporary',
        pageNumber: '1',
        pageSize: '10',
        orderType: '1',
      },
    });
  });

  it('writes every value as text, and none as empty text', () => {
    // Null and undefined keep their field with an empty value instead of dropping it or sending
    // the words "null" and "undefined".
    const fields = formFields({ pageNumber: 1, flag: true, empty: null, absent: undefined });
    expect([...fields]).toEqual([
      ['pageNumber', '1'],
      ['flag', 'true'],
      ['empty', ''],
      ['absent', ''],
    ]);
  });

  it('sends an empty token when nobody is logged in, and a given token instead of the stored one', async () => {
    const service = fakeService({ 'moveCar/getMoveCarPage': { code: -999, msg: '' } });
    // With no login the apitoken field is still sent, but empty.
    await request('moveCar/getMoveCarPage', { pageNumber: 1, pageSize: 1000 });
    // A stored token is put in place so that 'given' can only come from the option.
    persistent.set('autoLogin', 'true');
    persistent.set('apitoken', 'stored');
    await request('moveCar/getMoveCarPage', { pageNumber: 1, pageSize: 1000 }, { token: 'given' });
    expect(service.sentTo('moveCar/getMoveCarPage').map((sent) => sent.apitoken)).toEqual([
      '',
      'given',
    ]);
  });

  it('takes method and token use of every path from the contract', async () => {
    const service = fakeService();
    const paths = Object.keys(servicePaths) as ServicePath[];
    // Only what was sent matters here, so rejections are swallowed; one of them would otherwise
    // end Promise.all early.
    await Promise.all(paths.map((path) => request(path, {}).catch(() => undefined)));
    for (const path of paths) {
      const sent = service.requests.find((r) => r.path === path);
      // The path is passed as the message, so a failing check names the entry it belongs to.
      expect(sent?.method, path).toBe(servicePaths[path].method);
      expect('apitoken' in (sent?.params ?? {}), path).toBe(servicePaths[path].token);
    }
  });

  it('sends gateway requests to the gateway address without a token', async () => {
    const service = fakeService({ getJssdk: { code: 1, msg: '', data: {} } });
    await gatewayRequest('getJssdk', { url: 'https://x.example/app/' });
    // The comparison is exact, so an apitoken among the parameters would fail it.
    expect(service.requests[0]).toEqual({
      path: 'getJssdk',
      method: 'GET',
      params: { ...envelope, url: 'https://x.example/app/' },
    });
  });
});

describe('request failures', () => {
  // Each row gives a name, the reply, and the expected text and status. Status 200 is not enough:
  // '<html>' does not parse, and '"ok"' parses to a string rather than an object. Only the network
  // error has a null status, as there was no response to take one from.
  it.each([
    ['network error', { networkError: true as const }, '', null],
    [
      'HTTP error with JSON',
      { status: 500, body: '{"msg":"服务器错误"}' },
      '{"msg":"服务器错误"}',
      500,
    ],
    ['HTTP error with text', { status: 502, body: 'Bad Gateway' }, 'Bad Gateway', 502],
    ['answer that is not JSON', { status: 200, body: '<html>' }, '<html>', 200],
    ['JSON that is no answer', { status: 200, body: '"ok"' }, '"ok"', 200],
  ])('rejects on %s with the response text', async (_, reply, text, status) => {
    fakeService({ 'app/getAppInfo': reply });
    // The catch turns the rejection into a value, so its class and fields can both be checked; a
    // resolved answer would fail the class check.
    const failure = await request('app/getAppInfo', {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ text, status });
  });
});
