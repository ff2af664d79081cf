// A core process for the kill tests: it restores two backups in turn (or makes backups) without
// end until it is killed, or it starts the application's core on the folder and says what the
// database holds. Run with tsx; QUILLORY_HOME names the support directory.
//
//   crash_child.ts restore <zip A> <zip B>   restore A, B, A, … with a record each time
//   crash_child.ts restore-once <zip>         restore the one backup, then end
//   crash_child.ts backup <folder>           automatic local backups into <folder>, one after another
//   crash_child.ts start <static dir>        start the core (no window), print {titles, check}, end
import { startCore } from '../main';
import { BackupUtil } from '../utils/backup_util';
import { Db } from '../utils/db';
import { ensureDBTable } from '../utils/db_migration';
import { CoreSettings } from '../utils/sp_util';

const [mode, a, b] = process.argv.slice(2);

async function main(): Promise<void> {
  if (mode === 'start') {
    const core = await startCore({ noWindow: true, port: 0, staticDir: a, print: () => {} });
    const titles = Db.all<{ anime_name: string }>('SELECT anime_name FROM anime ORDER BY anime_id').map((r) => r.anime_name);
    const check = Db.connection.pragma('integrity_check', { simple: true });
    await core.close();
    process.stdout.write(JSON.stringify({ titles, check }) + '\n');
    process.exit(0);
  }
  await CoreSettings.getInstance();
  await ensureDBTable();
  if (mode === 'restore-once') {
    const r = await BackupUtil.restoreFromLocal(a!);
    if (r.code !== 200) throw new Error(`restore failed: ${r.msg}`);
    process.exit(0);
  }
  process.stdout.write('ready\n');
  for (let i = 0; ; i++) {
    if (mode === 'restore') {
      const r = await BackupUtil.restoreFromLocal(i % 2 === 0 ? a : b);
      if (r.code !== 200) throw new Error(`restore failed: ${r.msg}`);
    } else {
      await BackupUtil.backup({ localBackupDirPath: a, automatic: true, showToastFlag: false });
    }
  }
}

main().catch((e) => {
  process.stderr.write(String(e instanceof Error ? e.stack : e) + '\n');
  process.exit(1);
});
