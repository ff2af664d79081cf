// The application's own folder and file picker. A browser cannot name paths on disk, so the core
// lists its folders (FileSystemRpc) and this dialog shows them; the answer is a path on the
// core's machine, or undefined when the user cancels.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Button, Chip, FormControlLabel, InputBase, List, ListItemButton, ListItemIcon, ListItemText, Switch, Typography } from '@mui/material';
import FolderIcon from '@mui/icons-material/Folder';
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { RouteUtil, useRoute } from '../routes/route_util';
import { rpc } from '../rpc';
import type { FsEntry, FsListing, FsRoot } from '../../core/rpc_types';
import { RefreshList } from '../widgets/refresh_list';
import { LoadingWidget } from '../widgets/loading_widget';
import { errorText } from '../../models/error_text';

/**
 * In directory mode the button answers with the folder being shown; in file mode a click on a file
 * answers at once.
 */
type Mode = 'directory' | 'file';

/** Whether a file name ends with one of the extensions (given without the dot, any letter case). */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  // The dot is added here, so "jpg" matches "a.JPG" but not "myjpg". An empty list matches no
  // name.
  const lower = name.toLowerCase();
  return extensions.some((e) => lower.endsWith('.' + e.toLowerCase()));
}

/**
 * Every move to another folder (root chip, typed path, row, parent) goes through open, which
 * replaces the listing; pop closes the dialog with the answer.
 */
