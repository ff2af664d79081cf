// One entry of the home navigation.
import type { ComponentType, ReactNode } from 'react';
import { makeObservable, observable } from 'mobx';

export type TabIcon = ComponentType<{ fontSize?: 'small' | 'medium' | 'large' | 'inherit'; sx?: object }>;

export class MainTab {
  /** Whether the tab is shown now. */
  show: boolean;

  constructor(
    readonly name: string,
    /** Shown when the tab is not selected (outline glyph). */
    readonly icon: TabIcon,
    /** Shown when the tab is selected (the filled glyph of the same picture). */
    readonly selectedIcon: TabIcon,
    /** Makes the tab's page; called each time the page is put on screen, so it starts afresh. */
    readonly page: () => ReactNode,
    readonly canHide: boolean,
    show: boolean,
    /** Hideable tabs only: flips the tab's setting and returns the new value. */
    readonly turnShow?: () => boolean,
  ) {
    this.show = show;
    makeObservable(this, { show: observable });
  }
}
