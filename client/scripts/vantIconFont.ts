import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const inlineFont =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:,url\([^)]*\)\s*format\("woff"\))?/;

/**
 * Vant's CSS carries its icon font as a base64 data address (about 27 KB gzip in the first
 * screen's CSS). This writes the font out once and points the CSS at the file, so the build emits
 * it as its own cacheable asset (and drops the fallback on a third-party CDN).
 */
export function vantIconFont(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'velundra:vant-icon-font',
    enforce: 'pre',
    configResolved(resolved) {
      config = resolved;
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id)) return null;
      const match = inlineFont.exec(code);
      if (!match?.[1]) return null;
      const font = Buffer.from(match[1], 'base64');
      const hash = createHash('sha256').update(font).digest('hex').slice(0, 12);
      const folder = path.join(config.cacheDir, 'vant-icon-font', hash);
      const file = path.join(folder, 'vant-icon.woff2');
      if (!existsSync(file)) {
        mkdirSync(folder, { recursive: true });
        writeFileSync(file, font);
      }
      const address = path.relative(path.dirname(id), file).split(path.sep).join('/');
      return { code: code.replace(inlineFont, `url("${address}") format("woff2")`), map: null };
    },
  };
}
