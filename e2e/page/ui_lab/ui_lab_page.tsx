// A page for checking the shared views: themes, page stack, toasts, overlays and the number dialog.
// Reached only through the address hash #ui-lab; no menu leads here.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AppBar, Box, Button, Card, CardContent, Toolbar, Typography } from '@mui/material';
import { Registry } from '../../../src/ui/controllers/registry';
import { ThemeController } from '../../../src/ui/controllers/theme_controller';
import { dialogSelectUint } from '../../../src/ui/components/dialog/dialog_select_uint';
import { ToastUtil } from '../../../src/ui/components/toast_util';
import { FadeAnimatedSwitcher } from '../../../src/ui/animation/fade_animated_switcher';
import { RouteUtil, useBackHandler, useRoute } from '../../../src/ui/routes/route_util';
import { AppTheme } from '../../../src/ui/values/theme';
import { LoadingWidget } from '../../../src/ui/widgets/loading_widget';

/**
 * Each layer can push another one on top of itself: the second button opens a ChildPage with depth
 * + 1, so depth 1 leads to depth 2 and the test ids lab-child-1 and lab-child-2 keep the layers
 * apart. The push is awaited inside the layer that made it, so a returned value appears on the
 * page underneath, not on the one that closed.
 */
function ChildPage({ depth }: { depth: number }) {
  // The number type pairs with materialTo<number> at both places that open this page. The 42
  // passed to pop is the value those awaits hand on, and they turn it into text.
  const { pop } = useRoute<number>();
  // Held as text because the check below hides the line for a falsy value. String() makes even 0
  // or undefined a non-empty word, so a lower page that closed without a number would still be
  // reported here.
  const [result, setResult] = useState('');
  return (
    <Box sx={{ p: 2, minHeight: '100%', bgcolor: 'background.default' }} data-testid={`lab-child-${depth}`}>
      <Typography variant="h6">第 {depth} 层页面</Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Button variant="contained" onClick={() => pop(42)}>
          返回 42
        </Button>
        <Button
          variant="outlined"
          onClick={async () => setResult(String(await RouteUtil.materialTo<number>(<ChildPage depth={depth + 1} />)))}
        >
          再打开一层
        </Button>
      </Box>
      {result ? <Typography>下一层返回：{result}</Typography> : null}
    </Box>
  );
}

/**
 * The click handler sits on the outer box, which fills the page, so a tap anywhere closes it. The
 * opener writes the returned text to the same push-result line that the numbered pages use.
 */
