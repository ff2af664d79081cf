// The type checker holds the declarations to the classes: each `@ts-expect-error` below must stay
// an error (the type check of `npm test` fails when one stops being one).
import { describe, expect, it } from 'vitest';
import { Anime } from '../../models';
import { bool, int, optional, record, str } from './rpc_args';
import { expose, type ExposedApi } from './rpc_surface';

class TitleStore {
  static rename(anime: Anime, name: string): number {
    anime.animeName = name;
    return 1;
  }
  static list(offset: number, withHidden = false): string[] {
    return withHidden ? [String(offset)] : [];
  }
  static _reset(): void {}
}

describe('declaring exposed methods', () => {
  it('compiles only entries that fit the class', () => {
    const ok = expose(TitleStore, {
      rename: { args: [record(Anime), str], inPlace: [0] },
      list: [int, optional(bool)],
    });
    const api: ExposedApi<typeof ok> = TitleStore;
    // @ts-expect-error the page sees only declared methods
    void api._reset;
    expect([...ok.methods.keys()]).toEqual(['rename', 'list']);

    const wrong = () => [
      // @ts-expect-error a method the class does not have
      expose(TitleStore, { renameAll: [] }),
      // @ts-expect-error a method starting with "_"
      expose(TitleStore, { _reset: [] }),
      // @ts-expect-error a schema that lets through what the parameter does not take
      expose(TitleStore, { rename: [record(Anime), int] }),
      // @ts-expect-error a schema too few
      expose(TitleStore, { rename: [record(Anime)] }),
      // @ts-expect-error an optional parameter needs an optional schema
      expose(TitleStore, { list: [int, bool] }),
      // @ts-expect-error an in-place index past the parameters
      expose(TitleStore, { rename: { args: [record(Anime), str], inPlace: [2] } }),
    ];
    // Built around the types (casts), a name with "_" is still refused when the table is made.
    expect(() => expose(TitleStore, { _reset: [] } as never)).toThrow(/cannot expose _reset/);
    expect(wrong).toBeTypeOf('function');
  });
});
