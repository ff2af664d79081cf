// RPC round trips per second for a small call (CoreShell.echo of a small record) over the real
// loopback socket, one call waiting for the answer before the next, and pipelined (many calls in
// flight, as the page sends them without waiting), next to the same call made directly in the core.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WS from 'ws';
import { startServer } from '../src/core/server/http_server';
import { rpcSurface } from '../src/core/server/rpc_registry';
import { CoreShell } from '../src/core/server/core_shell';
import { tradeLaunchCode as session } from '../src/core/test_support/session';

const CALLS = 20_000;
const payload = { id: 1, name: '进击的巨人', tags: ['TV', '2013'] };

export default async function run(): Promise<void> {
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-ui-'));
  const server = await startServer({ staticDir, surface: rpcSurface });
  try {
    const cookie = await session(server.port, server.newLaunchUrl());
    const ws = new WS(`ws://127.0.0.1:${server.port}/rpc`, { headers: { Host: server.host, Cookie: cookie, Origin: server.origin } });
    await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
    const waiting = new Map<number, () => void>();
    ws.on('message', (d) => {
      const id = JSON.parse(String(d)).id;
      waiting.get(id)?.();
      waiting.delete(id);
    });
    let next = 1;
    const call = () =>
      new Promise<void>((resolve) => {
        const id = next++;
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ id, cls: 'CoreShell', method: 'echo', args: [payload] }));
      });

    for (let i = 0; i < 1000; i++) await call(); // warm-up
    let t = performance.now();
    for (let i = 0; i < CALLS; i++) await call();
    const sequential = CALLS / ((performance.now() - t) / 1000);

    t = performance.now();
    await Promise.all(Array.from({ length: CALLS }, call));
    const pipelined = CALLS / ((performance.now() - t) / 1000);

    let sink = 0;
    t = performance.now();
    for (let i = 0; i < CALLS * 10; i++) sink += CoreShell.echo(payload).id;
    const direct = (CALLS * 10) / ((performance.now() - t) / 1000);
    if (sink !== CALLS * 10) throw new Error('direct calls went wrong');

    const f = (x: number) => Math.round(x).toLocaleString('en-US');
    console.log(`direct in the core:        ${f(direct)} calls/s`);
    console.log(`over /rpc, one at a time:  ${f(sequential)} round trips/s  (ratio direct/rpc ${(direct / sequential).toFixed(0)}×, ${(1e6 / sequential).toFixed(1)} µs each)`);
    console.log(`over /rpc, pipelined:      ${f(pipelined)} round trips/s  (ratio direct/rpc ${(direct / pipelined).toFixed(0)}×)`);
    ws.close();
  } finally {
    await server.close();
  }
}
