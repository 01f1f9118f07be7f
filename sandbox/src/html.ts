/** Server-rendered pages: every interpolated value is escaped unless it is already markup. */

export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/**
 * Holds an entry for each character that the pattern in escapeHtml matches. Both kinds of quote
 * are included, so an escaped value can also stand inside a quoted attribute.
 */
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in a single pass, so the ampersand of a new entity is not escaped again: "<&" becomes
 * "&lt;&amp;". Text that already holds entities is escaped a second time, so call this once per
 * value.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => entities[ch] ?? ch);
}

type Part = Markup | string | number | null | undefined | readonly Part[];

/**
 * Markup must be tested before the String fallback, which would escape its tags. Arrays are
 * rendered item by item and joined with no separator. The number 0 prints as "0"; only null and
 * undefined vanish.
 */
function render(part: Part): string {
  if (part === null || part === undefined) return '';
  if (part instanceof Markup) return part.text;
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
}

/** Tagged template: `html\`<p>${text}</p>\`` escapes `text`; nested `html` fragments stay markup. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Markup {
  // A template has one more literal piece than it has values, so piece i + 1 follows value i.
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new Markup(out);
}

const style = `
  body { font: 15px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 52rem; padding: 1rem; color: #222; }
  header { display: flex; align-items: baseline; gap: 1rem; border-bottom: 2px solid #3b7ddd; margin-bottom: 1rem; }
  header h1 { font-size: 1.3rem; margin: .4rem 0; }
  a { color: #2160c4; }
  section { border: 1px solid #ddd; border-radius: 6px; padding: .5rem 1rem; margin-bottom: 1rem; }
  section h2 { font-size: 1.05rem; margin: .3rem 0; }
  table { border-collapse: collapse; width: 100%; }
  td, th { text-align: left; padding: .25rem .5rem; border-top: 1px solid #eee; vertical-align: top; }
  th { font-weight: 600; color: #555; }
  .muted { color: #777; font-size: .9rem; }
  time { white-space: nowrap; color: #555; font-variant-numeric: tabular-nums; }
`;

/** A whole page; `home` is the relative link back to the sandbox home page (none on the home page). */
export function page(title: string, home: string | null, body: Markup): string {
  // Entities are not decoded inside a style element, so the CSS goes in as Markup to skip
  // escaping.
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Velundra sandbox</title>
        <style>
          ${new Markup(style)}
        </style>
      </head>
      <body>
        <header>
          <h1>${title}</h1>
          ${home === null ? null : html`<a href="${home}">Sandbox home</a>`}
        </header>
        ${body}
      </body>
    </html> `.text;
}
