/*
 * Runs detectEnvironment over a table of user agents, start queries and simulator switches;
 * nothing global is read or changed.
 */
import { describe, expect, it } from 'vitest';
import { detectEnvironment } from './env';

/**
 * The other two user agents extend this one, so only the added token can change the result.
 */
const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile';
const wechat = `${android} MicroMessenger/8.0.49.2600 NetType/WIFI`;
const shell = `${android} VelundraShell/5.3.2`;

describe('environment detection', () => {
  // A real shell token wins over both MicroMessenger and the query. The query counts only with
  // simulators on, and an unknown value such as `other` falls back to the browser.
  it.each([
    [shell, '', false, 'appShell', '5.3.2', false],
    [`${shell} MicroMessenger/8.0`, '', false, 'appShell', '5.3.2', false],
    [
      'Mozilla/5.0 (iPhone) VelundraShell/6.0.0-beta (iOS)',
      '',
      false,
      'appShell',
      '6.0.0-beta',
      false,
    ],
    [wechat, '', false, 'wechat', 'notInApp', false],
    [android, '', false, 'browser', 'notInApp', false],
    [android, '?shell=app', false, 'browser', 'notInApp', false],
    [android, '?shell=app', true, 'appShell', 'sim-1.0.0', true],
    [android, '?language=zh_CN&skin=&shell=wechat', true, 'wechat', 'notInApp', true],
    [android, '?shell=other', true, 'browser', 'notInApp', false],
    [shell, '?shell=wechat', true, 'appShell', '5.3.2', false],
  ])('%s with %j (simulators %s) is %s %s', (ua, search, simulators, environment, version, sim) => {
    expect(detectEnvironment(ua, search, simulators)).toEqual({
      environment,
      shellVersion: version,
      simulated: sim,
    });
  });
});
