import formbody from '@fastify/formbody';
import type { FastifyPluginAsync } from 'fastify';
import { html, Markup } from './html.js';
import { redirectToFolder, type SandboxService } from './service.js';

/** A phone-sized page (these are opened inside the app, not by developers). */
export function phonePage(title: string, style: string, body: Markup): string {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <title>${title}</title>
        <style>
          body { margin: 0; font: 15px/1.5 system-ui, sans-serif; color: #222; background: #f5f6f8; }
          ${new Markup(style)}
        </style>
      </head>
      <body>
        ${body}
      </body>
    </html>`.text;
}

export const folderPage =
  (render: () => string): FastifyPluginAsync =>
  async (app) => {
    app.get('/', async (request, reply) => {
      if (redirectToFolder(request, reply)) return reply;
      return reply.type('text/html; charset=utf-8').send(render());
    });
  };

/** Districts as a rough grid of blocks: [name, x, y, width, height, colour]. */
const districts: [string, number, number, number, number, string][] = [
  ['昌平区', 40, 20, 150, 90, '#cfe8d5'],
  ['顺义区', 200, 30, 130, 90, '#e3dcf2'],
  ['海淀区', 20, 120, 110, 110, '#fde2c8'],
  ['朝阳区', 210, 130, 120, 110, '#d4e4f7'],
  ['西城区', 135, 125, 35, 70, '#f7d4d4'],
  ['东城区', 172, 125, 33, 70, '#f2efc4'],
  ['石景山区', 10, 240, 80, 70, '#d9f0ee'],
  ['丰台区', 95, 240, 130, 80, '#e8e0d0'],
  ['大兴区', 150, 330, 150, 100, '#dfeccb'],
  ['房山区', 10, 320, 130, 110, '#ecd9e8'],
  ['通州区', 235, 250, 95, 70, '#d0e2e8'],
];

function districtPage(): string {
  const blocks = districts.map(
    ([name, x, y, w, h, colour]) =>
      html`<g>
        <rect
          x="${x}"
          y="${y}"
          width="${w}"
          height="${h}"
          rx="6"
          fill="${colour}"
          stroke="#fff"
          stroke-width="3"
        />
        <text x="${x + w / 2}" y="${y + h / 2 + 5}" text-anchor="middle" font-size="13" fill="#444"
          >${name}</text
        >
      </g>`,
  );
  return phonePage(
    '城区地图',
    `header { padding: 12px 16px; background: #1e6fd9; color: #fff; font-weight: 600; }
     svg { display: block; width: 100%; height: auto; background: #eef1f4; }
     .roads line { stroke: #fff; stroke-width: 6; stroke-linecap: round; }
     .legend { padding: 10px 16px; font-size: 13px; color: #666; }
     .pin { fill: #e8453c; }`,
    html`<header>城区地图 · 违章高发路段</header>
      <svg viewBox="0 0 340 440" role="img" aria-label="城区地图">
        ${blocks}
        <g class="roads">
          <line x1="0" y1="117" x2="340" y2="117" />
          <line x1="0" y1="236" x2="340" y2="236" />
          <line x1="132" y1="0" x2="132" y2="440" />
          <line x1="207" y1="0" x2="207" y2="440" />
        </g>
        <g class="pin">
          <circle cx="150" cy="150" r="7" />
          <circle cx="260" cy="200" r="7" />
          <circle cx="120" cy="290" r="7" />
        </g>
      </svg>
      <p class="legend">● 红点为近期违章高发路段，请谨慎驾驶。</p>`,
  );
}

export interface CardApplication {
  name: string;
  phone: string;
  at: string;
}

function cardPage(submitted: CardApplication | undefined): string {
  const result = submitted
    ? html`<p class="done">
        ${submitted.name}，您的申请已提交，工作人员将致电 ${submitted.phone}。
      </p>`
    : null;
  return phonePage(
    '信用卡申请',
    `header { padding: 14px 16px; background: linear-gradient(135deg, #ee0979, #ff6a00); color: #fff; }
     header h1 { margin: 0; font-size: 20px; }
     form { margin: 16px; padding: 16px; background: #fff; border-radius: 8px; }
     label { display: block; margin-bottom: 12px; }
     input { box-sizing: border-box; width: 100%; padding: 10px; margin-top: 4px; border: 1px solid #ddd; border-radius: 4px; font-size: 15px; }
     button { width: 100%; padding: 12px; border: 0; border-radius: 22px; background: #ee0979; color: #fff; font-size: 16px; }
     .done { margin: 16px; padding: 12px; background: #e7f6ea; border-radius: 8px; color: #19692c; }`,
    html`<header>
        <h1>车主信用卡</h1>
        <p>加油返现 · 违章代缴免手续费</p>
      </header>
      ${result}
      <form method="post" action="apply">
        <label>姓名<input name="name" required maxlength="20" /></label>
        <label
          >手机号<input
            name="phone"
            required
            pattern="[0-9]{11}"
            maxlength="11"
            inputmode="numeric"
        /></label>
        <button type="submit">立即申请</button>
      </form>`,
  );
}

export const createDistrictService = (): SandboxService => ({
  name: 'district',
  title: 'District map',
  description: 'The district map page the home panel shows in its map layer.',
  links: [{ href: '', label: 'Map page' }],
  summary: () => 'a static page',
  plugin: folderPage(districtPage),
});

const applySchema = {
  body: {
    type: 'object',
    required: ['name', 'phone'],
    properties: {
      name: { type: 'string', minLength: 1, maxLength: 20 },
      phone: { type: 'string', pattern: '^[0-9]{11}$' },
    },
  },
} as const;

/** The card-application partner page; keeps the latest applications it received. */
export function createCardService(kept = 50): SandboxService {
  let applications: CardApplication[] = [];
  const plugin: FastifyPluginAsync = async (app) => {
    // The host app may already read form bodies (the server does); standalone it does not.
    if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
      await app.register(formbody);
    }
    await app.register(folderPage(() => cardPage(undefined)));
    app.post<{ Body: { name: string; phone: string } }>(
      '/apply',
      { schema: applySchema },
      async (request, reply) => {
        const application = { ...request.body, at: new Date().toISOString() };
        applications = [application, ...applications].slice(0, kept);
        return reply.type('text/html; charset=utf-8').send(cardPage(application));
      },
    );
    app.get('/applications', async () => ({ applications }));
  };
  return {
    name: 'card',
    title: 'Card application',
    description: 'The partner card-application page opened from the main page.',
    links: [
      { href: '', label: 'Application page' },
      { href: 'applications', label: 'Applications as JSON' },
    ],
    summary: () => `${applications.length} applications`,
    plugin,
  };
}
