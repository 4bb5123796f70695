// The system Chromium, found the same way by the browser tests and the scripts.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

/** CHROME_PATH, or the first Chromium on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const chosen = process.env.CHROME_PATH;
  if (chosen) {
    if (!isExecutable(chosen)) {
      fail(`CHROME_PATH is "${chosen}", which is not an executable file: fix it or unset it.`);
    }
    return chosen;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (dir !== '' && isExecutable(candidate)) return candidate;
    }
  }
  return fail(
    'No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROME_PATH.',
  );
}
