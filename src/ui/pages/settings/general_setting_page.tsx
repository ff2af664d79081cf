// "常规设置": the page transition (phone profile only), the reset of the finished-checklist prompt,
// and the three switches of how times are written, each showing its sample date as it would be
// written now.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, List, ListItemButton, ListItemText, Paper, DialogTitle } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import { Clock } from '../../../models/clock';
import { PageSwitchAnimation } from '../../../models/enum/page_switch_animation';
import { isMobileProfile } from '../../../models/profile';
import { SpProfile } from '../../../models/settings/sp_profile';
import { TimeUtil } from '../../../models/utils/time_util';
import { ToastUtil } from '../../components/toast_util';
import { Registry } from '../../controllers/registry';
import { ThemeController } from '../../controllers/theme_controller';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { SettingCard } from '../../widgets/common_views';
import { PushedPageBar } from '../../widgets/pushed_page_bar';
import { resetModifyChecklistPrompt, timeSamples } from './general_setting_logic';
import { SettingRow, SwitchRow } from './setting_rows';

/**
 * Draws the general settings page together with the dialog and row for choosing the page
 * transition. The transition lives in ThemeController, so its row and dialog are observers, while
 * the time switches live in TimeUtil and the page redraws itself after each flip. Sample dates are
 * taken once when the page is made and formatted again on every render, which is how a flipped
 * switch shows its effect at once. The prompt reset is handed to the logic module, and the page
 * only reports its success.
 */
const AnimationDialog = observer(function AnimationDialog() {
  const { pop } = useRoute();
  const theme = Registry.find(ThemeController);
  return (
    <Paper role="dialog" aria-label="选择页面切换动画" sx={{ borderRadius: '16px', minWidth: 280 }}>
      <DialogTitle sx={{ fontSize: 18 }}>选择页面切换动画</DialogTitle>
      <List sx={{ pt: 0 }}>
        {PageSwitchAnimation.values.map((a) => (
          <ListItemButton
            key={a.id}
            onClick={() => {
              // The running theme changes first and the id is then saved for later; the dialog
              // closes without waiting for the save.
              theme.setPageSwitchAnimation(a);
              void SpProfile.savePageSwitchAnimationId(a.id);
              pop();
            }}
          >
            <ListItemText primary={a.label} />
            {theme.pageSwitchAnimation === a ? <CheckIcon color="primary" data-testid="current-animation" /> : null}
          </ListItemButton>
        ))}
      </List>
    </Paper>
  );
});

const PageAnimationRow = observer(function PageAnimationRow() {
  const theme = Registry.find(ThemeController);
  return <SettingRow title="选择页面切换动画" subtitle={theme.pageSwitchAnimation.label} onTap={() => void RouteUtil.showPopup(() => <AnimationDialog />)} />;
});

export function GeneralSettingPage() {
  // The lazy initializer keeps the samples fixed while the page is open, so only their formatting
  // varies. Opened on 15 March at 10:30, the second sample is that moment and the third is 13
  // March at 10:30; opened on 1 January, the third is 2 January, because two days back would fall
  // in the previous year.
  const [samples] = useState(() => timeSamples(Clock.now()));
  // The switches live in TimeUtil; this counter redraws the page after a flip.
  const [, redraw] = useState(0);
  // The page is not an observer, so without the counter the switch and its subtitle would keep
  // their old look. The function is called without a receiver, so whatever is passed here must not
  // depend on `this`.
  const flip = (turn: () => boolean) => {
    turn();
    redraw((n) => n + 1);
  };
  // Called during render, so it formats with the switch values of that moment.
  const sample = (time: string) => TimeUtil.getHumanReadableDateTimeStr(time);
  return (
    <Box data-testid="general-setting-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PushedPageBar title="常规设置" />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', pb: 2 }}>
        <SettingCard title="偏好">
          {isMobileProfile() ? <PageAnimationRow /> : null}
          <SettingRow
            title="重置移动清单对话框提示"
            subtitle="完成最后一集时会提示移动清单"
            onTap={() => {
              // The toast waits for the last of the three removals, which run one after the other.
              void resetModifyChecklistPrompt().then(() => ToastUtil.showText('重置成功'));
            }}
          />
        </SettingCard>
        <SettingCard title="时间显示">
          <SwitchRow title="精确到时分" subtitle={sample(samples.precise)} checked={TimeUtil.showPreciseTime} onChange={() => flip(TimeUtil.turnShowPreciseTime)} />
          <SwitchRow title="显示昨天/今天" subtitle={sample(samples.yesterdayAndToday)} checked={TimeUtil.showYesterdayAndToday} onChange={() => flip(TimeUtil.turnShowYesterdayAndToday)} />
          <SwitchRow title="今年时间显示年份" subtitle={sample(samples.curYear)} checked={TimeUtil.showCurYear} onChange={() => flip(TimeUtil.turnShowCurYear)} />
        </SettingCard>
      </Box>
    </Box>
  );
}
