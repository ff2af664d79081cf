// The application as the browser tests run it: the product's start with the fixture pages.
// - The fixture pages, opened by the address hash: #ui-lab (shared foundations), #views-gallery
//   (shared views), #cover-lab (cover views, checklist chooser, restore shortcut), #detail-lab?id=N
//   (the detail page's controller with the product's dialogs), #search-lab (the local search opened
//   from a label and in select mode), #tools-lab (the chips that open the air-date list and the
//   statistics overview), #series-lab?id=N (the series page opened for title N),
//   #player-lab?src=ADDRESS (the video view with the phone's controls, playing ADDRESS),
//   #migrate-lab?id=N (the picture viewer and the migrate confirmation for title N),
//   #note-lab?w=WIDTH (the stored notes as note cards in a box WIDTH wide),
//   #import-lab (buttons that open the collection import of Bangumi and 豆瓣, as the
//   source detail page will), #explore-lab (the weekly schedule and the directory as two tabs,
//   as the explore tab hosts them).
import { lazy, Suspense, type ReactNode } from 'react';
import { Anime } from '../../src/models';
import type { StartSnapshot } from '../../src/ui/boot';
import { SeriesManagePage } from '../../src/ui/pages/series/series_manage_page';
import { startApp as startProductApp } from '../../src/ui/start_app';

const UiLabPage = lazy(() => import('./ui_lab/ui_lab_page'));
const ViewsGalleryPage = lazy(() => import('./views_gallery/views_gallery_page'));
const CoverLabPage = lazy(() => import('./cover_lab/cover_lab_page'));
const DetailLabPage = lazy(() => import('./detail_lab/detail_lab_page'));
const SearchLabPage = lazy(() => import('./search_lab/search_lab_page'));
const ToolsLabPage = lazy(() => import('./tools_lab'));
const PlayerLabPage = lazy(() => import('./player_lab/player_lab_page'));
const MigrateLabPage = lazy(() => import('./migrate_lab/migrate_lab_page'));
const NoteLabPage = lazy(() => import('./note_lab/note_lab_page'));
const ImportLabPage = lazy(() => import('./import_lab'));
const ExploreLabPage = lazy(() => import('./explore_lab'));

function fixturePage(): ReactNode | null {
  const hash = location.hash;
  const page =
    hash === '#ui-lab' ? <UiLabPage />
    : hash.startsWith('#views-gallery') ? <ViewsGalleryPage />
    : hash === '#cover-lab' ? <CoverLabPage />
    : hash.startsWith('#detail-lab') ? <DetailLabPage />
    : hash === '#search-lab' ? <SearchLabPage />
    : hash === '#tools-lab' ? <ToolsLabPage />
    : hash.startsWith('#series-lab') ? <SeriesManagePage animeId={Number(new URLSearchParams(hash.split('?')[1] ?? '').get('id') ?? -1)} />
    : hash.startsWith('#player-lab') ? <PlayerLabPage />
    : hash.startsWith('#migrate-lab') ? <MigrateLabPage />
    : hash.startsWith('#note-lab') ? <NoteLabPage />
    : hash === '#import-lab' ? <ImportLabPage />
    : hash === '#explore-lab' ? <ExploreLabPage />
    : null;
  return page && <Suspense fallback={null}>{page}</Suspense>;
}

// Lets a browser test send the core a real record (the RPC checks an argument's record type).
(window as unknown as { __quilloryTestModels: unknown }).__quilloryTestModels = { Anime };

export function startApp(root: HTMLElement, snapshot: StartSnapshot): Promise<void> {
  const fixture = fixturePage();
  return startProductApp(root, snapshot, {
    home: fixture ? () => fixture : undefined,
  });
}
