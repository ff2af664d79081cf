// One site: a strip for switching to any site of the registry and the site's panel (logo, base
// address with its menu, description, search switch, a search of this site alone, the Bangumi
// search category, its collected titles and the import where the site has one).
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, ButtonBase, Card, Divider, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Radio, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import ExpandMoreRoundedIcon from '@mui/icons-material/ExpandMoreRounded';
import { BangumiSearchCategory } from '../../../models/enum/bangumi_search_category';
import { settings } from '../../../models/settings/settings';
import type { SiteSnapshot } from '../../../models/site_registry';
import { FormValidator } from '../../../models/utils/form_validator';
import { errorText } from '../../../models/error_text';
import { ToastUtil } from '../../components/toast_util';
import { RouteUtil } from '../../routes/route_util';
import { siteRegistry } from '../../site_registry';
import { CommonUtil, LaunchUrlUtil } from '../../utils/common_util';
import { BackAppBar } from '../../widgets/back_app_bar';
import { CommonTextFormField } from '../../widgets/common_views';
import { useWindowWidth } from '../../widgets/responsive';
import { WebSiteLogo } from '../../widgets/web_site_logo';
import { AnimeClimbOneWebsite } from '../aggregate/aggregate_stand_ins';
import { ImportCollectionPage } from '../import_collection/import_collection_page';
import { AnimeListInSource } from './anime_list_in_source';
import { EnableBox, invertSource } from './source_list_page_parts';

/**
 * The site with this id is the one whose panel gets the search category row.
 */
const BANGUMI_ID = 7;
export const BASE_URL_MAX_LENGTH = 99;

/**
 * The common frame of the dialogs here; without actions the button row at the bottom is left out.
 */
function DialogCard({ title, children, actions }: { title: string; children: ReactNode; actions?: ReactNode }) {
  return (
    <Card sx={{ borderRadius: '16px', minWidth: 280, maxWidth: 'min(560px, calc(100vw - 48px))' }} role="dialog" aria-label={title}>
      <Typography sx={{ px: 3, pt: 2.5, pb: 1, fontSize: 20, fontWeight: 500 }}>{title}</Typography>
      {children}
      {actions ? <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 1 }}>{actions}</Box> : null}
    </Card>
  );
}

/**
 * The typed text lives only in this form and starts from the address in effect, so cancelling
 * leaves the site untouched.
 */
function EditBaseUrlForm({ site, close }: { site: SiteSnapshot; close: () => void }) {
  const [text, setText] = useState(site.baseUrl);
  const [error, setError] = useState<string | null>(null);
  // A message from the validator keeps the dialog open and shows under the field; a later valid
  // input clears it. With valid input the dialog closes before the registry has answered, so a
  // rejected change is reported as a toast and not in the form.
  const confirm = () => {
    const msg = FormValidator.checkIsUrl(text);
    setError(msg);
    if (msg) return;
    close();
    siteRegistry.setCustomBaseUrl(site.id, text).catch((e) => ToastUtil.showText(errorText(e)));
  };
  return (
    <DialogCard
      title="自定义"
      actions={
        <>
          <Button onClick={close}>取消</Button>
          <Button onClick={confirm}>确定</Button>
        </>
      }
    >
      <Box
        component="form"
        sx={{ px: 3, pt: 1 }}
        onSubmit={(e) => {
          // Enter submits the form, and the browser's own submit would load a page. It is stopped
          // here, and Enter does the same as the confirm button.
          e.preventDefault();
          confirm();
        }}
      >
        <CommonTextFormField labelText="链接" autofocus value={text} onChange={setText} maxLength={BASE_URL_MAX_LENGTH} error={error} />
      </Box>
    </DialogCard>
  );
}

/** The form that sets a site's custom base address (the core stores it normalised). */
export function showEditBaseUrlDialog(site: SiteSnapshot): void {
  ToastUtil.showDialog((close) => <EditBaseUrlForm site={site} close={close} />);
}

/**
 * Each choice closes the menu first and then acts, so the edit form is not stacked on top of the
 * menu. The address opened or copied is the one in the snapshot given when the menu was opened.
 */
