/*
 * Tests the lint configuration itself by linting short sources as text and looking at the errors
 * they raise. One table holds sources that must be refused, with the rule expected to refuse them;
 * the other holds close neighbours that must raise no error, so a rule that grows too broad is
 * noticed as well. Both tables go through ruleIds, which uses one shared ESLint instance.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint keeps the layers apart only while its rules really run on these files: the import
// rules skip any file kind they are not told to parse, and then report nothing at all. Each case
// lints a planted source under a real path of the tree, so the rules read the real imported files.
const eslint = new ESLint();

/**
 * The code is linted as if it were the content of filePath, and nothing is written to disk. The
 * path need not exist, but it decides which rules apply, so the same import can pass under one
 * path and fail under another.
 */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Severity 2 is an error; warnings are dropped. A parse failure has no rule id, so its message
  // is kept instead and a broken planted source cannot pass as error-free.
  return result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message);
}

describe('layer boundaries', () => {
  // The cycle row borrows the path of the real db.ts because a cycle exists only if the imported
  // module leads back to that same file.
  it.each([
    ['a value import that closes a cycle', 'src/core/utils/db.ts', "import { SqliteUtil } from './sqlite_util';\nexport const s = SqliteUtil;\n", 'import-x/no-cycle'],
    ['a Node module in the records', 'src/models/planted.ts', "import { readFileSync } from 'node:fs';\nexport const r = readFileSync;\n", 'import-x/no-nodejs-modules'],
    ['the DOM in the records', 'src/models/planted.ts', 'export const t = () => document.title;\n', 'no-restricted-globals'],
    ['core code in the records', 'src/models/planted.ts', "import { Db } from '../core/utils/db';\nexport const d = Db;\n", '@typescript-eslint/no-restricted-imports'],
    ['page code in the core', 'src/core/planted.ts', "import { Registry } from '../ui/controllers/registry';\nexport const r = Registry;\n", '@typescript-eslint/no-restricted-imports'],
    ['a value import of core code in the page', 'src/ui/planted.ts', "import { SqliteUtil } from '../core/utils/sqlite_util';\nexport const s = SqliteUtil;\n", '@typescript-eslint/no-restricted-imports'],
    ['a type import of a core module other than the RPC types', 'src/ui/planted.ts', "import type { Db } from '../core/utils/db';\nexport type D = typeof Db;\n", '@typescript-eslint/no-restricted-imports'],
    ['a value import of the RPC types', 'src/ui/planted.ts', "import { RpcClasses } from '../core/rpc_types';\nexport const r: RpcClasses | null = null;\n", '@typescript-eslint/no-restricted-imports'],
    ['a Node module in the page', 'src/ui/planted.ts', "import path from 'node:path';\nexport const p = path;\n", 'import-x/no-nodejs-modules'],
    ['markup set from a text in the page', 'src/ui/planted.tsx', 'export const P = ({ t }: { t: string }) => <div dangerouslySetInnerHTML={{ __html: t }} />;\n', 'no-restricted-syntax'],
    ['a text written into innerHTML', 'src/ui/planted.ts', 'export const w = (el: HTMLElement, t: string) => {\n  el.innerHTML = t;\n};\n', 'no-restricted-syntax'],
    ['a hook called conditionally', 'src/ui/planted.tsx', "import { useState } from 'react';\nexport function P({ on }: { on: boolean }) {\n  if (on) useState(0);\n  return null;\n}\n", 'react-hooks/rules-of-hooks'],
  ])('refuses %s', async (_name, filePath, code, rule) => {
    // Other rules may report the same source too; only the named one is required.
    expect(await ruleIds(filePath, code)).toContain(rule);
  });

  // A type-only import is erased before run time, so it ties no modules together there; the first
  // two rows differ from refused ones mainly in that.
  it.each([
    ['the page naming the RPC types', 'src/ui/planted.ts', "import type { RpcClasses } from '../core/rpc_types';\nexport type R = RpcClasses;\n"],
    ['a type-only import back into a module that imports this one', 'src/core/utils/db.ts', "import type { SqliteUtil } from './sqlite_util';\nexport type S = typeof SqliteUtil;\n"],
    ['tests using core code from the page side', 'src/ui/planted.test.ts', "import { Db } from '../core/utils/db';\nexport const d = Db;\n"],
  ])('allows %s', async (_name, filePath, code) => {
    // An empty list means that no rule at all raised an error, not just the import rules.
    expect(await ruleIds(filePath, code)).toEqual([]);
  });
});
