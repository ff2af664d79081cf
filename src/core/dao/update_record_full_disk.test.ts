// An update-record batch on a disk that really fills up: a small tmpfs holding the database.
// Mounting needs root and a system that allows it; elsewhere the test is skipped, saying why
// (the same all-or-nothing rule is also checked with a capped page count in small_stores.test.ts).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnimeUpdateRecord } from '../../models';
import { Db } from '../utils/db';
import { SqliteUtil } from '../utils/sqlite_util';
import { migrate } from '../utils/db_migration';
import { UpdateRecordDao } from './update_record_dao';

const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-full-'));
const mounted = (() => {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  return spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', mountPoint]).status === 0;
})();
if (!mounted) {
  fs.rmSync(mountPoint, { recursive: true, force: true });
  console.warn('跳过满盘测试：无法挂载 tmpfs（需要 Linux 的 root 权限）');
}

describe.skipIf(!mounted)('update records on a full disk', () => {
  let titleId = 0;
  beforeAll(() => {
    SqliteUtil._openFile(path.join(mountPoint, 'mydb.db'));
    migrate();
    titleId = Number(Db.run("INSERT INTO anime (anime_name, anime_episode_cnt, tag_name) VALUES ('A', 12, '收集')").lastInsertRowid);
    UpdateRecordDao.insert(new AnimeUpdateRecord(0, titleId, 0, 1, '2024-03-04'));
    // Leave a few pages of room only.
    const free = () => fs.statfsSync(mountPoint).bavail * fs.statfsSync(mountPoint).bsize;
    fs.writeFileSync(path.join(mountPoint, 'filler'), Buffer.alloc(Math.max(0, free() - 24 * 1024)));
  });
  afterAll(() => {
    Db.close();
    spawnSync('umount', [mountPoint]);
    fs.rmSync(mountPoint, { recursive: true, force: true });
  });

  it('stores none of a batch that does not fit, says so, and stores it whole once there is room', () => {
    const batch = Array.from({ length: 3000 }, (_, i) => new AnimeUpdateRecord(0, titleId, i, i + 1, '2024-03-05 10:00:00.000'));
    expect(() => UpdateRecordDao.batchInsert(batch)).toThrow(/^更新记录未能保存，本批 3000 条一条也没有写入：/);
    expect(Db.all('SELECT old_episode_cnt FROM update_record')).toEqual([{ old_episode_cnt: 0 }]);
    fs.rmSync(path.join(mountPoint, 'filler'));
    expect(UpdateRecordDao.batchInsert(batch)).toEqual({ inserted: 3000, failed: [] });
    expect(Db.get('SELECT count(*) AS n FROM update_record')).toEqual({ n: 3001 });
  });
});
