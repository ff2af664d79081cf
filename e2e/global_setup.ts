// One temporary folder per browser-test run. Every support directory and fixture tree the tests
// make goes under it (tempDir in ./harness) and is removed when the run ends, even when a test
// failed before its own clean-up; screenshots (screenshotPath) stay in its screenshots folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RUN_DIR_ENV } from './harness';

export default function setup(): () => void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-e2e-run-'));
  process.env[RUN_DIR_ENV] = dir;
  return () => {
    for (const entry of fs.readdirSync(dir)) {
      if (entry !== 'screenshots') fs.rmSync(path.join(dir, entry), { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    }
    const shots = path.join(dir, 'screenshots');
    if (fs.existsSync(shots) && fs.readdirSync(shots).length > 0) console.log(`浏览器测试截图：${shots}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  };
}
