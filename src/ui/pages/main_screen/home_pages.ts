// The pages behind the main screen's tabs and its search, plugged once by the page's wiring
// (wiring.tsx), so the pages that still stand in for later ones are chosen in one place.
import type { MainScreenPages } from './main_screen_logic';

let pages: MainScreenPages | null = null;

export function setHomePages(p: MainScreenPages): void {
  pages = p;
}

export function homePages(): MainScreenPages {
  if (!pages) throw new Error('主界面的页面尚未接入');
  return pages;
}
