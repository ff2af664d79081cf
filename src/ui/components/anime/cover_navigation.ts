// Where the cover views go when tapped: the detail page of a title, the migrate confirmation of the
// web sources, and the network picture viewer. The page's wiring (src/ui/wiring.tsx) plugs them in
// with setCoverNavigation before the first render.
//
// The detail page (openDetail) is the page's own (pages/anime_detail), plugged by the wiring.
// STAND-IN: `standInCoverNavigation` is replaced by the web sources' migrate confirmation
// (confirmMigrate) and the picture viewer (openNetworkImage) as each is built. Until then the
// picture viewer is a plain full-screen picture.
import { createElement } from 'react';
import type { Anime } from '../../../models';
import { ToastUtil } from '../toast_util';
import { RouteUtil } from '../../routes/route_util';
import { networkPictureUrl } from '../../widgets/common_image';

export interface CoverNavigation {
  /** Opens the detail page; resolves with the record the page hands back (undefined for none). */
  openDetail(anime: Anime): Promise<Anime | undefined>;
  /** The migrate confirmation for moving title `animeId` onto the tapped search result. */
  confirmMigrate(animeId: number, target: Anime): Promise<unknown>;
  /** Shows a network picture full screen. */
  openNetworkImage(url: string): Promise<unknown>;
}

function SimpleImageViewer({ url }: { url: string }) {
  return createElement(
    'div',
    {
      style: { position: 'fixed', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' },
      onClick: () => RouteUtil.pop(),
      'data-testid': 'network-image-viewer',
    },
    createElement('img', { src: networkPictureUrl(url), alt: '', style: { maxWidth: '100%', maxHeight: '100%' } }),
  );
}

export const standInCoverNavigation: Omit<CoverNavigation, 'openDetail'> = {
  async confirmMigrate() {
    ToastUtil.showText('迁移暂不可用');
  },
  openNetworkImage: (url) => RouteUtil.toImageViewer(() => createElement(SimpleImageViewer, { url })),
};

// Until the wiring has run (it does before the first render) nothing opens.
let current: CoverNavigation = { openDetail: async () => undefined, ...standInCoverNavigation };

export function setCoverNavigation(nav: Partial<CoverNavigation>): void {
  current = { ...current, ...nav };
}

export function coverNavigation(): CoverNavigation {
  return current;
}
