import type { FastifyRequest } from 'fastify';

/** Where the client's pages live on this server when no PAGES_URL is set. */
const DEFAULT_PAGES_PATH = '/app/';

/** The folder of our own pages: the setting, or /app/ on the origin the request came to. */
export function pagesFolder(setting: string, request: FastifyRequest): URL {
  return new URL(setting || `${request.protocol}://${request.host}${DEFAULT_PAGES_PATH}`);
}

/**
 * The address when it is one of our own pages (same origin, inside the pages' folder); null for
 * any other, so that the gateway never sends a reader somewhere else with a WeChat code.
 */
export function ownPage(address: string, folder: URL): URL | null {
  let page: URL;
  try {
    page = new URL(address);
  } catch {
    return null;
  }
  if (page.origin !== folder.origin || !page.pathname.startsWith(folder.pathname)) return null;
  // Credentials in the address would let it pose as our origin to a reader.
  if (page.username !== '' || page.password !== '') return null;
  return page;
}