function ViewerPage() {
  const { pop } = useRoute();
  return (
    <Box sx={{ height: '100%', bgcolor: '#000', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="lab-viewer" onClick={() => pop('closed')}>
      查看器（点按关闭）
    </Box>
  );
}

/**
 * The observer wrapper redraws the page when MobX observables read during its render change. The
 * theme buttons depend on it: their filled variant comes from the controller's current mode and
 * colour, and this component keeps no copy of either.
 */
const UiLabPage = observer(function UiLabPage() {
  // The controller is looked up, not constructed, so this page does not own it and has no cleanup
  // for it.
  const theme = Registry.find(ThemeController);
  // Shared by the page button and the viewer button, so the later return replaces the earlier one:
  // 42 from a child page, closed from the viewer.
  const [pushResult, setPushResult] = useState('');
  // The dialog behind this value starts at 12 with limits 10 and 20. Its answer goes through
  // String(), so an answer that is not a number would also be shown as a word.
  const [numberResult, setNumberResult] = useState('');
  const [loaded, setLoaded] = useState(false);
  const [backCount, setBackCount] = useState(0);
  // Back events that reach this handler are counted and answered with true. The updater form takes
  // the latest count, so the total stays right even if a handler from an earlier render is the one
  // called.
  useBackHandler(() => {
    setBackCount((n) => n + 1);
    return true;
  });

  // Two matching rules matter in the theme buttons. A mode's position in AppTheme.darkModes is
  // both compared with themeModeIndex and passed to setThemeMode, so reordering that list changes
  // what each button selects. Colours are compared by object identity, so curDarkThemeColor must
  // be an entry of AppTheme.darkColors itself; an equal copy would leave no button filled.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }} data-testid="ui-lab">
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6">界面检查页</Typography>
        </Toolbar>
      </AppBar>
      <Card>
        <CardContent>
          <Typography variant="subtitle1">主题</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1 }}>
            {AppTheme.darkModes.map((label, i) => (
              <Button key={label} data-testid={`dark-mode-${i}`} variant={theme.themeModeIndex === i ? 'contained' : 'text'} onClick={() => theme.setThemeMode(i)}>
                夜间模式：{label}
              </Button>
            ))}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1 }}>
            {AppTheme.darkColors.map((c) => (
              <Button key={c.key} data-testid={`dark-color-${c.key}`} variant={theme.curDarkThemeColor === c ? 'contained' : 'text'} onClick={() => theme.changeTheme(c.key)}>
                {c.name}
              </Button>
            ))}
            <Button data-testid="custom-primary" onClick={() => void theme.changeCustomPrimaryColor(0xff00a86b)}>
              自定义主色
            </Button>
            <Button data-testid="reset-primary" onClick={() => void theme.resetCustomPrimaryColor()}>
              恢复默认主色
            </Button>
          </Box>
          <Button variant="contained" data-testid="primary-button">
            主色按钮
          </Button>
        </CardContent>
      </Card>

      <Card>
        <CardContent>
          <Typography variant="subtitle1">页面与提示</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1 }}>
            <Button onClick={async () => setPushResult(String(await RouteUtil.materialTo<number>(<ChildPage depth={1} />)))}>打开页面</Button>
            <Button onClick={async () => setPushResult(String(await RouteUtil.toImageViewer(<ViewerPage />)))}>打开查看器</Button>
            <Button
              onClick={() => {
                // Both calls run in one click with no wait between them, so the second toast is
                // requested straight after the first.
                ToastUtil.showText('第一条提示');
                ToastUtil.showText('第二条提示');
              }}
            >
              两条提示
            </Button>
            <Button
              onClick={async () =>
                setNumberResult(String(await dialogSelectUint('备份数量', { initialValue: 12, minValue: 10, maxValue: 20 })))
              }
            >
              选择数字
            </Button>
            <Button
              onClick={() =>
                ToastUtil.showLoading('正在备份数据', {
                  clickClose: false,
                  // This promise can only reject, 100 ms after the task starts, so the loading
                  // view has a moment on screen before the error path runs.
                  task: () => new Promise((_, reject) => setTimeout(() => reject(new Error('连接失败')), 100)),
                  // The cast holds because the task rejects with an Error, giving the toast
                  // 任务失败：连接失败. A task rejecting with a plain string would have no message to
                  // append.
                  onTaskError: (e) => ToastUtil.showText('任务失败：' + (e as Error).message),
                })
              }
            >
              失败的加载任务
            </Button>
            <Button
              onClick={() =>
                ToastUtil.showDialog(
                  (close) => (
                    <Card sx={{ p: 2, m: 0 }}>
                      <Typography>不可点按关闭的对话框</Typography>
                      <Button onClick={close}>关闭</Button>
                    </Card>
                  ),
                  { clickClose: false },
                )
              }
            >
              固定对话框
            </Button>
            <Button
              onClick={async () => ToastUtil.showText((await ToastUtil.showConfirm({ title: '确认删除', content: '删除后不可恢复。' })) ? '已确认' : '已取消')}
            >
              确认对话框
            </Button>
            <Button onClick={() => setLoaded((v) => !v)}>切换加载状态</Button>
          </Box>
          <Typography data-testid="push-result">页面返回：{pushResult}</Typography>
          <Typography data-testid="number-result">数字结果：{numberResult}</Typography>
          <Typography data-testid="back-count">首页返回键：{backCount}</Typography>
          <FadeAnimatedSwitcher loaded={loaded} destination={<Typography>已加载的内容</Typography>} />
          <LoadingWidget height={60} />
        </CardContent>
      </Card>

      <Box data-testid="lab-list" sx={{ height: 240, overflow: 'auto', m: '10px' }}>
        {Array.from({ length: 200 }, (_, i) => (
          <Box key={i} sx={{ py: 1, px: 2, borderBottom: 1, borderColor: 'divider' }}>
            条目 {i + 1}
          </Box>
        ))}
      </Box>
    </Box>
  );
});

/**
 * React.lazy in test_app.tsx takes the module's default export, so the component has to be
 * exported this way.
 */
export default UiLabPage;
