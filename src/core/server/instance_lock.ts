// One core per support directory: two cores would race on mydb.db and the settings file. The
// lock is a file created exclusively and readable by the user alone; it names the holder's pid,
// once the server listens its port, and a secret of this run. A lock counts only while its holder
// proves itself over that port (an HMAC of a fresh challenge under the secret): a process id
// alone proves nothing, as ids are reused. Any other lock is stale and taken over.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const LOCK_FILE = 'quillory.lock';
/** The holder's routes: the proof of a challenge, and the hand-over to a second start. */
export const INSTANCE_PROOF_PATH = '/instance/proof';
export const INSTANCE_HANDOVER_PATH = '/instance/handover';
export const INSTANCE_SECRET_HEADER = 'x-quillory-lock';

export interface LockInfo {
  pid: number;
  port: number;
  startedAt: number;
  secret: string;
}

/** What the running core did for a second start. */
export interface HandOverAnswer {
  /** Its window was brought to the front. */
  front?: boolean;
  /** A fresh one-time launch address (no window to bring up). */
  launchUrl?: string;
}

export class AlreadyRunningError extends Error {
  constructor(readonly holder: LockInfo) {
    super(
      holder.port > 0
        ? `Quillory 已在运行（进程 ${holder.pid}，地址 http://127.0.0.1:${holder.port}/），请使用已打开的窗口`
        : `Quillory 正在启动（进程 ${holder.pid}），请稍候使用它打开的窗口`,
    );
    this.name = 'AlreadyRunningError';
  }
}

/** The holder's answer to a challenge: binds the run's secret, the challenge and the directory. */
export function lockProof(secret: string, nonce: string, supportDir: string): string {
  return createHmac('sha256', secret).update(`${nonce}\n${path.resolve(supportDir)}`).digest('base64url');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readRaw(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

function parseLock(text: string | null): LockInfo | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text);
    const pid = Number(v.pid);
    if (!Number.isInteger(pid)) return null;
    return { pid, port: Number(v.port) || 0, startedAt: Number(v.startedAt) || 0, secret: typeof v.secret === 'string' ? v.secret : '' };
  } catch {
    return null;
  }
}

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One small request to the holder's loopback port; rejects on any failure or after `timeoutMs`. */
function holderRequest(port: number, method: string, pathAndQuery: string, headers: Record<string, string>, timeoutMs: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: pathAndQuery, agent: false, headers: { Host: `127.0.0.1:${port}`, ...headers }, timeout: timeoutMs },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => {
          body += d;
          if (body.length > 64 * 1024) req.destroy(new Error('answer too large'));
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end();
  });
}

/** Whether a Quillory core of `supportDir` holding `holder`'s secret answers on its port. */
export async function holderAnswers(holder: LockInfo, supportDir: string, timeoutMs = 3000): Promise<boolean> {
  if (!(holder.port > 0 && holder.port < 65536) || !holder.secret) return false;
  const nonce = randomBytes(24).toString('base64url');
  try {
    const r = await holderRequest(holder.port, 'GET', `${INSTANCE_PROOF_PATH}?nonce=${nonce}`, {}, timeoutMs);
    if (r.status !== 200) return false;
    const proof = JSON.parse(r.body)?.proof;
    return typeof proof === 'string' && sameText(proof, lockProof(holder.secret, nonce, supportDir));
  } catch {
    return false;
  }
}

// A lock written before locks had a secret: its holder cannot prove itself, so a live process
// that listens on the recorded port counts (an update of the checkout while the core runs).
async function earlierCoreRuns(holder: LockInfo): Promise<boolean> {
  if (!alive(holder.pid) || !(holder.port > 0 && holder.port < 65536)) return false;
  try {
    const r = await holderRequest(holder.port, 'GET', '/', {}, 2000);
    return r.status === 403 && r.body === '禁止访问';
  } catch {
    return false;
  }
}

