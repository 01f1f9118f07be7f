import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

export interface ServiceLink {
  /** Relative to the service's own folder, e.g. `messages` for `<prefix>/sms/messages`. */
  href: string;
  label: string;
}

/** One outside service the sandbox stands in for, mounted at `<prefix>/<name>/`. */
export interface SandboxService {
  name: string;
  title: string;
  description: string;
  links: ServiceLink[];
  /** One line about what the service holds right now, for the home page. */
  summary(): string;
  plugin: FastifyPluginAsync;
}

/**
 * Pages link relatively, so they work under any prefix; that needs the folder address to end in a
 * slash. Answers a redirect (and true) when it does not.
 */
export function redirectToFolder(request: FastifyRequest, reply: FastifyReply): boolean {
  const [path = '', query] = request.url.split('?', 2);
  if (path.endsWith('/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  void reply.redirect(`${last}/${query === undefined ? '' : `?${query}`}`, 301);
  return true;
}
