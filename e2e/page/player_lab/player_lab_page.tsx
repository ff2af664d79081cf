// Fixture page of the player's browser tests (#player-lab?src=ADDRESS, with &drags=1 the volume
// and brightness drags switched on; with &page=1 the whole player page instead): a tap on "打开视频"
// registers a player logic for the address (which opens it in the page's video engine) and shows
// its video view with the phone's control overlay over the whole screen. The tap is the user
// gesture the browser asks for before it plays with sound, as the product's own tap on an
// episode is.
import { Box, Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { Registry } from '../../../src/ui/controllers/registry';
import { MaterialVideoControls } from '../../../src/ui/pages/viewer/video_controls/material_video_controls';
import {
  defaultFullScreenSettings,
  defaultSettings,
  MaterialVideoControlsTheme,
} from '../../../src/ui/pages/viewer/video_controls/material_video_controls_theme';
import { VideoPlayerLogic } from '../../../src/ui/pages/viewer/video_player_logic';
import { Video } from '../../../src/ui/pages/viewer/video_view';
import { VideoPlayerPage } from '../../../src/ui/pages/viewer/video_player_page';

const withDrags = { ...defaultSettings, volumeDragEnabled: true, brightnessDragEnabled: true };

function Player({ url, drags }: { url: string; drags: boolean }) {
  const [logic, setLogic] = useState<VideoPlayerLogic | null>(null);
  useEffect(() => {
    const tag = VideoPlayerLogic.generateTag(url);
    const made = Registry.put(new VideoPlayerLogic(url), { tag });
    (window as unknown as { __playerLab: unknown }).__playerLab = made;
    setLogic(made);
    return () => {
      Registry.delete(VideoPlayerLogic, tag);
    };
  }, [url]);
  if (!logic) return null;
  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 2000 }}>
      <MaterialVideoControlsTheme normalSettings={drags ? withDrags : defaultSettings} fullScreenSettings={defaultFullScreenSettings}>
        <Video controller={logic.videoController} controls={<MaterialVideoControls />} />
      </MaterialVideoControlsTheme>
    </Box>
  );
}

export default function PlayerLabPage() {
  const query = new URLSearchParams(location.hash.split('?')[1] ?? '');
  const [open, setOpen] = useState(false);
  if (open && query.get('page') === '1') {
    return (
      <Box sx={{ position: 'fixed', inset: 0, zIndex: 2000 }}>
        <VideoPlayerPage url={query.get('src') ?? ''} />
      </Box>
    );
  }
  if (open) return <Player url={query.get('src') ?? ''} drags={query.get('drags') === '1'} />;
  return <Button onClick={() => setOpen(true)}>打开视频</Button>;
}