function showAddressMenu(site: SiteSnapshot): void {
  ToastUtil.showDialog((close) => (
    <DialogCard title={site.name}>
      <List sx={{ pb: 1 }} data-testid="address-menu">
        <ListItemButton
          onClick={() => {
            close();
            void LaunchUrlUtil.launch(site.baseUrl);
          }}
        >
          <ListItemText primary="访问网站" />
        </ListItemButton>
        <ListItemButton
          onClick={() => {
            close();
            CommonUtil.copyContent(site.baseUrl);
          }}
        >
          <ListItemText primary="复制链接" />
        </ListItemButton>
        <ListItem
          disablePadding
          secondaryAction={
            <Button
              onClick={() => {
                // This button is the secondary action of the list item and lies outside the row's
                // own button, so tapping it resets the address without also opening the edit form.
                close();
                siteRegistry.removeCustomBaseUrl(site.id).catch((err) => ToastUtil.showText(errorText(err)));
              }}
            >
              重置
            </Button>
          }
        >
          <ListItemButton
            onClick={() => {
              close();
              showEditBaseUrlDialog(site);
            }}
          >
            <ListItemText primary="自定义" />
          </ListItemButton>
        </ListItem>
      </List>
    </DialogCard>
  ));
}

function showCategoryDialog(onChosen: () => void): void {
  // Read once when the dialog opens. That is enough for the radio marks, because picking a
  // category closes the dialog.
  const current = settings.selectedBangumiSearchCategoryKey.get();
  ToastUtil.showDialog((close) => (
    <DialogCard title="搜索类型">
      <List sx={{ pb: 1 }}>
        {BangumiSearchCategory.values.map((c) => (
          <ListItemButton
            key={c.key}
            onClick={() => {
              close();
              // The caller hears of the choice twice, right away and once more when the write has
              // finished, so its label is current whichever of the two moments makes the new value
              // readable.
              void settings.selectedBangumiSearchCategoryKey.set(c.key).then(onChosen);
              onChosen();
            }}
          >
            <ListItemIcon>
              <Radio size="small" checked={c.key === current} tabIndex={-1} sx={{ p: 0.5 }} />
            </ListItemIcon>
            <ListItemText primary={c.label} />
          </ListItemButton>
        ))}
      </List>
    </DialogCard>
  ));
}

/** The description folded to two lines, with a toggle. */
function FoldedText({ text }: { text: string }) {
  // Folded at first. The state belongs to this mount, so a panel that is mounted anew starts
  // folded again.
  const [open, setOpen] = useState(false);
  if (!text) return null;
  return (
    <ButtonBase onClick={() => setOpen(!open)} sx={{ display: 'flex', flexDirection: 'column', px: 2, borderRadius: '6px' }} data-testid="site-desc">
      <Typography
        sx={{ textAlign: 'center', fontSize: 14, ...(open ? {} : { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) }}
      >
        {text}
      </Typography>
      <ExpandMoreRoundedIcon sx={{ fontSize: 18, color: 'text.secondary', transition: 'transform 300ms', transform: open ? 'rotate(180deg)' : 'none' }} />
    </ButtonBase>
  );
}

const DetailPanel = observer(function DetailPanel({ site }: { site: SiteSnapshot }) {
  // The counter's value is never read; raising it just makes the panel render again, which reads
  // the category setting afresh after a choice in the dialog.
  const [, redraw] = useState(0);
  // A stored key that matches no category leaves the row's second line empty.
  const category = BangumiSearchCategory.getCategoryByKey(settings.selectedBangumiSearchCategoryKey.get());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 2 }} data-testid="source-detail-panel" data-site-id={site.id}>
      <WebSiteLogo url={site.iconUrl} size={100} />
      <ButtonBase onClick={() => showAddressMenu(site)} sx={{ mt: '5px', borderRadius: '6px', px: 1 }} data-testid="base-url">
        <Typography color="text.secondary">{site.baseUrl}</Typography>
      </ButtonBase>
      <Box sx={{ height: 10 }} />
      <FoldedText text={site.desc} />
      <List sx={{ width: '100%' }}>
        <ListItemButton disabled={site.discontinued} onClick={() => invertSource(site)} data-testid="enable-search">
          <ListItemIcon>
            <EnableBox on={site.enable && !site.discontinued} />
          </ListItemIcon>
          <ListItemText primary="启动搜索" />
        </ListItemButton>
        <ListItemButton disabled={site.discontinued} onClick={() => void RouteUtil.materialTo(<AnimeClimbOneWebsite climbWebStie={site} keyword="" animeId={0} />)}>
          <ListItemText primary="搜索动漫" />
        </ListItemButton>
        {site.id === BANGUMI_ID ? (
          <ListItemButton onClick={() => showCategoryDialog(() => redraw((n) => n + 1))} data-testid="bangumi-category">
            <ListItemText primary="搜索类型" secondary={category?.label ?? ''} />
          </ListItemButton>
        ) : null}
        <ListItemButton onClick={() => void RouteUtil.materialTo(<AnimeListInSource site={site} />)}>
          <ListItemText primary="收藏列表" />
        </ListItemButton>
        {site.supportImport ? (
          <ListItemButton onClick={() => void RouteUtil.materialTo(<ImportCollectionPage climbWebsite={site} />)}>
            <ListItemText primary="导入数据" />
          </ListItemButton>
        ) : null}
      </List>
    </Box>
  );
});

