// Platform tests follow the profile of the run: `mobile` behaves as the phone application,
// `desktop` as the Windows one.
import { isMobileProfile } from '../profile';

export class PlatformUtil {
  static get isMobile(): boolean {
    return isMobileProfile();
  }
  static get isDesktop(): boolean {
    return !isMobileProfile();
  }
  /** Milliseconds of every tab controller's animation. */
  static get tabControllerAnimationDuration(): number {
    return isMobileProfile() ? 300 : 0;
  }
  /** Whether the pages of a tab view can be swiped ('swipe') or change only through the tab bar. */
  static get tabBarViewPhysics(): 'swipe' | 'never' {
    return isMobileProfile() ? 'swipe' : 'never';
  }
}
