/** Which of the three environments the client runs in, decided once at start. */
export type Environment = 'appShell' | 'wechat' | 'browser';

export interface DetectedEnvironment {
  environment: Environment;
  /** Version the app shell reports in its user agent; "notInApp" elsewhere. */
  shellVersion: string;
  /** True when a development simulator stands in for the app shell's native side. */
  simulated: boolean;
}

export const NOT_IN_APP = 'notInApp';
export const SIMULATED_SHELL_VERSION = 'sim-1.0.0';

const shellToken = /\bVelundraShell\/([^\s;)]+)/;

/**
 * The app shell names itself by `VelundraShell/<version>` in its user agent, WeChat by
 * `MicroMessenger`. With simulators on, the start query `shell=app` or `shell=wechat` picks one.
 */
export function detectEnvironment(
  userAgent: string,
  search: string,
  simulators: boolean,
): DetectedEnvironment {
  const shell = shellToken.exec(userAgent);
  if (shell?.[1]) return { environment: 'appShell', shellVersion: shell[1], simulated: false };
  if (/MicroMessenger/i.test(userAgent)) {
    return { environment: 'wechat', shellVersion: NOT_IN_APP, simulated: false };
  }
  if (simulators) {
    const wanted = new URLSearchParams(search).get('shell');
    if (wanted === 'app') {
      return { environment: 'appShell', shellVersion: SIMULATED_SHELL_VERSION, simulated: true };
    }
    if (wanted === 'wechat')
      return { environment: 'wechat', shellVersion: NOT_IN_APP, simulated: true };
  }
  return { environment: 'browser', shellVersion: NOT_IN_APP, simulated: false };
}

export let environment: Environment = 'browser';
export let shellVersion = NOT_IN_APP;
export let simulated = false;
export let isAppShell = false;
export let isWeChat = false;

/** The start query that picked a simulator, for page addresses to keep; null without one. */
export function simulatorQuery(): { shell: 'app' | 'wechat' } | null {
  if (!simulated) return null;
  return { shell: isAppShell ? 'app' : 'wechat' };
}

/** Sets the environment; called once at start (and by tests). */
export function setEnvironment(detected: DetectedEnvironment): void {
  environment = detected.environment;
  shellVersion = detected.shellVersion;
  simulated = detected.simulated;
  isAppShell = environment === 'appShell';
  isWeChat = environment === 'wechat';
}

setEnvironment(
  typeof navigator === 'undefined'
    ? { environment: 'browser', shellVersion: NOT_IN_APP, simulated: false }
    : detectEnvironment(
        navigator.userAgent,
        location.search,
        import.meta.env.VITE_SIMULATORS === 'true',
      ),
);
