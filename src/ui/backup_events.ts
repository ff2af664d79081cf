// The page's answers to the core's backup events: the automatic restore of the start-up (its
// loading box, then its outcome) and a replaced database (every checklist and the labels read
// again, the update records loaded again). Subscribed before the backup service's start-up work
// is asked for, so no event of it is missed; a page that opens while the restore runs asks for
// its state.
import { useEffect } from 'react';
import { AUTO_RESTORE_EVENT, DATABASE_REPLACED_EVENT } from '../models/core_events';
import { BackupService } from './controllers/backup_service';
import { ChecklistController } from './controllers/checklist_controller';
import { LabelsController } from './controllers/labels_controller';
import { Registry } from './controllers/registry';
import { UpdateRecordController } from './controllers/update_record_controller';
import { onCoreEvent, rpc } from './rpc';
import { DedupController } from './pages/dedup/dedup_controller';
import { AggregateLogic } from './pages/aggregate/aggregate_logic';
import type { AutoRestoreState } from '../core/rpc_types';

/** Reloads what the page holds of the database after a restore. */
export async function reloadAfterRestore(): Promise<void> {
  const work: Promise<unknown>[] = [];
  if (Registry.isRegistered(ChecklistController)) work.push(ChecklistController.to.restore());
  if (Registry.isRegistered(LabelsController)) work.push(LabelsController.find().getAllLabels());
  // The update records shown belonged to the replaced file.
  if (Registry.isRegistered(UpdateRecordController)) work.push(UpdateRecordController.to.updateData());
  // The duplicate scan was of the replaced file: the next opening scans again.
  Registry.delete(DedupController);
  if (Registry.isRegistered(AggregateLogic)) work.push(Registry.find(AggregateLogic).loadAnimesNYearsAgoTodayBroadcast());
  const results = await Promise.allSettled(work);
  for (const r of results) if (r.status === 'rejected') console.error('还原后重新加载失败', r.reason);
}

export function useBackupEvents(): void {
  useEffect(() => {
    const offRestore = onCoreEvent<AutoRestoreState>(AUTO_RESTORE_EVENT, (state) => BackupService.to.onAutoRestore(state));
    const offReplaced = onCoreEvent(DATABASE_REPLACED_EVENT, () => void reloadAfterRestore());
    rpc.BackupService.autoRestoreState()
      .then((state) => {
        if (state.running) BackupService.to.onAutoRestore(state);
      })
      .catch(() => {});
    return () => {
      offRestore();
      offReplaced();
    };
  }, []);
}
