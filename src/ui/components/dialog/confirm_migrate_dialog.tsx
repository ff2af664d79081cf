// "迁移设置": moves a stored title onto a tapped search result. The four options are remembered
// settings, stored the moment one is flipped (so a cancelled dialog still remembers them). On
// "迁移" the result's details are fetched first when the information option is on, the core
// merges the result into the stored title (which keeps its id and everything attached), and the
// search page the dialog came from closes.
import { useState } from 'react';
import { Button, Checkbox, DialogActions, DialogContent, DialogTitle, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Paper } from '@mui/material';
import type { Anime } from '../../../models';
import { settings } from '../../../models/settings/settings';
import { errorText } from '../../../models/error_text';
import { rpc } from '../../rpc';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { applyRecord } from '../../utils/apply_record';
import { ToastUtil } from '../toast_util';
import { coverNavigation } from '../anime/cover_navigation';

export const MIGRATE_TITLE = '迁移设置';
export const ALREADY_COLLECTED_TEXT = '该动漫已收藏，不能迁移';
export const FETCHING_INFO_TEXT = '获取信息中...';

const OPTION_KEYS = {
  updateName: 'updateNameInMigratePage',
  updateCover: 'updateCoverInMigratePage',
  updateInfo: 'updateInfoInMigratePage',
  updateAnimeUrl: 'updateAnimeUrlInMigratePage',
} as const;

export type MigrateOptions = Record<keyof typeof OPTION_KEYS, boolean>;
type OptionName = keyof MigrateOptions;

function readOptions(): MigrateOptions {
  return {
    updateName: settings[OPTION_KEYS.updateName].get(),
    updateCover: settings[OPTION_KEYS.updateCover].get(),
    updateInfo: settings[OPTION_KEYS.updateInfo].get(),
    updateAnimeUrl: settings[OPTION_KEYS.updateAnimeUrl].get(),
  };
}

function MigrateDialog({ result }: { result: Anime }) {
  const { pop } = useRoute<MigrateOptions>();
  const [options, setOptions] = useState(readOptions);
  const flip = (name: OptionName) => {
    const next = { ...options, [name]: !options[name] };
    setOptions(next);
    void settings[OPTION_KEYS[name]].set(next[name]);
  };
  const rows: { name: OptionName; title: string; subtitle?: string; onTap?: () => void }[] = [
    { name: 'updateName', title: '更新名字', subtitle: result.animeName },
    {
      name: 'updateCover',
      title: '更新封面',
      subtitle: '查看新封面',
      onTap: () => {
        if (result.animeCoverUrl) void coverNavigation().openNetworkImage(result.animeCoverUrl);
      },
    },
    { name: 'updateInfo', title: '更新动漫信息' },
    { name: 'updateAnimeUrl', title: '更新网址' },
  ];
  return (
    <Paper role="dialog" aria-label={MIGRATE_TITLE} data-testid="migrate-dialog" sx={{ borderRadius: '16px', minWidth: 280, maxWidth: 'min(560px, calc(100vw - 48px))' }}>
      <DialogTitle>{MIGRATE_TITLE}</DialogTitle>
      <DialogContent sx={{ p: 0, maxHeight: '60vh', overflowY: 'auto' }}>
        <List dense disablePadding>
          {rows.map((row) => {
            const control = (
              <ListItemIcon sx={{ minWidth: 44 }}>
                <Checkbox
                  edge="start"
                  color="primary"
                  checked={options[row.name]}
                  onClick={(e) => e.stopPropagation()}
                  onChange={() => flip(row.name)}
                  slotProps={{ input: { 'aria-label': row.title } }}
                  data-testid={`migrate-option-${row.name}`}
                />
              </ListItemIcon>
            );
            const text = <ListItemText primary={row.title} secondary={row.subtitle} />;
            return row.onTap ? (
              <ListItemButton key={row.name} dense onClick={row.onTap} data-testid={`migrate-row-${row.name}`}>
                {control}
                {text}
              </ListItemButton>
            ) : (
              <ListItem key={row.name} dense sx={{ px: 2 }}>
                {control}
                {text}
              </ListItem>
            );
          })}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>取消</Button>
        <Button onClick={() => pop(options)}>迁移</Button>
      </DialogActions>
    </Paper>
  );
}

/** What the move asks of the core. */
export interface MigrateDeps {
  climbAnimeInfoByUrl(anime: Anime, showMessage: boolean): Promise<Anime | null | undefined>;
  migrate(animeId: number, result: Anime, options: MigrateOptions): Promise<Anime | null>;
}

const defaultDeps: MigrateDeps = {
  climbAnimeInfoByUrl: (anime, showMessage) => rpc.ClimbAnimeUtil.climbAnimeInfoByUrl(anime, showMessage) as Promise<Anime>,
  migrate: (animeId, result, options) => rpc.AnimeMigrate.migrate(animeId, result, options) as Promise<Anime | null>,
};

/** Merges `result` into stored title `animeId` under the options; true when it was stored. */
export async function migrateAnime(animeId: number, result: Anime, options: MigrateOptions, deps: MigrateDeps = defaultDeps): Promise<boolean> {
  if (options.updateInfo) {
    try {
      // The site's own "更新完毕" or failure toast shows too; a failure goes on with the result as listed.
      await ToastUtil.withLoading(FETCHING_INFO_TEXT, async () => applyRecord(result, await deps.climbAnimeInfoByUrl(result, true)), { clickClose: false });
    } catch (e) {
      console.error('获取详细信息失败', e);
    }
  }
  try {
    const merged = await deps.migrate(animeId, result, options);
    if (!merged) {
      ToastUtil.showText('迁移失败：该动漫已不在收藏中');
      return false;
    }
    return true;
  } catch (e) {
    ToastUtil.showText(`迁移失败：${errorText(e)}`);
    return false;
  }
}

/**
 * Opens the dialog for moving title `animeId` onto `result`. A result that is stored already is
 * refused with a toast. After a move the page the dialog was opened from closes (that page's
 * opener closes itself in turn when it too is a search page in moving mode).
 */
export async function showDialogOfConfirmMigrate(_context: unknown, animeId: number, result: Anime): Promise<boolean> {
  if (result.animeId >= 1) {
    ToastUtil.showText(ALREADY_COLLECTED_TEXT);
    return false;
  }
  const options = await RouteUtil.showPopup<MigrateOptions>(<MigrateDialog result={result} />);
  if (!options) return false;
  const done = await migrateAnime(animeId, result, options);
  if (done) RouteUtil.pop();
  return done;
}
