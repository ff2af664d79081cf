// "播放状态": the dialog the detail page's information block and the properties page open.
import { List, ListItemButton, ListItemIcon, ListItemText, Paper, Radio, Typography } from '@mui/material';
import { PlayStatus } from '../../../models/enum/play_status';
import type { AnimeController } from '../../controllers/anime_controller';
import { rpc } from '../../rpc';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { fireWrite } from '../../utils/fire_write';

/** "播放状态": the four states; choosing one, even the marked one, stores it. */
export function showDialogSelectPlayStatus(controller: AnimeController): Promise<unknown> {
  return RouteUtil.showPopup(<PlayStatusDialog controller={controller} />);
}

function PlayStatusDialog({ controller }: { controller: AnimeController }) {
  const { pop } = useRoute();
  // The radio is marked by comparing objects, so getPlayStatus has to return one of the entries of
  // PlayStatus.values; an equal copy would leave every state unmarked.
  const current = controller.anime.getPlayStatus();
  return (
    <Paper role="dialog" aria-label="播放状态" sx={{ borderRadius: '16px', minWidth: 260, py: 1 }}>
      <Typography sx={{ px: 3, pt: 1.5, pb: 1, fontSize: 20, fontWeight: 500 }}>播放状态</Typography>
      <List dense>
        {PlayStatus.values.map((s) => (
          <ListItemButton
            key={s.name}
            onClick={() => {
              const anime = controller.anime;
              // The label text is the stored form: the record in memory and the database row get
              // the same string, not the enum entry or its name.
              anime.playStatus = s.label;
              // Called after the record is changed and before the write starts, so the update does
              // not wait for the database.
              controller.updateAnimeInfo();
              void fireWrite(rpc.AnimeDao.updateAnimePlayStatusByAnimeId(anime.animeId, s.label));
              // Closes at once; the result of the write is not awaited.
              pop();
            }}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Radio size="small" checked={s === current} tabIndex={-1} sx={{ p: 0.5 }} />
            </ListItemIcon>
            <ListItemText primary={s.label} />
          </ListItemButton>
        ))}
      </List>
    </Paper>
  );
}
