// Finds Chromium for the e2e journeys; installs Debian's package where we are root with apt,
// with the CJK fonts that the pages' Chinese text needs (screenshots show boxes without them).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const CJK_FONTS = 'fonts-noto-cjk';

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

function find() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
}

/** Whether fontconfig knows a font for Chinese; without fontconfig we cannot tell and assume so. */
function hasCjkFont() {
  if (!onPath('fc-list')) return true;
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return listed.status !== 0 || listed.stdout.trim() !== '';
}

const canInstall = () => process.getuid?.() === 0 && onPath('apt-get') !== null;

function aptInstall(packages) {
  console.log(`installing Debian packages: ${packages.join(' ')}`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

export function ensureChromium() {
  const found = find();
  const fontsMissing = !hasCjkFont();
  if (found && !fontsMissing) return found;
  if (canInstall()) {
    aptInstall([...(found ? [] : ['chromium']), ...(fontsMissing ? [CJK_FONTS] : [])]);
    const installed = find();
    if (installed) return installed;
  } else if (found) {
    console.warn(
      `No CJK font found: Chinese text shows as boxes in screenshots. Install it (Debian: sudo apt-get install ${CJK_FONTS}).`,
    );
    return found;
  }
  console.error(
    `Chromium is needed for the e2e journeys. Install it (Debian: sudo apt-get install chromium ${CJK_FONTS}) ` +
      'or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
