/*
 * Serves the phone-sized pages the app opens: a static district map and two partner application
 * forms. The forms share one implementation, partnerService, which takes its texts and colours
 * from a PartnerPage. A visit draws the form, a submission is checked by a schema, stored at the
 * front of an in-memory list and answered with the same page plus a confirmation. A referrer id
 * travels from the page's address through a hidden field into the stored application.
 */
import formbody from '@fastify/formbody';
import type { FastifyPluginAsync } from 'fastify';
import { html, Markup } from './html.js';
import { redirectToFolder, type SandboxService } from './service.js';

/** A phone-sized page (these are opened inside the app, not by developers). */
export function phonePage(title: string, style: string, body: Markup): string {
  // The caller's CSS follows the base body rule, so it can override it. It is inserted unescaped
  // and must not contain text from a request; the title is escaped.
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

/**
 * Turns a page function into a plugin with a single route at the folder's root. The function runs
 * at each request, after the trailing-slash check, so a page that reads changing state stays
 * current.
 */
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
  // The label is anchored at its middle on the block's centre, and 5 is added to y because SVG
  // places text by its baseline. For 昌平区 this gives x = 40 + 150 / 2 = 115 and y = 20 + 90 / 2 + 5
  // = 70.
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
  // The 340 by 440 view box leaves 10 units beyond the rightmost edge (210 + 120 = 330) and the
  // lowest one (330 + 100 = 430); a district placed further out would be cut off. SVG paints in
  // document order, so roads and pins must follow the blocks to lie on top.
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

/**
 * One accepted submission, also the shape given out by the applications route.
 */
export interface PartnerApplication {
  name: string;
  phone: string;
  /** The referrer id the partner's address carried (`fatherId`), if any. */
  referrer?: string;
  /**
   * Time of receipt in ISO 8601, set by the server.
   */
  at: string;
}

interface PartnerPage {
  /** Folder under the sandbox. */
  name: string;
  /**
   * Used both as the page's own title and as the heading of the service on the sandbox home page.
   */
  title: string;
  description: string;
  heading: string;
  subtitle: string;
  button: string;
  /**
   * Follows the applicant's name and a comma in the confirmation, so it must read as the middle of
   * a sentence.
   */
  done: string;
  /** Two stops of the header's gradient; the first also colours the button. */
  colours: [string, string];
}

/**
 * Draws both states of the page: without an application only the form, with one a confirmation
 * above the form. The form posts to the relative address "apply", which drops the query, so the
 * referrer has to go along as a hidden field. From "card/" and from "card/apply" alike, that
 * address leads to "card/apply".
 */
function partnerPage(partner: PartnerPage, referrer: string, submitted?: PartnerApplication) {
  const [from, to] = partner.colours;
  const result = submitted
    ? html`<p class="done">
        ${submitted.name}，${partner.done}，工作人员将致电 ${submitted.phone}。
      </p>`
    : null;
  // The style is an ordinary template string, so the colours enter the CSS unescaped and must be
  // constants from the code.
  return phonePage(
    partner.title,
    `header { padding: 14px 16px; background: linear-gradient(135deg, ${from}, ${to}); color: #fff; }
     header h1 { margin: 0; font-size: 20px; }
     form { margin: 16px; padding: 16px; background: #fff; border-radius: 8px; }
     label { display: block; margin-bottom: 12px; }
     input { box-sizing: border-box; width: 100%; padding: 10px; margin-top: 4px; border: 1px solid #ddd; border-radius: 4px; font-size: 15px; }
     button { width: 100%; padding: 12px; border: 0; border-radius: 22px; background: ${from}; color: #fff; font-size: 16px; }
     .done { margin: 16px; padding: 12px; background: #e7f6ea; border-radius: 8px; color: #19692c; }
     .muted { margin: 0 16px; color: #888; font-size: 13px; }`,
    html`<header>
        <h1>${partner.heading}</h1>
        <p>${partner.subtitle}</p>
      </header>
      ${result}
      <form method="post" action="apply">
        <input type="hidden" name="referrer" value="${referrer}" />
        <label>姓名<input name="name" required maxlength="20" /></label>
        <label
          >手机号<input
            name="phone"
            required
            pattern="[0-9]{11}"
            maxlength="11"
            inputmode="numeric"
        /></label>
        <button type="submit">${partner.button}</button>
      </form>
      ${referrer ? html`<p class="muted">推荐人：${referrer}</p>` : null}`,
  );
}

/**
 * Repeats the form's limits on the server, since a request need not come from the form. The
 * referrer has no minimum length because the hidden field sends an empty string when there is
 * none. A phone number of 10 digits, for instance, is refused with status 400 and is not stored.
 */
const applySchema = {
  body: {
    type: 'object',
    required: ['name', 'phone'],
    properties: {
      name: { type: 'string', minLength: 1, maxLength: 20 },
      phone: { type: 'string', pattern: '^[0-9]{11}$' },
      referrer: { type: 'string', maxLength: 64 },
    },
  },
} as const;

/**
 * The same limit of 64 as for the submitted referrer, so an id the page accepts is not refused
 * later when the form is sent.
 */
const referrerQuery = {
  querystring: {
    type: 'object',
    properties: { fatherId: { type: 'string', maxLength: 64 } },
  },
} as const;

/** A partner's page with its application form; keeps the latest applications it received. */
function partnerService(partner: PartnerPage, kept = 50): SandboxService {
  // Belongs to one call of partnerService, so the two partners' applications do not mix.
  let applications: PartnerApplication[] = [];
  const plugin: FastifyPluginAsync = async (app) => {
    // The host app may already read form bodies (the server does); standalone it does not.
    if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
      // Fastify throws when a content type gets a second parser, hence the check. The parser is
      // added to this plugin's scope only, so a sibling service has to make the same check for
      // itself.
      await app.register(formbody);
    }
    app.get<{ Querystring: { fatherId?: string } }>(
      '/',
      { schema: referrerQuery },
      async (request, reply) => {
        if (redirectToFolder(request, reply)) return reply;
        // Without a fatherId the referrer is empty, and the page then leaves out the 推荐人 line.
        const page = partnerPage(partner, request.query.fatherId ?? '');
        return reply.type('text/html; charset=utf-8').send(page);
      },
    );
    app.post<{ Body: { name: string; phone: string; referrer?: string } }>(
      '/apply',
      { schema: applySchema },
      async (request, reply) => {
        const { name, phone, referrer = '' } = request.body;
        // An empty referrer is left out altogether, so readers of the JSON see either a real id or
        // no such key.
        const application: PartnerApplication = {
          name,
          phone,
          ...(referrer === '' ? {} : { referrer }),
          at: new Date().toISOString(),
        };
        // Newest first, with the oldest dropped past the limit: at the default of 50, the 51st
        // application removes the first.
        applications = [application, ...applications].slice(0, kept);
        // Passes the referrer on, so the form shown under the confirmation still carries it.
        const page = partnerPage(partner, referrer, application);
        return reply.type('text/html; charset=utf-8').send(page);
      },
    );
    app.get('/applications', async () => ({ applications }));
  };
  return {
    name: partner.name,
    title: partner.title,
    description: partner.description,
    links: [
      { href: '', label: 'Application page' },
      { href: 'applications', label: 'Applications as JSON' },
    ],
    summary: () => `${applications.length} applications`,
    plugin,
  };
}

