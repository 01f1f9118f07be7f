/*
 * Draws the demo pictures as SVG text on request, from a table of sizes, colours and captions, so
 * there are no image files to ship. The name route looks a file name up in the table and passes
 * the entry to pictureSvg; the folder page lists the table's keys and loads each picture through
 * that same route. Adding an entry to the table is therefore enough to serve it, list it and count
 * it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { escapeHtml, html, page } from './html.js';
import { redirectToFolder, type SandboxService } from './service.js';

/** A picture drawn as SVG: a two-colour band with a headline, a line below and a simple car. */
interface Picture {
  /**
   * Width and height are both the picture's natural size and its view box, so positions inside the
   * drawing are in these same units.
   */
  width: number;
  height: number;
  /**
   * The gradient's start at the top left; the car's wheels are filled with it too.
   */
  from: string;
  to: string;
  headline: string;
  line: string;
}

/**
 * Gives the wide pictures one common size, 750 by 320.
 */
const banner = (from: string, to: string, headline: string, line: string): Picture => ({
  width: 750,
  height: 320,
  from,
  to,
  headline,
  line,
});

/** The demo's carousel, notice and advertisement pictures, by file name. */
export const pictures: Record<string, Picture> = {
  'swiper-1.svg': banner('#1e6fd9', '#38b6ff', '违章查询 一键办理', '足不出户 轻松处理交通违章'),
  'swiper-2.svg': banner('#ff7a18', '#ffb347', '激活会员 专享优惠', '代理商为您提供激活码'),
  'swiper-3.svg': banner('#11998e', '#38ef7d', '挪车码 免费领取', '扫码联系车主 保护隐私'),
  'swiper-4.svg': banner('#8e2de2', '#c471ed', '车险易贷', '低息快速 放款及时'),
  'swiper-5.svg': banner('#ee0979', '#ff6a00', '邀请好友 共享收益', '成为合伙人 收益翻倍'),
  'ad-1.svg': banner('#355c7d', '#6c5b7b', '加油优惠', '合作加油站每升立减'),
  'ad-2.svg': banner('#0f2027', '#2c5364', '下载Velundra客户端', '随时随地处理违章'),
  'notice.svg': {
    width: 600,
    height: 800,
    from: '#d7263d',
    to: '#f46036',
    headline: '新年福利',
    line: '激活会员即享首单免服务费',
  },
};

/**
 * Builds the SVG with a plain template string, which escapes nothing, so both captions go through
 * escapeHtml by hand. Colours and numbers are inserted as they are and must come from the table.
 */
export function pictureSvg(p: Picture): string {
  const e = escapeHtml;
  // The car is 206 units wide and about 116 high including the wheels' outline. On a 750 by 320
  // banner it starts at 520, 190, which leaves 24 units to its right and 14 below.
  const car = `translate(${p.width - 230} ${p.height - 130})`;
  // Portrait pictures are shown narrow, so their text is drawn larger for their width.
  const headline = p.width / (p.height > p.width ? 9 : 15);
  // A banner gets a headline of 750 / 15 = 50 and a line of about 26; the 600 by 800 notice gets
  // 600 / 9, about 67, and a line of about 35.
  const line = headline / 1.9;
  // The line's baseline sits 1.25 headline sizes below the headline's, so the two keep their
  // distance at any size. On a banner they fall at 134.4 and 196.9.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${p.width * 0.85}" cy="${p.height * 0.15}" r="${p.height * 0.35}" fill="#fff" opacity=".12"/>
<text x="40" y="${p.height * 0.42}" font-family="sans-serif" font-size="${headline}" font-weight="bold" fill="#fff">${e(p.headline)}</text>
<text x="40" y="${p.height * 0.42 + headline * 1.25}" font-family="sans-serif" font-size="${line}" fill="#fff" opacity=".9">${e(p.line)}</text>
<g transform="${car}" fill="#fff" opacity=".85"><path d="M10 70 L30 30 Q38 16 56 16 L130 16 Q148 16 158 30 L180 60 L196 64 Q206 66 206 78 L206 92 L0 92 L0 80 Q0 70 10 70 Z"/><circle cx="48" cy="94" r="18" fill="${p.from}" stroke="#fff" stroke-width="8"/><circle cx="160" cy="94" r="18" fill="${p.from}" stroke="#fff" stroke-width="8"/></g>
</svg>`;
}

export function createPicturesService(): SandboxService {
  const plugin: FastifyPluginAsync = async (app) => {
    app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
      // Only the table's own keys count; a plain index would also find inherited names such as
      // "constructor".
      const picture = Object.hasOwn(pictures, request.params.name)
        ? pictures[request.params.name]
        : undefined;
      // Goes to Fastify's not-found handling and answers 404, without passing through the error
      // handler.
      if (!picture) return reply.callNotFound();
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(pictureSvg(picture));
    });
    // The image sources are bare file names, which lead to the name route only when the page's
    // address ends in a slash.
    app.get('/', async (request, reply) => {
      if (redirectToFolder(request, reply)) return reply;
      return reply.type('text/html; charset=utf-8').send(
        page(
          'Pictures',
          '../',
          html`${Object.keys(pictures).map(
            (name) =>
              html`<section>
                <h2>${name}</h2>
                <img src="${name}" alt="${name}" style="max-width:100%;max-height:240px" />
              </section>`,
          )}`,
        ),
      );
    });
  };
  return {
    name: 'pictures',
    title: 'Demo pictures',
    description: 'Carousel, notice and advertisement pictures of the demo content.',
    links: [{ href: '', label: 'All pictures' }],
    // Counted from the table, so it needs no upkeep; the eight entries give "8 pictures".
    summary: () => `${Object.keys(pictures).length} pictures`,
    plugin,
  };
}
