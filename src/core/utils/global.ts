// Device-wide constants the core needs: the request headers the Douban site wants before it
// hands out its pictures.

export const DOUBAN_REFERER = 'https://www.douban.com/';
export const DOUBAN_PIC_USER_AGENT = 'Mozilla/5.0 (Windows NT 6.1; WOW64) AppleWebKit/534+ (KHTML, like Gecko) BingPreview/1.0b';

export class Global {
  /** The two headers a Douban picture is requested with. A new object each call. */
  static getHeadersToGetDoubanPic(): Record<string, string> {
    return { Referer: DOUBAN_REFERER, 'User-Agent': DOUBAN_PIC_USER_AGENT };
  }
}
