// STAND-IN: replaced by the label page in select mode (LabelManagePage with the page's
// controller) when label management is built. Until then this sheet lists every label with a
// check for those of the title; a tap links or unlinks one and changes the controller's labels,
// so the chips follow at once.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { Checkbox, List, ListItemButton, ListItemIcon, ListItemText, Toolbar, Typography } from '@mui/material';
import type { Label } from '../../../models';
import type { AnimeController } from '../../controllers/anime_controller';
import { LabelsController } from '../../controllers/labels_controller';
import { ToastUtil } from '../../components/toast_util';
import { rpc } from '../../rpc';
import { fireWrite } from '../../utils/fire_write';

export const LabelSelectSheet = observer(function LabelSelectSheet({ controller }: { controller: AnimeController }) {
  const store = LabelsController.find();
  useEffect(() => {
    store.getAllLabels().catch(() => ToastUtil.showText('加载标签失败'));
  }, [store]);
  const toggle = (label: Label) => {
    const animeId = controller.anime.animeId;
    const linked = controller.labels.some((l) => l.id === label.id);
    runInAction(() => {
      controller.labels = linked ? controller.labels.filter((l) => l.id !== label.id) : [...controller.labels, label];
    });
    void fireWrite(linked ? rpc.AnimeLabelDao.deleteAnimeLabel(animeId, label.id) : rpc.AnimeLabelDao.insertAnimeLabel(animeId, label.id));
  };
  return (
    <>
      <Toolbar variant="dense">
        <Typography variant="h6" sx={{ fontSize: 18 }}>
          选择标签
        </Typography>
      </Toolbar>
      <List dense data-testid="label-select-sheet">
        {store.labels.length === 0 ? (
          <ListItemText sx={{ px: 2 }} secondary="还没有标签" />
        ) : (
          store.labels.map((label) => (
            <ListItemButton key={label.id} onClick={() => toggle(label)}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Checkbox size="small" checked={controller.labels.some((l) => l.id === label.id)} tabIndex={-1} sx={{ p: 0.5 }} />
              </ListItemIcon>
              <ListItemText primary={label.name} />
            </ListItemButton>
          ))
        )}
      </List>
    </>
  );
});
