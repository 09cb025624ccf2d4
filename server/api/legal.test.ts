import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { startStandIn, type StandIn } from '../app';
import { sanitizeTrustedUrl } from '../../src/core/webview_trust';

let server: StandIn;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(async () => {
  await server.close();
});

/** A GET with a Host header of our choosing (fetch would not send a bad one). */
function get(path: string, host: string): Promise<{ status: number; type: string; text: string }> {
  return new Promise((done, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers: { host } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), text }));
    });
    req.on('error', reject);
    req.end();
  });
}

const configOf = async (host: string) => JSON.parse((await get('/api/app/config?appCode=tavimo', host)).text).data as Record<string, string>;

describe('sample legal pages', () => {
  it('links both pages on our own origin, which the web view trusts, and serves them', async () => {
    const host = `127.0.0.1:${server.port}`;
    const config = await configOf(host);
    const lists = { apiOrigins: [server.url], webHosts: [] };
    for (const [key, title] of [
      ['userAgreementUrl', '用户协议'],
      ['privacyPolicyUrl', '隐私政策'],
    ] as const) {
      const url = config[key]!;
      expect(sanitizeTrustedUrl(url, lists)).toBe(url);
      const page = await get(new URL(url).pathname, host);
      expect(page).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
      expect(page.text).toContain(`<h1>${title}</h1>`);
    }
  });

  it('does not build links from a Host header that is not a plain host', async () => {
    const config = await configOf('evil.example/x?');
    expect(config.userAgreementUrl).toBe(`${server.url}/api/legal/user-agreement.html`);
  });

  it('serves nothing else under the legal path', async () => {
    expect((await get('/api/legal/other.html', 'localhost')).status).toBe(404);
  });
});
