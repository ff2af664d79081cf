import { EnumMember, enumValues } from './enum_member';

// Preset server addresses of the WebDAV providers offered by the login form; each keyword is a
// word of its provider's address.
export const jianguoyunDavUrl = 'https://dav.jianguoyun.com/dav/';
export const jianguoyunUrlKeyword = 'jianguoyun';
export const infiniCloudDavUrl = 'https://teracloud.jp/dav/';
export const infiniCloudUrlKeyword = 'teracloud';

/** WebDAV provider presets of the login form. */
export class WebDAVWebSite extends EnumMember {
  static readonly common = new WebDAVWebSite('common', 'WebDAV', '', '');
  static readonly jianguoyun = new WebDAVWebSite('jianguoyun', '坚果云', jianguoyunDavUrl, jianguoyunUrlKeyword);
  static readonly infiniCloud = new WebDAVWebSite('infiniCloud', 'InfiniCLOUD', infiniCloudDavUrl, infiniCloudUrlKeyword);

  static readonly values = enumValues(WebDAVWebSite);

  private constructor(
    name: string,
    label: string,
    /** Preset server address; "" for common. */
    readonly url: string,
    /** A word of the address that recognises the provider; "" for common. */
    readonly urlKeyword: string,
  ) {
    super(name, label);
  }

  protected get enumName(): string {
    return 'WebDAVWebSite';
  }

  /** The first preset other than common whose keyword occurs in the address; else common. */
  static getWebDAVWebSiteByUrlKeyword(url: string | null | undefined): WebDAVWebSite {
    const text = url ?? '';
    return (
      WebDAVWebSite.values.find((w) => w !== WebDAVWebSite.common && w.urlKeyword !== '' && text.includes(w.urlKeyword)) ??
      WebDAVWebSite.common
    );
  }
}
