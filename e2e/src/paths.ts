/*
 * Resolves these paths from the module's own location, so the working directory does not matter.
 */
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
export const artifactsDir = fileURLToPath(new URL('../artifacts/', import.meta.url));
export const fakeShellScript = fileURLToPath(new URL('./fakeShell.browser.js', import.meta.url));