/** Asks the proven holder to take over this start (window to the front, or a launch address). */
export async function handOverTo(holder: LockInfo, timeoutMs = 10000): Promise<HandOverAnswer> {
  const r = await holderRequest(holder.port, 'POST', INSTANCE_HANDOVER_PATH, { [INSTANCE_SECRET_HEADER]: holder.secret }, timeoutMs);
  if (r.status !== 200) throw new Error(`运行中的 Quillory 没有接手（${r.status}）`);
  const v = JSON.parse(r.body) as HandOverAnswer;
  return { front: v.front === true, launchUrl: typeof v.launchUrl === 'string' ? v.launchUrl : undefined };
}

export interface AcquireOptions {
  /** How long a live holder that has not opened its port yet (still starting) is waited for. */
  startingWaitMs?: number;
}

/** A holder without a port that is older than this did not crash while starting; it is stale. */
export const STARTING_AT_MOST_MS = 10 * 60 * 1000;

// A live process that has not opened its port yet may be a core still starting (a long database
// migration blocks it, so it cannot answer): it counts while its start is recent.
function stillStarting(holder: LockInfo): boolean {
  const age = Date.now() - holder.startedAt;
  return holder.port === 0 && alive(holder.pid) && age >= -60000 && age < STARTING_AT_MOST_MS;
}

export class InstanceLock {
  private released = false;
  private constructor(private readonly file: string, private info: LockInfo) {}

  /** This run's secret (proof of the lock, hand-over requests). */
  get secret(): string {
    return this.info.secret;
  }

  /** Takes the lock of `dir`, or throws AlreadyRunningError naming the running core. */
  static async acquire(dir: string, opts: AcquireOptions = {}): Promise<InstanceLock> {
    const file = path.join(dir, LOCK_FILE);
    const info: LockInfo = { pid: process.pid, port: 0, startedAt: Date.now(), secret: randomBytes(32).toString('base64url') };
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        fs.writeFileSync(file, JSON.stringify(info), { flag: 'wx', mode: 0o600 });
        return new InstanceLock(file, info);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
      const raw = await InstanceLock.settledHolder(file, opts.startingWaitMs ?? 5000);
      if (raw === null) continue; // gone meanwhile
      const holder = parseLock(raw);
      if (holder && (await holderAnswers(holder, dir))) throw new AlreadyRunningError(holder);
      if (holder && !holder.secret && (await earlierCoreRuns(holder))) throw new AlreadyRunningError(holder);
      if (holder && holder.secret && stillStarting(holder)) throw new AlreadyRunningError(holder);
      // Stale: the holder is gone, or whatever runs under its pid or port is not it. Removed only
      // if no other starter has replaced it meanwhile.
      if (readRaw(file) === raw) {
        try {
          fs.unlinkSync(file);
        } catch {
          // Another starter removed it first; the next attempt decides.
        }
      }
    }
    throw new Error('无法创建运行锁文件');
  }

  // The lock's text once it can be judged: a holder that is alive but still starting (no port
  // yet, or the file half written) is given a while to open its port.
  private static async settledHolder(file: string, waitMs: number): Promise<string | null> {
    const start = Date.now();
    for (;;) {
      const raw = readRaw(file);
      if (raw === null) return null;
      const holder = parseLock(raw);
      // An unreadable lock may be one being written this moment: judged after a second.
      const starting = holder ? stillStarting(holder) && Date.now() - start < waitMs : Date.now() - start < 1000;
      if (!starting) return raw;
      await delay(100);
    }
  }

  /** Records the port the server listens on, for a second start to find the holder. */
  setPort(port: number): void {
    this.info = { ...this.info, port };
    fs.writeFileSync(this.file, JSON.stringify(this.info), { mode: 0o600 });
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    try {
      const holder = parseLock(readRaw(this.file));
      if (holder && holder.pid === this.info.pid && holder.secret === this.info.secret) fs.unlinkSync(this.file);
    } catch {
      // Already gone.
    }
  }
}
