// The search switch of a site as the source list and the source detail show and flip it.
import CheckBoxRoundedIcon from '@mui/icons-material/CheckBoxRounded';
import CheckBoxOutlineBlankRoundedIcon from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import type { SiteSnapshot } from '../../../models/site_registry';
import { ToastUtil } from '../../components/toast_util';
import { siteRegistry } from '../../site_registry';

/** Flips one site's switch (the entry at once, its setting through the core). */
export function invertSource(site: SiteSnapshot): void {
  siteRegistry.setEnabled(site.id, !site.enable).catch(() => ToastUtil.showText('保存失败'));
}

/** The check box of a site's switch. */
export function EnableBox({ on }: { on: boolean }) {
  return on ? <CheckBoxRoundedIcon color="primary" data-testid="enable-on" /> : <CheckBoxOutlineBlankRoundedIcon data-testid="enable-off" />;
}

