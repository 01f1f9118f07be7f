/*
 * Chooses the bridge that fits the detected environment and registers that choice as a factory.
 * bridge() runs the factory on first use and keeps the result, so preparePlatform must have
 * finished before then.
 */
import { createAppShellBridge } from './appShell';
import { setBridgeFactory, type Bridge } from './bridge';
import { createBrowserBridge } from './browser';
import { environment, simulated } from './env';
import { createWeChatBridge } from './wechat';

export * from './bridge';
export * from './env';

function createBridge(): Bridge {
  if (environment === 'appShell') {
    if (window.velundraShell) return createAppShellBridge(window.velundraShell);
    console.warn('app shell: window.velundraShell is missing; using the browser bridge');
    return createBrowserBridge();
  }
  return environment === 'wechat' ? createWeChatBridge() : createBrowserBridge();
}

setBridgeFactory(createBridge);

/** Runs before the shell mounts: with simulators on, puts the simulated native object in place. */
export async function preparePlatform(): Promise<void> {
  // `simulated` is false in a real shell, so its native object is never replaced.
  if (import.meta.env.VITE_SIMULATORS === 'true' && simulated && environment === 'appShell') {
    const { installSimulatedShell } = await import('./simulator');
    installSimulatedShell();
  }
}