/**
 * When kept is omitted, undefined is passed on and the default of partnerService applies.
 */
export const createCardService = (kept?: number) =>
  partnerService(
    {
      name: 'card',
      title: 'Card application',
      description: 'The partner card-application page opened from the main page.',
      heading: '车主信用卡',
      subtitle: '加油返现 · 违章代缴免手续费',
      button: '立即申请',
      done: '您的申请已提交',
      colours: ['#ee0979', '#ff6a00'],
    },
    kept,
  );

/**
 * Differs from the card service only in its texts and colours. Opened with "?fatherId=F100", the
 * page shows 推荐人：F100 and submits that id with the form.
 */
export const createDianHuanService = (kept?: number) =>
  partnerService(
    {
      name: 'dianhuan',
      title: '电还365',
      description:
        'The partner registration page of 电还365, opened in the system browser with the referrer id in fatherId.',
      heading: '电还365',
      subtitle: '信用卡账单分期还款 · 新用户注册享免息券',
      button: '立即注册',
      done: '注册申请已提交',
      colours: ['#e9477a', '#ff8fb1'],
    },
    kept,
  );

export const createDistrictService = (): SandboxService => ({
  name: 'district',
  title: 'District map',
  description: 'The district map page the home panel shows in its map layer.',
  links: [{ href: '', label: 'Map page' }],
  // The map keeps no state, so there is nothing to count here.
  summary: () => 'a static page',
  plugin: folderPage(districtPage),
});
