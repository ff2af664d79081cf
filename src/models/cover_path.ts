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
