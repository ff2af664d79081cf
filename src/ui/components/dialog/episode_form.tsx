// The dialog that sets a title's episode count, the number of its first episode and whether its
// episodes are counted from 1 anyway, with a live preview of the numbers shown. It only collects
// and checks the values; the detail page's controller stores them.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, DialogActions, DialogContent, FormControlLabel, Paper, Switch, Typography } from '@mui/material';
import type { Anime, AnimeEpisodeInfo } from '../../../models';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { NumberControlInputField } from '../../widgets/number_control_input_field';
import { TextController } from '../../widgets/text_controller';
import { ToastUtil } from '../toast_util';
import {
  checkEpisodeForm,
  episodePreview,
  EPISODE_CNT_MAX,
  EPISODE_CNT_MIN,
  EPISODE_START_MAX,
  EPISODE_START_MIN,
  previewNumber,
} from './episode_form_check';

function Heading({ children }: { children: string }) {
  return <Typography sx={{ fontSize: 14, fontWeight: 600, mt: 1, mb: 1 }}>{children}</Typography>;
}

export const EpisodeForm = observer(function EpisodeForm({ anime }: { anime: Anime }) {
  const { pop } = useRoute<AnimeEpisodeInfo>();
  // The values are taken from the title once; later changes of the title do not reach the form.
  const [initial] = useState(() => ({
    cnt: anime.animeEpisodeCnt,
    start: anime.episodeStartNumber,
    fromOne: anime.calEpisodeNumberFromOne,
  }));
  const [cntText] = useState(() => new TextController(String(initial.cnt)));
  const [startText] = useState(() => new TextController(String(initial.start)));
  const [fromOne, setFromOne] = useState(initial.fromOne);
  const preview = episodePreview(previewNumber(cntText.text), previewNumber(startText.text), fromOne);

  const confirm = () => {
    const check = checkEpisodeForm(cntText.text, startText.text, fromOne);
    if (check.ok) pop(check.info);
    else ToastUtil.showText(check.message);
  };

  return (
    <Paper role="dialog" aria-label="剧集设置" data-testid="episode-form" sx={{ borderRadius: '16px', width: 320, maxWidth: 'calc(100vw - 48px)' }}>
      <DialogContent sx={{ maxHeight: '70vh', overflowY: 'auto' }}>
        <Heading>总集数</Heading>
        <Box data-testid="episode-form-cnt">
          <NumberControlInputField controller={cntText} minValue={EPISODE_CNT_MIN} maxValue={EPISODE_CNT_MAX} initialValue={initial.cnt} />
        </Box>
        <Heading>起始集</Heading>
        <Box data-testid="episode-form-start">
          <NumberControlInputField controller={startText} minValue={EPISODE_START_MIN} maxValue={EPISODE_START_MAX} initialValue={initial.start} />
        </Box>
        <Box sx={{ height: 10 }} />
        <FormControlLabel
          sx={{ ml: 0, width: '100%', justifyContent: 'space-between' }}
          labelPlacement="start"
          label="从第 1 集计数"
          control={<Switch checked={fromOne} onChange={(e) => setFromOne(e.target.checked)} />}
        />
        <Heading>预览</Heading>
        <Typography data-testid="episode-form-preview" sx={{ fontSize: 14, color: 'text.secondary' }}>
          {preview}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(undefined)}>取消</Button>
        <Button onClick={confirm}>确定</Button>
      </DialogActions>
    </Paper>
  );
});

/** Shows the form for the title; resolves with the checked values, or undefined when cancelled. */
export function showEpisodeForm(anime: Anime): Promise<AnimeEpisodeInfo | undefined> {
  return RouteUtil.showPopup<AnimeEpisodeInfo>(<EpisodeForm anime={anime} />);
}
