/** A favourite link on the tools card. */
export class FavWebsite {
  static readonly typeName = 'FavWebsite';

  constructor(
    public url: string,
    /** An asset path of its logo. */
    public iconUrl: string,
  ) {}
}
