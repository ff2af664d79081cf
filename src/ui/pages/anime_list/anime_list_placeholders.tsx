// Stand-ins for the pages the collection page opens that later work builds: the remote backup
// panel. It shows what it stands for and changes nothing. (The detail page's stand-in is the
// cover navigation's, see components/anime/cover_navigation.ts.)
import { Placeholder } from '../placeholder_pages';

/** STAND-IN: replaced by the remote backup page (WebDAV backups and restores) when the backup
 *  service is built. The remote backup panel, shown in a full-height sheet. */
export function RemoteBackupPanel() {
  return <Placeholder name="RemoteBackupPage" title="云端数据" opaque />;
}
