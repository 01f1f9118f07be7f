import type { PageLoader } from './registry';

type Registry = typeof import('./registry');

/** The page the shell opens with at its start address, part of the shell's own code. */
export const FIRST_PAGE = 'main';

export function pagePath(name: string): string {
  return name === FIRST_PAGE ? '/' : `/${name}`;
}

let registry: Registry | undefined;
let loading: Promise<Registry> | undefined;
const waiting: ((registry: Registry) => void)[] = [];

/**
 * The registry, with each page's loader and the files it preloads, grows with every page: it is a
 * chunk of its own, fetched when the shell first needs another page, so the first screen's code
 * stays the same size however many pages there are.
 */
export function loadRegistry(): Promise<Registry> {
  loading ??= import('./registry').then(
    (module) => {
      registry = module;
      for (const callback of waiting.splice(0)) callback(module);
      return module;
    },
    (error: unknown) => {
      // A phone that lost the network tries again at the next page.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Calls back once the registry is loaded, at once when it is; fetches nothing itself. */
export function onRegistry(callback: (registry: Registry) => void): void {
  if (registry) callback(registry);
  else waiting.push(callback);
}

/**
 * Calls back with the page's loader, undefined for a page not registered: at once when the
 * registry is loaded, as soon as it is otherwise.
 */
export function withPageLoader(name: string, callback: (loader?: PageLoader) => void): void {
  if (registry) {
    callback(registry.pageLoader(name));
    return;
  }
  loadRegistry().then(
    (loaded) => callback(loaded.pageLoader(name)),
    (error: unknown) => console.error(`page ${name}: the registry did not load`, error),
  );
}

export interface PageTarget {
  name: string;
  query: Record<string, string>;
}

/** A page name, file name ("login.html") or page address with a query ("twouser?spreadCode=1"). */
export function parsePageTarget(target: string): PageTarget {
  const question = target.indexOf('?');
  const path = question < 0 ? target : target.slice(0, question);
  const query: Record<string, string> = {};
  if (question >= 0) {
    for (const [key, value] of new URLSearchParams(target.slice(question + 1))) {
      if (!Object.hasOwn(query, key)) query[key] = value;
    }
  }
  const name = path.replace(/^.*\//, '').replace(/\.html?$/, '');
  return { name, query };
}
