import { EnumMember, enumLookups } from './enum_member';

export type PageTransitionKind = 'zoom' | 'cupertino' | 'fade';

/** Page transitions offered on the mobile profile, by stored id. */
export class PageSwitchAnimation extends EnumMember {
  /** The page grows from the centre. */
  static readonly zoom = new PageSwitchAnimation('zoom', '放大', 0, 1, 'zoom');
  /** The new page slides in from the right. */
  static readonly cupertino = new PageSwitchAnimation('cupertino', '从右往左平移', 1, 2, 'cupertino');
  /** The new page's opacity follows the route's animation; nothing moves. */
  static readonly fade = new PageSwitchAnimation('fade', '渐变', 2, 3, 'fade');

  static readonly values: readonly PageSwitchAnimation[] = [
    PageSwitchAnimation.zoom,
    PageSwitchAnimation.cupertino,
    PageSwitchAnimation.fade,
  ];

  private static readonly lookups = enumLookups(PageSwitchAnimation.values);
  static byName(name: string | PageSwitchAnimation | null | undefined): PageSwitchAnimation | null {
    return PageSwitchAnimation.lookups.byName(name);
  }
  static byLabel(label: string | null | undefined): PageSwitchAnimation | null {
    return PageSwitchAnimation.lookups.byLabel(label);
  }

  private constructor(
    name: string,
    label: string,
    index: number,
    /** The id stored under "selectedPageSwitchAnimationId". */
    readonly id: number,
    /** Which transition the UI's navigator plays. */
    readonly transition: PageTransitionKind,
  ) {
    super(name, label, index);
  }

  protected get enumName(): string {
    return 'PageSwitchAnimation';
  }

  /** The member with that stored id, or null. */
  static byId(id: number | null | undefined): PageSwitchAnimation | null {
    return PageSwitchAnimation.values.find((a) => a.id === id) ?? null;
  }
}
