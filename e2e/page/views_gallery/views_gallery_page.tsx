// A gallery of the shared views, for checking them by hand and in browser tests. Reached only
// through the address hash #views-gallery (optionally #views-gallery?pic=<address>); no menu
// leads here.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppBar, Box, Button, Card, Toolbar, Typography } from '@mui/material';
import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import { RouteUtil } from '../../../src/ui/routes/route_util';
import { CommonImage } from '../../../src/ui/widgets/common_image';
import { SearchAppBar } from '../../../src/ui/widgets/search_app_bar';
import { TextController } from '../../../src/ui/widgets/text_controller';
import { ActionButton, ButtonLoaderStyle, circularTextButtonLoader } from '../../../src/ui/widgets/button/action_button';
import { FOOTER_TEXTS, MyClassicFooter, RefreshList, type FooterState, type LoadResult } from '../../../src/ui/widgets/refresh_list';
import { Responsive, ResponsiveWidthSource } from '../../../src/ui/widgets/responsive';
import { CommonBottomTabBar, CommonTabBarView, CommonTitleTabBar, TabController } from '../../../src/ui/widgets/tab_bar';
import {
  AlignLimitedBox,
  CommonDivider,
  CommonOutlinedButton,
  CommonStatusPrompt,
  CommonTextFormField,
  EmojiLeading,
  EmptyDefaultPage,
  emptyDataHint,
  IconTextButton,
  Logo,
  OperationButton,
  PercentBar,
  SettingCard,
  SettingTitle,
  StackAppBar,
} from '../../../src/ui/widgets/common_views';
import { showCommonDateTimePicker } from '../../../src/ui/widgets/picker/date_time_picker';
import { selectDirectory, selectFile } from '../../../src/ui/utils/file_picker';
import { CommonUtil, LaunchUrlUtil } from '../../../src/ui/utils/common_util';

/**
 * Parses the part of the address hash after its first question mark, afresh on each call. For
 * #views-gallery?pic=/a.png the mark is at index 14, so slicing from 15 leaves pic=/a.png. A later
 * question mark stays inside the value, but an ampersand within a picture address must be written
 * as %26, or it would start a new parameter.
 */
function hashParams(): URLSearchParams {
  const h = location.hash;
  const q = h.indexOf('?');
  // With no question mark indexOf gives -1, and slicing from -1 + 1 would return the whole hash as
  // if it were a query. The branch prevents that, so get() answers null and the callers' defaults
  // apply.
  return new URLSearchParams(q >= 0 ? h.slice(q + 1) : '');
}

/**
 * The id becomes the test id with a gallery- prefix, so pickers is found as gallery-pickers. Ids
 * therefore have to stay unique among the sections.
 */