export function FilePickerDialog({ mode, initialDir, extensions }: { mode: Mode; initialDir?: string; extensions?: readonly string[] }) {
  const { pop } = useRoute<string>();
  const [roots, setRoots] = useState<FsRoot[]>([]);
  // Null until the first folder has been read. A later failure leaves the last good listing in
  // place, with the error shown above it.
  const [listing, setListing] = useState<FsListing | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts true so that the first render shows the loading widget while the roots and the first
  // folder are fetched.
  const [loading, setLoading] = useState(true);
  // Hidden folders (names starting with ".") are listed on request; a typed path reaches any
  // folder, hidden or not.
  const [showHidden, setShowHidden] = useState(false);
  // open reads the switch through this ref and so needs no dependency on it. With the state as a
  // dependency, each toggle would give open a new identity, rerun the effect below and throw the
  // user back to the starting folder.
  const showHiddenRef = useRef(showHidden);
  showHiddenRef.current = showHidden;
  // Null means the field follows the path of the listing; a string, even an empty one, is the
  // user's unfinished edit.
  const [typed, setTyped] = useState<string | null>(null);

  const open = useCallback(async (dir: string) => {
    setLoading(true);
    try {
      const l = await rpc.FileSystemRpc.list(dir, showHiddenRef.current);
      setListing(l);
      // Dropped only on success, so the field then shows the path the core returned. After a
      // failure the typed text stays and can be corrected.
      setTyped(null);
      setError(null);
    } catch (e) {
      setError(errorText(e, '无法读取文件夹'));
    } finally {
      setLoading(false);
    }
  }, []);

  const toggleHidden = (on: boolean) => {
    setShowHidden(on);
    // The state changes only at the next render, but open reads the ref right now; without this
    // line it would list with the old setting.
    showHiddenRef.current = on;
    // With no listing yet there is nothing to reload; the next open picks up the new setting.
    if (listing) void open(listing.path);
  };

  useEffect(() => {
    // Cleared on unmount or when initialDir changes, so a late answer to the roots call neither
    // sets state nor opens a folder.
    let live = true;
    rpc.FileSystemRpc.roots()
      .then((r) => {
        if (!live) return;
        setRoots(r);
        // An empty initialDir counts as missing: with "" and a first root of "/data", the dialog
        // starts in "/data".
        const start = initialDir || r[0]?.path;
        // Without a starting folder open never runs, so loading has to be ended here or the
        // loading widget would stay.
        if (start) void open(start);
        else setLoading(false);
      })
      .catch((e) => {
        if (!live) return;
        // open catches its own failures, so what arrives here is chiefly a failed roots call,
        // after which no folder has been opened.
        setError(errorText(e, '无法读取文件夹'));
        setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [initialDir, open]);

  // Folders are entered in both modes. A file ends the dialog only in file mode; in directory mode
  // its row is disabled as well.
  const choose = (entry: FsEntry) => {
    if (entry.isDirectory) void open(entry.path);
    else if (mode === 'file') pop(entry.path);
  };

  // Folders always pass, or the user could not reach files deeper down. With extensions ["zip"], a
  // folder "a" and "b.ZIP" stay while "c.txt" goes; without extensions everything stays.
  const shown = (listing?.entries ?? []).filter((e) => e.isDirectory || !extensions || hasExtension(e.name, extensions));

  // The loading widget appears only while there is no listing, so moving between folders keeps the
  // old rows visible. The confirm button is disabled meanwhile, since it answers with the path of
  // the current listing.
  return (
    <Box
      role="dialog"
      aria-label={mode === 'directory' ? '选择文件夹' : '选择文件'}
      data-testid="file-picker"
      sx={{ width: 'min(560px, calc(100vw - 32px))', height: 'min(620px, calc(100vh - 48px))', bgcolor: 'background.paper', borderRadius: '16px', boxShadow: 12, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <Box sx={{ px: 2.5, pt: 2, pb: 1 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{mode === 'directory' ? '选择文件夹' : '选择文件'}</Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
          {roots.map((r) => (
            <Chip key={r.path} label={r.name} size="small" variant="outlined" onClick={() => void open(r.path)} />
          ))}
        </Box>
        <InputBase
          value={typed ?? listing?.path ?? ''}
          onChange={(e) => setTyped(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // The field is multiline, so Enter would otherwise insert a line break into the path.
            e.preventDefault();
            // An untouched field has typed null, which becomes "" here, so Enter then does
            // nothing.
            const dir = (typed ?? '').trim();
            if (dir) void open(dir);
          }}
          onBlur={() => {
            // An edit that ends up equal to the current path, spaces aside, is dropped and the
            // field follows the listing again; " /a " over "/a" becomes null. A different text is
            // kept as a draft.
            if (typed !== null && typed.trim() === (listing?.path ?? '')) setTyped(null);
          }}
          placeholder="输入文件夹路径后按回车"
          fullWidth
          multiline
          maxRows={3}
          inputProps={{ 'aria-label': '文件夹路径', 'data-testid': 'file-picker-path', spellCheck: false }}
          sx={{ mt: 1, fontSize: 13, color: 'text.secondary', '& textarea': { wordBreak: 'break-all' } }}
        />
        <FormControlLabel
          control={<Switch size="small" checked={showHidden} onChange={(e) => toggleHidden(e.target.checked)} />}
          label="显示隐藏项"
          slotProps={{ typography: { sx: { fontSize: 13 } } }}
          sx={{ mt: 0.5, ml: 0 }}
        />
        {listing && listing.total > listing.entries.length ? (
          <Typography data-testid="file-picker-cut" sx={{ mt: 0.5, fontSize: 13, color: 'warning.main' }}>
            {`这个文件夹有 ${listing.total} 项，只列出前 ${listing.entries.length} 项`}
          </Typography>
        ) : null}
        {error ? (
          <Typography data-testid="file-picker-error" sx={{ mt: 0.5, fontSize: 13, color: 'error.main' }}>
            {error}
          </Typography>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, borderTop: 1, borderBottom: 1, borderColor: 'divider' }}>
        {loading && !listing ? (
          <LoadingWidget height={60} />
        ) : (
          <RefreshList onRefresh={() => (listing ? open(listing.path) : Promise.resolve())}>
            <List dense disablePadding>
              {listing?.parent ? (
                <ListItemButton onClick={() => void open(listing.parent!)} data-testid="file-picker-up">
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    <ArrowUpwardIcon fontSize="small" />
                  </ListItemIcon>
                  <ListItemText primary="上一级" />
                </ListItemButton>
              ) : null}
              {shown.map((e) => (
                <ListItemButton key={e.path} onClick={() => choose(e)} disabled={mode === 'directory' && !e.isDirectory} data-testid="file-picker-entry" data-name={e.name}>
                  <ListItemIcon sx={{ minWidth: 36 }}>{e.isDirectory ? <FolderIcon fontSize="small" color="primary" /> : <InsertDriveFileOutlinedIcon fontSize="small" />}</ListItemIcon>
                  <ListItemText primary={e.name} slotProps={{ primary: { sx: { wordBreak: 'break-all' } } }} />
                </ListItemButton>
              ))}
              {listing && shown.length === 0 ? (
                <Typography sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>{mode === 'directory' ? '这个文件夹是空的' : '这个文件夹里没有文件'}</Typography>
              ) : null}
            </List>
          </RefreshList>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 1.5 }}>
        <Button onClick={() => pop(undefined)}>取消</Button>
        {mode === 'directory' ? (
          <Button variant="contained" disabled={!listing || loading} onClick={() => listing && pop(listing.path)}>
            选择此文件夹
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

/** The path of a folder the user picks, or undefined when cancelled. */
export function selectDirectory(initialDir?: string): Promise<string | undefined> {
  // No extensions are passed, so files are listed too, as disabled rows that show what the folder
  // holds.
  return RouteUtil.showPopup<string>(() => <FilePickerDialog mode="directory" initialDir={initialDir} />);
}

/** The path of one file the user picks (of any type, or only with one of `extensions`), or
 *  undefined when cancelled. */
export function selectFile(initialDir?: string, { extensions }: { extensions?: readonly string[] } = {}): Promise<string | undefined> {
  // The extensions only narrow which files are listed; folders remain, and the first click on a
  // file settles the promise without a confirm button.
  return RouteUtil.showPopup<string>(() => <FilePickerDialog mode="file" initialDir={initialDir} extensions={extensions} />);
}
