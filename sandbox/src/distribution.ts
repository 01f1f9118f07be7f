/*
 * Serves an update page, a page for each build and a QR picture leading to that page. The table of
 * builds drives the routes, the service's links and its summary, so a request is first matched
 * against it and answered with 404 when the identifier is not there. The QR route derives the
 * page's address from its own request, so it works under whatever prefix and host the plugin is
 * reached by.
 */
import type { FastifyPluginAsync } from 'fastify';
import QRCode from 'qrcode';
import { html } from './html.js';
import { folderPage, phonePage } from './pages.js';
import type { SandboxService } from './service.js';

/** The builds the distribution service hands out, by the identifier it gave each. */
export const builds: Record<string, { platform: string; version: string }> = {
  vldand: { platform: 'Android', version: '1.0.7' },
  vldios: { platform: 'iPhone', version: '1.0.7' },
};

const style = `main { padding: 48px 24px; text-align: center; }
  .logo { width: 88px; height: 88px; margin: 0 auto 16px; border-radius: 22px; background: linear-gradient(135deg, #1e6fd9, #38b6ff); color: #fff; font-size: 44px; line-height: 88px; font-weight: bold; }
  a.button { display: block; margin: 14px auto; max-width: 280px; padding: 12px; border-radius: 24px; background: #1e6fd9; color: #fff; text-decoration: none; }
  a.button.ios { background: #222; }
  .muted { color: #888; font-size: 13px; }`;

/** The page opened for a client update, linking both builds. */
function updatePage(): string {
  // The links are relative and need the folder's trailing slash: from `/sandbox/download/`,
  // `vldand` leads to `/sandbox/download/vldand`. They and the version are written out here, so a
  // change to `builds` has to be repeated by hand.
  return phonePage(
    'Velundra 客户端下载',
    style,
    html`<main>
      <div class="logo">V</div>
      <h1>Velundra 违章助手</h1>
      <p>最新版本 1.0.7 · 足不出户处理交通违章</p>
      <a class="button" href="vldand">Android 版下载</a>
      <a class="button ios" href="vldios">iPhone 版下载</a>
      <p class="muted">沙盒环境：此页不提供安装包。</p>
    </main>`,
  );
}

function buildPage(build: { platform: string; version: string }): string {
  return phonePage(
    `Velundra ${build.platform} 版下载`,
    style,
    html`<main>
      <div class="logo">V</div>
      <h1>Velundra ${build.platform} 版</h1>
      <p>版本 ${build.version}</p>
      <a class="button${build.platform === 'iPhone' ? ' ios' : ''}" href="#install">安装</a>
      <p class="muted">沙盒环境：此页不提供安装包。</p>
    </main>`,
  );
}

/**
 * Shared by both build routes. An identifier that breaks the pattern is refused by validation with
 * 400 before the handler runs, unlike a well-formed unknown one.
 */
const buildParams = {
  params: {
    type: 'object',
    required: ['build'],
    properties: { build: { type: 'string', pattern: '^[A-Za-z0-9]{1,16}$' } },
  },
} as const;

/**
 * The app distribution service: a page per build at `/<build>` and its QR picture at
 * `/app/qrcode/<build>`, which encodes that page's address.
 */
const plugin: FastifyPluginAsync = async (app) => {
  await app.register(folderPage(updatePage));
  app.get<{ Params: { build: string } }>(
    '/:build',
    { schema: buildParams },
    async (request, reply) => {
      // The own-property check keeps inherited names such as `constructor` from yielding a value
      // that is not a build.
      const build = Object.hasOwn(builds, request.params.build)
        ? builds[request.params.build]
        : null;
      if (!build) return reply.callNotFound();
      return reply.type('text/html; charset=utf-8').send(buildPage(build));
    },
  );
  app.get<{ Params: { build: string } }>(
    '/app/qrcode/:build',
    { schema: buildParams },
    async (request, reply) => {
      if (!Object.hasOwn(builds, request.params.build)) return reply.callNotFound();
      // Cuts the QR part out of the path and drops any query:
      // `/sandbox/download/app/qrcode/vldand?x=1` becomes `/sandbox/download/vldand`. Protocol and
      // host come from the request, so a phone that scans the picture reaches the server by the
      // name the caller used.
      const page = new URL(
        request.url.replace(/\/app\/qrcode\/([^/?]+).*$/, '/$1'),
        `${request.protocol}://${request.host}`,
      );
      const png = await QRCode.toBuffer(page.href, { type: 'png', width: 300, margin: 2 });
      return reply.type('image/png').send(png);
    },
  );
};

export const createDownloadService = (): SandboxService => ({
  name: 'download',
  title: 'App distribution',
  description:
    'The app distribution service: the update page, a download page per build and its QR picture.',
  links: [
    { href: '', label: 'Update page' },
    ...Object.entries(builds).flatMap(([id, build]) => [
      { href: id, label: `${build.platform} download page` },
      { href: `app/qrcode/${id}`, label: `${build.platform} QR picture` },
    ]),
  ],
  summary: () => `${Object.keys(builds).length} builds`,
  plugin,
});
