/** A favourite link on the tools card. */
export class FavWebsite {
  static readonly typeName = 'FavWebsite';

  constructor(
    public url: string,
    /** An asset path of its logo. */
    public iconUrl: string,
  ) {}
}

/** The tools card's "番组放送": a site that lists each season's broadcasts, and its logo. */
export const favWebsite = new FavWebsite('https://bangumi.tv/calendar', 'assets/images/website/fzff.svg');