/**
 * Builds the entrance of a panel: it fades in while moving from the given offset in pixels to its
 * resting place. A positive offset enters from the right or from below, a negative one from the
 * left or from above.
 */
const slideIn = (axis: 'X' | 'Y', from: number) => keyframes`
  from { opacity: 0; transform: translate${axis}(${from}px); }
  to { opacity: 1; transform: none; }
`;

export const SourceDetail = observer(function SourceDetail({ site }: { site: SiteSnapshot }) {
  // The site passed in only sets the starting point; afterwards the strip decides what is shown.
  // The previous id is kept to work out the direction of the slide, and null means that nothing
  // has been switched yet.
  const [cur, setCur] = useState<{ id: number; prev: number | null }>({ id: site.id, prev: null });
  const narrow = useWindowWidth() <= 600;
  const sites = siteRegistry.sites;
  // Looked up by id on each render, so the panel gets the registry's present entry and not the
  // snapshot the page was opened with. That snapshot serves only when the registry has no such id.
  const shown = siteRegistry.byId(cur.id) ?? site;
  const index = (id: number | null) => sites.findIndex((s) => s.id === id);
  // The slide follows the order of the strip. Going from position 3 to position 1 gives 1 < 3, so
  // the panel enters from -30; going from 1 to 3 it enters from 30.
  const reverse = cur.prev !== null && index(cur.id) < index(cur.prev);
  // The first panel appears without movement. On a narrow window the strip is a row, so panels
  // slide sideways; on a wide one it is a column, and they slide vertically.
  const animation = cur.prev === null ? 'none' : `${slideIn(narrow ? 'X' : 'Y', reverse ? -30 : 30)} 300ms ease-out`;
  // Lists the whole registry, discontinued sites included. A tap moves the current id into prev in
  // the same update, so the two ids always belong to one switch.
  const strip = (
    <Box
      sx={{ display: 'flex', flexDirection: narrow ? 'row' : 'column', overflow: 'auto', flex: 'none', ...(narrow ? { py: 1, px: '5px' } : { width: 80, alignItems: 'center', py: 1 }) }}
      data-testid="site-strip"
    >
      {sites.map((s) => (
        <ButtonBase
          key={s.id}
          onClick={() => setCur((c) => ({ id: s.id, prev: c.id }))}
          aria-label={s.name}
          data-testid="strip-site"
          data-site-id={s.id}
          data-current={s.id === cur.id ? 'true' : 'false'}
          sx={(theme) => ({ borderRadius: 99, p: '2px', m: '5px', border: '1.5px solid', borderColor: s.id === cur.id ? theme.palette.primary.main : 'transparent', flex: 'none' })}
        >
          <WebSiteLogo url={s.iconUrl} size={35} />
        </ButtonBase>
      ))}
    </Box>
  );
  // The panel's wrapper is keyed by both ids: switching from site 3 to site 5 gives "5-3". The new
  // key mounts the panel again, which restarts the CSS animation and resets state held inside,
  // such as an unfolded description. With a fixed key the animation would not replay for two
  // switches in the same direction.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-testid="source-detail">
      <BackAppBar title={shown.name} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: narrow ? 'column' : 'row' }}>
        {strip}
        {narrow ? null : <Divider orientation="vertical" flexItem />}
        <Box sx={{ flex: 1, minHeight: 0, minWidth: 0, overflow: 'auto' }}>
          <Box key={`${cur.id}-${cur.prev}`} sx={{ animation }} data-reverse={reverse ? 'true' : 'false'}>
            <DetailPanel site={shown} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
});
