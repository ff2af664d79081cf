import { EnumMember, enumValues } from './enum_member';

export type PageTransitionKind = 'zoom' | 'cupertino' | 'fade';

/** Page transitions offered on the mobile profile, by stored id. */
export class PageSwitchAnimation extends EnumMember {
  /** The page grows from the centre. */
  static readonly zoom = new PageSwitchAnimation('zoom', '放大', 1, 'zoom');
  /** The new page slides in from the right. */
  static readonly cupertino = new PageSwitchAnimation('cupertino', '从右往左平移', 2, 'cupertino');
  /** The new page's opacity follows the route's animation; nothing moves. */
  static readonly fade = new PageSwitchAnimation('fade', '渐变', 3, 'fade');

  static readonly values = enumValues(PageSwitchAnimation);

  private constructor(
    name: string,
    label: string,
    /** The id stored under "selectedPageSwitchAnimationId". */
    readonly id: number,
    /** Which transition the UI's navigator plays. */
    readonly transition: PageTransitionKind,
  ) {
    super(name, label);
  }

  protected get enumName(): string {
    return 'PageSwitchAnimation';
  }

  /** The member with that stored id, or null. */
  static byId(id: number | null | undefined): PageSwitchAnimation | null {
    return PageSwitchAnimation.values.find((a) => a.id === id) ?? null;
  }
}
