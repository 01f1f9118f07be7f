/*
 * Answers weather queries with invented but repeatable data. A request passes the version and key
 * checks, then weatherOn hashes the China date and the city into one number from which the
 * picture, the name and the temperatures are derived. Nothing is stored except a count of answers
 * given, which the service summary shows. The clock is a parameter, so a caller can fix the day.
 */
import type { FastifyPluginAsync } from 'fastify';
import { html, page } from './html.js';
import { redirectToFolder, type SandboxService } from './service.js';

/** The picture names the client ships, one per kind of weather. */
export const weatherPictures = [
  'bingbao',
  'lei',
  'qing',
  'shachen',
  'wu',
  'xue',
  'yin',
  'yu',
  'yun',
] as const;

const weatherNames: Record<(typeof weatherPictures)[number], string> = {
  bingbao: '冰雹',
  lei: '雷阵雨',
  qing: '晴',
  shachen: '沙尘',
  wu: '雾',
  xue: '小雪',
  yin: '阴',
  yu: '小雨',
  yun: '多云',
};

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

export interface Weather {
  city: string;
  wea: string;
  wea_img: string;
  tem: string;
  tem1: string;
  tem2: string;
  date: string;
  week: string;
  update_time: string;
}

/** The same answer all day for a city, so people and tests see a stable panel. */
export function weatherOn(day: Date, city: string): Weather {
  // The shifted instant is read only through UTC methods, which then give China's wall clock:
  // 17:30 UTC on 6 May becomes 01:30 on 7 May.
  const china = new Date(day.getTime() + CHINA_OFFSET_MS);
  const date = china.toISOString().slice(0, 10);
  let seed = 0;
  // The unsigned shift keeps the hash within 32 bits and never negative, so the remainders below
  // are valid indexes and offsets.
  for (const ch of date + city) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  const kind = weatherPictures[seed % weatherPictures.length] ?? 'qing';
  // Low lies in -2 to 12 and high is 4 to 10 degrees above it. A seed of 100 gives low 8, high 14
  // and a middle of 11.
  const low = (seed % 15) - 2;
  const high = low + 4 + (seed % 7);
  return {
    city,
    wea: weatherNames[kind],
    wea_img: kind,
    tem: String(Math.round((low + high) / 2)),
    tem1: String(high),
    tem2: String(low),
    date,
    week: WEEKDAYS[china.getUTCDay()] ?? '',
    update_time: china.toISOString().slice(11, 16),
  };
}

/**
 * No field is required here, so a request without them still reaches the handler and gets the
 * service's own errcode answer.
 */
const querySchema = {
  querystring: {
    type: 'object',
    properties: {
      version: { type: 'string' },
      appid: { type: 'string' },
      appsecret: { type: 'string' },
      city: { type: 'string', maxLength: 20 },
    },
  },
} as const;

type WeatherQuery = { version?: string; appid?: string; appsecret?: string; city?: string };

export function createWeatherService(clock: () => Date = () => new Date()): SandboxService {
  let answered = 0;
  const plugin: FastifyPluginAsync = async (app) => {
    app.get<{ Querystring: WeatherQuery }>(
      '/api',
      { schema: querySchema },
      async (request, reply) => {
        // The phone calls it from the page, which may be another origin in a deployment.
        void reply.header('access-control-allow-origin', '*');
        const { version, appid, appsecret, city } = request.query;
        if (version !== 'v6') return { errcode: 100, errmsg: 'version must be v6' };
        if (!appid || !appsecret) return { errcode: 100, errmsg: 'appid and appsecret required' };
        answered += 1;
        // An empty city falls back too, not just a missing one.
        return weatherOn(clock(), city || '北京');
      },
    );
    app.get('/', async (request, reply) => {
      if (redirectToFolder(request, reply)) return reply;
      const today = weatherOn(clock(), '北京');
      return reply.type('text/html; charset=utf-8').send(
        page(
          'Weather',
          '../',
          html`<p>
              Today in ${today.city}: ${today.wea} (${today.wea_img}), ${today.tem}℃, ${today.date}
              ${today.week}.
            </p>
            <p class="muted">
              <a href="api?version=v6&amp;appid=0&amp;appsecret=0"
                >api?version=v6&amp;appid=…&amp;appsecret=…</a
              >
              (optional <code>city</code>)
            </p>`,
        ),
      );
    });
  };
  return {
    name: 'weather',
    title: 'Weather',
    description: 'The weather service of the home panel: one stable answer per city and day.',
    links: [
      { href: '', label: 'Today' },
      { href: 'api?version=v6&appid=0&appsecret=0', label: 'API answer' },
    ],
    summary: () => `${answered} answers given`,
    plugin,
  };
}
