// A page behind the explore tab that other work builds; it says plainly what it stands for and its
// marker names the page that replaces it.
import { Placeholder } from '../placeholder_pages';

/** STAND-IN: replaced by the update records (UpdateRecordPage,
 *  src/ui/pages/update_record/update_record_page.tsx) when it is built. Tab "更新". */
export function UpdateRecordPage() {
  return <Placeholder name="UpdateRecordPage" title="更新" />;
}
