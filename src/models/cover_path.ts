// How a title's local cover (a path relative to the cover root) becomes something loadable.
// Each side's wiring plugs in the absolute file path under its cover root (root + relative path);
// the page's picture view turns such a path into the address of the core's cover file route. The
// records stay free of both.

export type CoverPathResolver = (relativePath: string) => string;

let resolver: CoverPathResolver = (rel) => rel;

export function setCoverPathResolver(fn: CoverPathResolver): void {
  resolver = fn;
}

/** Resolves a relative cover path with the resolver in place (unchanged until one is set). */
export function resolveCoverPath(relativePath: string): string {
  return resolver(relativePath);
}

export type CoverKind = 'none' | 'network' | 'local';

/** "network" for an address that begins with http (https too), "local" for a relative path. */
export function coverKindOf(coverUrl: string | null | undefined): CoverKind {
  if (!coverUrl) return 'none';
  return coverUrl.startsWith('http') ? 'network' : 'local';
}

/**
 * The cover to load: "" without a cover; the address itself for a network cover; for a local
 * cover, the absolute path under the cover root as the plugged-in resolver makes it (the page's
 * picture view serves such a path through the core's cover route). A resolver passed here wins
 * over the plugged-in one.
 */
export function commonCoverUrl(coverUrl: string | null | undefined, resolveLocal: (relativePath: string) => string = resolveCoverPath): string {
  switch (coverKindOf(coverUrl)) {
    case 'none':
      return '';
    case 'network':
      return coverUrl!;
    case 'local':
      return resolveLocal(coverUrl!);
  }
}
