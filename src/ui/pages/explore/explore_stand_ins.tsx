// Pages behind the explore tab that other work builds. Each says plainly what it stands for; each
// marker names the page that replaces it.
import { Placeholder } from '../placeholder_pages';

/** STAND-IN: replaced by the update records (UpdateRecordPage,
 *  src/ui/pages/update_record/update_record_page.tsx) when it is built. Tab "更新". */
export function UpdateRecordPage() {
  return <Placeholder name="UpdateRecordPage" title="更新" />;
}

/** STAND-IN: replaced by the weekly schedule (WeeklyPage, src/ui/pages/weekly/weekly_page.tsx)
 *  when it is built. Tab "周表". */
export function WeeklyPage() {
  return <Placeholder name="WeeklyPage" title="周表" />;
}

/** STAND-IN: replaced by a site's directory (DirectoryPage,
 *  src/ui/pages/directory/directory_page.tsx) when it is built. Tab "目录". */
export function DirectoryPage() {
  return <Placeholder name="DirectoryPage" title="目录" />;
}
