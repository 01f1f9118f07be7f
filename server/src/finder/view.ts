/*
 * Builds the complete HTML page and status for each state a move-car code can be in. `finderPage`
 * chooses by `view.state`, joins fragments from the small helpers and has `page` wrap them in the
 * common shell. Values that come in from outside are escaped where a helper inserts them, while
 * the fixed texts go in as they stand. Nothing is stored here, so the same input gives the same
 * page.
 */
import type { FinderView, NoticeOutcome } from '../moveCar/notices.js';
import type { Challenge } from '../moveCar/challenges.js';

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text, so the `&` of an entity just inserted is not escaped again. The `!`
 * holds because the pattern matches only the keys of `entities`; extend both together.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (ch) => entities[ch]!);

/** Only the province, the city letter and the last two characters show: 京A***45. */
export function maskedPlate(plate: string): string {
  // Spreading splits by code point, so a character made of two UTF-16 units counts as one.
  const chars = [...plate];
  // With four characters or fewer the rule below would hide nothing, so only the first shows: 京A12
  // becomes 京***.
  if (chars.length <= 4) return chars[0] + '*'.repeat(Math.max(chars.length - 1, 0));
  // The length is kept: the eight characters of 京AD12345 become 京A****45.
  return chars.slice(0, 2).join('') + '*'.repeat(chars.length - 4) + chars.slice(-2).join('');
}

/**
 * These texts reach the markup unescaped, so they must not contain characters special to HTML.
 */
export const FINDER_TEXTS = {
  title: '挪车通知',
  button: '通知车主挪车',
  ask: '如果这辆车挡住了您的去路，点击下方按钮，我们会立即通知车主前来挪车。',
  privacy: '车主不会看到您的手机号码，您也看不到车主的号码。',
  notified: '已通知车主',
  notifiedNote: '车主已收到挪车通知，请稍候片刻。',
  challenge: '为防止打扰车主，请先计算：',
  wrong: '答案不正确，请重新计算',
  tooOften: '通知过于频繁，请稍后再试',
  failed: '通知发送失败，请稍后再试',
  paused: '车主已暂停挪车通知',
  stopped: '该挪车码已停用',
  unknown: '挪车码不存在',
  again: '再次通知',
} as const;

/**
 * `body` is inserted as is; callers must have escaped whatever needs it.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<meta name="robots" content="noindex">
<title>${FINDER_TEXTS.title}</title>
<link rel="icon" href="/favicon.svg">
<link rel="stylesheet" href="/moveCar/finder.css">
<script src="/moveCar/finder.js" defer></script>
</head>
<body>
<main class="card">
<h1>${FINDER_TEXTS.title}</h1>
${body}
</main>
</body>
</html>
`;
}

const plateLine = (plate: string) => `<p class="plate">${escape(maskedPlate(plate))}</p>`;
const note = (text: string, kind = '') => `<p class="note${kind ? ` ${kind}` : ''}">${text}</p>`;

/**
 * Without a challenge the form is a bare button and `wrong` has no effect. The field names
 * `challenge` and `answer` are what the POST route reads, so they must change together.
 */
function noticeForm(action: string, challenge: Challenge | null, wrong: boolean, label: string) {
  const sum = challenge
    ? `<input type="hidden" name="challenge" value="${escape(challenge.id)}">
<label class="challenge"><span class="ask">${FINDER_TEXTS.challenge}</span>
<span class="sum-row"><span class="sum">${escape(challenge.question)} =</span>
<input name="answer" inputmode="numeric" pattern="[0-9]*" maxlength="3" autocomplete="off" required></span></label>
${wrong ? note(FINDER_TEXTS.wrong, 'warning') : ''}`
    : '';
  return `<form method="post" action="${escape(action)}">
${sum}
<button type="submit">${label}</button>
</form>`;
}

export type FinderPage = NoticeOutcome | FinderView;

/** The finder's page for every state of the code and of the last tap. */
export function finderPage(action: string, view: FinderPage): { status: number; html: string } {
  // Every case returns and there is no default, so under strict checks a new state without a case
  // fails to compile.
  switch (view.state) {
    case 'unknown':
      return { status: 404, html: page(note(FINDER_TEXTS.unknown, 'big')) };
    case 'stopped':
      return { status: 200, html: page(note(FINDER_TEXTS.stopped, 'big')) };
    case 'paused':
      return { status: 200, html: page(plateLine(view.plate) + note(FINDER_TEXTS.paused, 'big')) };
    case 'ready':
      return {
        status: 200,
        html: page(
          plateLine(view.plate) +
            note(FINDER_TEXTS.ask) +
            noticeForm(action, view.challenge, false, FINDER_TEXTS.button) +
            note(FINDER_TEXTS.privacy, 'muted'),
        ),
      };
    case 'challenge':
      return {
        status: 200,
        html: page(
          plateLine(view.plate) +
            noticeForm(action, view.challenge, view.wrong, FINDER_TEXTS.button) +
            note(FINDER_TEXTS.privacy, 'muted'),
        ),
      };
    case 'notified':
      return {
        status: 200,
        html: page(
          plateLine(view.plate) +
            `<p class="done">${FINDER_TEXTS.notified}</p>` +
            note(FINDER_TEXTS.notifiedNote),
        ),
      };
    // No form here, so this page offers no button to try again at once.
    case 'tooOften':
      return {
        status: 200,
        html: page(plateLine(view.plate) + note(FINDER_TEXTS.tooOften, 'big')),
      };
    // The retry form is built with no challenge, so its post carries neither an id nor an answer.
    case 'failed':
      return {
        status: 200,
        html: page(
          plateLine(view.plate) +
            note(FINDER_TEXTS.failed, 'big') +
            noticeForm(action, null, false, FINDER_TEXTS.again),
        ),
      };
  }
}
