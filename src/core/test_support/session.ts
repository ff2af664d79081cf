import http from 'node:http';

/** Trades a core's one-time launch address for its session cookie ("name=value"), as a browser would. */
export function tradeLaunchCode(port: number, launch: string): Promise<string> {
  const u = new URL(launch);
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, agent: false, path: u.pathname + u.search, headers: { Host: u.host } }, (res) => {
        res.resume();
        resolve(String(res.headers['set-cookie']).split(';')[0]);
      })
      .on('error', reject);
  });
}