function Section({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  return (
    <Card sx={{ p: 2 }} data-testid={`gallery-${id}`}>
      <Typography sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>{title}</Typography>
      {children}
    </Card>
  );
}

/**
 * Unlike a section's id, this one is used as the test id without a prefix, so it must be unique on
 * the whole page. The span lets the value sit inline beside the buttons that change it.
 */
function Out({ id, value }: { id: string; value: string | number }) {
  return (
    <Typography component="span" data-testid={id} sx={{ fontSize: 13, color: 'text.secondary', ml: 1 }}>
      {String(value)}
    </Typography>
  );
}

/**
 * Pads 3 to 03 and leaves 31 alone, since padStart never shortens a string.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats in local time, adding 1 because getMonth counts from zero: new Date(2024, 2, 31, 10, 5,
 * 0) gives 2024-03-31 10:05:00. A missing date becomes the word undefined, so a picker that
 * returned nothing still leaves a visible trace. An invalid Date is truthy and would print NaN
 * parts.
 */
const show = (d: Date | undefined) => (d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` : 'undefined');

/**
 * The relative root is the containing block for absolutely positioned content inside it, and the
 * top padding moves the text down from the edge where the title bar lies. It needs the full height
 * of its host to fill the screen with the dark background.
 */
function StackPage() {
  return (
    <Box sx={{ position: 'relative', height: '100%', bgcolor: '#333' }} data-testid="gallery-stack-page">
      <StackAppBar title="图片浏览" />
      <Box sx={{ pt: 10, color: '#fff', textAlign: 'center' }}>叠加在图片上的标题栏</Box>
    </Box>
  );
}

/**
 * The hash can set the starting date (initial), the year limit (lastYear) and the starting folder
 * (dir). Both date buttons write to the same result, so the last one used wins, while the folder
 * and file buttons have results of their own.
 */
function PickersSection() {
  const [dateResult, setDateResult] = useState('');
  const [dirResult, setDirResult] = useState('');
  const [fileResult, setFileResult] = useState('');
  // Null when the parameter is absent, which selects the fixed date in the next line. It is read
  // during render, whereas dir is read at the moment of the click.
  const initialText = hashParams().get('initial');
  // A function, so each opening gets a new Date and a change made to one cannot leak into the
  // next. The first space becomes a T, turning 2024-03-31 10:05:00 into the ISO form, which is
  // parsed as local time. A value with only a date is parsed as UTC instead, and can show another
  // hour or day locally.
  const initial = () => (initialText ? new Date(initialText.replace(' ', 'T')) : new Date(2024, 2, 31, 10, 5, 0));
  // The default covers only an absent parameter. A value that is not a number becomes NaN and is
  // passed to the picker as it is.
  const lastYear = Number(hashParams().get('lastYear') ?? 2026);
  // The date-only button differs from the first just in its options argument, and show() still
  // prints hours, minutes and seconds for it. Folder and file answers go through String(), so an
  // answer without a path is also visible as text.
  return (
    <Section title="选择器" id="pickers">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <Button variant="outlined" data-testid="open-date-time" onClick={async () => setDateResult(show(await showCommonDateTimePicker(initial(), lastYear)))}>
          选择日期时间
        </Button>
        <Button variant="outlined" data-testid="open-date" onClick={async () => setDateResult(show(await showCommonDateTimePicker(initial(), lastYear, { type: 7 })))}>
          选择日期
        </Button>
        <Out id="date-result" value={dateResult} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', mt: 1 }}>
        <Button variant="outlined" data-testid="open-dir" onClick={async () => setDirResult(String(await selectDirectory(hashParams().get('dir') ?? undefined)))}>
          选择文件夹
        </Button>
        <Out id="dir-result" value={dirResult} />
        <Button variant="outlined" data-testid="open-file" onClick={async () => setFileResult(String(await selectFile(hashParams().get('dir') ?? undefined)))}>
          选择文件
        </Button>
        <Out id="file-result" value={fileResult} />
      </Box>
    </Section>
  );
}

/**
 * The long list follows a script: it starts with 20 rows, stays at 20 after the first load, grows
 * to 30 after the second and to 40 after the third. The short list reports noMore on its first
 * load, so it shows the end state with three rows.
 */
function ListsSection() {
  const [items, setItems] = useState(20);
  const [loads, setLoads] = useState(0);
  const [refreshes, setRefreshes] = useState(0);
  // The script needs a count that is current inside a running load. A ref is shared by all
  // renders, while the loads state is fixed in each closure and serves only the display.
  const loadCount = useRef(0);
  const onLoad = async (): Promise<LoadResult> => {
    // Counted before the wait, so load-count shows loads started, not finished. The checks after
    // the wait read the same ref, so the script relies on loads not overlapping: two started
    // together would both see 2, and neither would fail.
    loadCount.current += 1;
    setLoads(loadCount.current);
    // The delay keeps the loading state on screen long enough to be seen.
    await new Promise((r) => setTimeout(r, 200));
    // The first load fails, so that the retry path can be seen; the third finds no more.
    if (loadCount.current === 1) return 'failed';
    // Reached only when the load did not fail, and also by the load that reports noMore, so the
    // last ten rows arrive together with the end state.
    setItems((n) => n + 10);
    // At least 3, not exactly 3, so a further load after the end would again answer noMore, though
    // it would still add ten rows.
    return loadCount.current >= 3 ? 'noMore' : 'success';
  };
  // The footer samples come from the keys of FOOTER_TEXTS, so a state added there gets its sample
  // without a change here; the cast is needed because Object.keys returns plain strings. The fixed
  // height of 300 decides how the lists behave: 20 rows of 40 pixels need about 800 and overflow,
  // while three rows need 120 and leave space below.
  return (
    <Section title="列表刷新与加载" id="lists">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0 }}>
        {(Object.keys(FOOTER_TEXTS) as FooterState[]).map((s) => (
          <Box key={s} data-testid={`footer-sample-${s}`}>
            <MyClassicFooter state={s} />
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
        <Box sx={{ flex: 1, height: 300, border: 1, borderColor: 'divider' }} data-testid="long-list">
          <RefreshList
            onRefresh={async () => {
              await new Promise((r) => setTimeout(r, 200));
              // Counted after the wait, so refresh-count shows finished refreshes. Rows and the
              // load counter are left alone, so a refresh does not restart the failed, success,
              // noMore sequence.
              setRefreshes((n) => n + 1);
            }}
            onLoad={onLoad}
          >
            {Array.from({ length: items }, (_, i) => (
              <Box key={i} sx={{ height: 40, px: 2, display: 'flex', alignItems: 'center', borderBottom: 1, borderColor: 'divider' }}>
                第 {i + 1} 项
              </Box>
            ))}
          </RefreshList>
        </Box>
        <Box sx={{ flex: 1, height: 300, border: 1, borderColor: 'divider' }} data-testid="short-list">
          <RefreshList onLoad={async () => 'noMore'}>
            {['一', '二', '三'].map((t) => (
              <Box key={t} sx={{ height: 40, px: 2, display: 'flex', alignItems: 'center' }}>
                短列表 {t}
              </Box>
            ))}
          </RefreshList>
        </Box>
      </Box>
      <Out id="load-count" value={loads} />
      <Out id="refresh-count" value={refreshes} />
    </Section>
  );
}

export default function ViewsGalleryPage() {
  // The ref keeps the first controller for the life of the page. Later renders build another one
  // and drop it, so the search bar and the cancel handler go on sharing the same text.
  const search = useRef(new TextController('')).current;
  const [completes, setCompletes] = useState(0);
  const [clears, setClears] = useState(0);
  const [changes, setChanges] = useState(0);
  // Counts starts of the slow action. A second tap during its 400 ms wait raises this number only
  // if the button lets the tap through.
  const [runs, setRuns] = useState(0);
  const [failRuns, setFailRuns] = useState(0);
  // Counts failures of the login sample that nobody caught, as reported by the window listener
  // below.
  const [unhandled, setUnhandled] = useState(0);
  // The button tied to this counter is given active={false}, so any value above 0 means an
  // inactive button still called onTap.
  const [opTaps, setOpTaps] = useState(0);
  // The sample buttons also set 1.3 and -0.2, so PercentBar is given values on both sides of the
  // range from 0 to 1.
  const [percent, setPercent] = useState(0.5);
  const [field, setField] = useState('');
  // One controller drives both the bottom bar and the page view, which keeps the two on the same
  // tab. Its count of 3 has to match the three labels and the three pages.
  const tabs = useRef(new TabController(3)).current;
  // This controller has a title bar with two labels and no page view attached.
  const titleTabs = useRef(new TabController(2)).current;
  // Nothing in this page listens for hash changes, so a new pic value is picked up at the next
  // render.
  const pic = hashParams().get('pic') ?? '';

  // Registered once per mount and removed with the same function reference, so the listener does
  // not outlive the gallery and hide failures on other pages.
  useEffect(() => {
    const on = (e: PromiseRejectionEvent) => {
      // A rejection reason can be any value, so its type is checked before the message is read.
      // The text must equal the one thrown by the login sample; other rejections pass through
      // untouched and are reported as usual.
      if (e.reason instanceof Error && e.reason.message === '任务失败') {
        // Stops the browser's default report of the rejection in the console, since this failure
        // is provoked on purpose.
        e.preventDefault();
        // The listener belongs to the first render, where unhandled is 0. Adding 1 to that
        // captured value would stick at 1, so the updater form is needed.
        setUnhandled((n) => n + 1);
      }
    };
    window.addEventListener('unhandledrejection', on);
    return () => window.removeEventListener('unhandledrejection', on);
  }, []);

  // The grid's min(100%, 440px) gives columns of at least 440 pixels on wide windows and a single
  // column that does not overflow on narrower ones. The window-width text is read during render,
  // so it changes only when something redraws the page. The 300 pixel box around the last
  // Responsive sample matters because that sample takes its width from its constraints.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }} data-testid="views-gallery">
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">
            共享视图
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'grid', gap: 2, gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 440px), 1fr))', alignItems: 'start' }}>
        <Section title="图片" id="images">
          <Box sx={{ display: 'flex', gap: 1 }}>
            {[
              ['empty-icon', '', true],
              ['empty-none', '', false],
              ['missing', '/no/such/file.png', true],
              ['network', pic, true],
            ].map(([id, address, icon]) => (
              <Box key={String(id)} data-testid={`image-${id}`} sx={{ width: 80, height: 110, border: 1, borderColor: 'divider', borderRadius: 1 }}>
                <CommonImage address={String(address)} showIcon={Boolean(icon)} />
              </Box>
            ))}
          </Box>
        </Section>

        <Section title="搜索栏" id="search">
          <SearchAppBar
            hintText="搜索动漫"
            controller={search}
            showCancelButton
            onChanged={() => setChanges((n) => n + 1)}
            onEditingComplete={() => setCompletes((n) => n + 1)}
            onClear={() => setClears((n) => n + 1)}
            onCancel={() => search.setText('')}
          />
          <Out id="search-completes" value={completes} />
          <Out id="search-clears" value={clears} />
          <Out id="search-changes" value={changes} />
        </Section>

        <Section title="按钮" id="buttons">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box data-testid="slow-action">
              <ActionButton
                child="保存"
                style={ButtonLoaderStyle.circularTrailing}
                onTap={async () => {
                  // Counted before the wait, so the number rises as soon as the action starts.
                  setRuns((n) => n + 1);
                  await new Promise((r) => setTimeout(r, 400));
                }}
              />
            </Box>
            <Box data-testid="failing-action">
              <ActionButton
                child="登录"
                loadingChild={circularTextButtonLoader()}
                onTap={async () => {
                  setFailRuns((n) => n + 1);
                  // Leaves 200 ms in which the loading child can be seen before the action fails.
                  await new Promise((r) => setTimeout(r, 200));
                  // Rejects the promise returned by onTap. If nothing awaiting it catches the
                  // error, it reaches the window listener and raises action-unhandled, which works
                  // only while both message texts agree.
                  throw new Error('任务失败');
                }}
              />
            </Box>
            <Out id="action-runs" value={runs} />
            <Out id="action-fail-runs" value={failRuns} />
            <Out id="action-unhandled" value={unhandled} />
            <Box data-testid="inactive-operation">
              <OperationButton text="确认迁移" active={false} onTap={() => setOpTaps((n) => n + 1)} />
            </Box>
            <Out id="operation-taps" value={opTaps} />
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <CommonOutlinedButton text="不可点击" />
              <CommonOutlinedButton text="可点击" onPressed={() => CommonUtil.copyContent('复制的内容')} />
              <IconTextButton icon={<CloudDoneOutlinedIcon />} text={<span>备份</span>} onTap={() => {}} />
              <Button size="small" onClick={() => void LaunchUrlUtil.launch('ftp://example.invalid/x')}>
                打开链接
              </Button>
            </Box>
          </Box>
        </Section>

        <Section title="宽度布局" id="responsive">
          <Typography data-testid="window-width" sx={{ fontSize: 13 }}>
            {window.innerWidth}
          </Typography>
          <Box data-testid="responsive-with-tablet">
            <Responsive mobile={<span>手机布局</span>} tablet={<span>平板布局</span>} desktop={<span>桌面布局</span>} />
          </Box>
          <Box data-testid="responsive-without-tablet">
            <Responsive mobile={<span>手机布局</span>} desktop={<span>桌面布局</span>} />
          </Box>
          <Box data-testid="responsive-constraints" sx={{ width: 300 }}>
            <Responsive widthSource={ResponsiveWidthSource.constraints} mobile={<span>窄</span>} desktop={<span>宽</span>} />
          </Box>
        </Section>

        <Section title="标签栏" id="tabs">
          <CommonTitleTabBar tabs={['笔记', '评价']} controller={titleTabs} />
          <CommonBottomTabBar tabs={['收集', '旅途', '终点']} controller={tabs} isScrollable />
          <Box sx={{ height: 80 }}>
            <CommonTabBarView controller={tabs}>
              {['收集页面', '旅途页面', '终点页面'].map((t) => (
                <Box key={t} sx={{ p: 2 }} data-testid={`tab-page-${t}`}>
                  {t}
                </Box>
              ))}
            </CommonTabBarView>
          </Box>
        </Section>

        <Section title="占位与提示" id="simple">
          <Box sx={{ height: 60 }}>{emptyDataHint()}</Box>
          <Box sx={{ height: 100 }}>
            <EmptyDefaultPage onTap={() => {}} />
          </Box>
          <CommonStatusPrompt icon={<CloudDoneOutlinedIcon />} titleText="自动备份" subTitleText="打开应用后备份到 WebDAV" buttonText="去设置" onTapButton={() => {}} />
          <SettingCard title="常规">
            <SettingTitle title="显示" trailing={<EmojiLeading emoji="🎬" />} />
            <CommonDivider />
            <Box sx={{ p: 1, display: 'flex', gap: 1 }}>
              <EmojiLeading emoji="😀" />
              <EmojiLeading />
            </Box>
          </SettingCard>
          <Box sx={{ mt: 1 }} data-testid="percent">
            <PercentBar percent={percent} />
            <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
              {[1.3, -0.2, 0.5].map((v) => (
                <Button key={v} size="small" data-testid={`percent-${v}`} onClick={() => setPercent(v)}>
                  {v}
                </Button>
              ))}
            </Box>
          </Box>
          <AlignLimitedBox>
            <Box sx={{ mt: 2 }}>
              <CommonTextFormField labelText="名称" value={field} onChange={setField} maxLength={20} />
            </Box>
          </AlignLimitedBox>
          <Button data-testid="open-stack-page" onClick={() => void RouteUtil.materialTo(<StackPage />)}>
            打开图片页
          </Button>
          <Logo />
        </Section>

        <PickersSection />
        <ListsSection />
      </Box>
    </Box>
  );
}
