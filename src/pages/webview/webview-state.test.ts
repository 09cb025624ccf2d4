/*
 * Checks how the web view page reads its title and address from the route query, where it places
 * the view, and where its back button leads. The pages are opened through the in-memory navigation
 * stack and then loaded with the query found on top of it, so encoding is tested as it occurs
 * between screens. A rejected address shows up as an empty url together with a toast. The platform
 * is rebuilt before each test, and one group replaces it again with its own status bar height.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index';
import { rpx } from '../../platform/shell/layout';
import { createWebviewPage } from './webview-state';
import { resetAppForTests } from '../../app/test_reset';

const ROUTE = '/pages/webview/webview';
let p: MemoryPlatform;

beforeEach(() => {
  // This base address has the same origin as the one used in the exact-address test below.
  p = resetAppForTests({ build: { apiBaseUrl: 'http://127.0.0.1:4321' }, system: { statusBarHeight: 30 } });
});

/** Opens the screen the way other screens do, so the query goes through the page stack. */
async function openWith(search: string) {
  // Leaves the login page underneath, so the back button has a page to return to.
  await p.nav.reLaunch('/pages/login/login');
  await p.nav.navigateTo(`${ROUTE}${search}`);
  const page = createWebviewPage();
  page.onLoad(p.nav.stack().at(-1)!.query);
  return page;
}

const enc = encodeURIComponent;

describe('web view page load', () => {
  // A missing and an empty title both give the default. The last row ends in an incomplete escape,
  // which cannot be decoded, so the title is shown as it came.
  it.each([
    ['no title', `?url=${enc('https://www.tavimo.example/a')}`, '详情'],
    ['an empty title', `?title=&url=${enc('https://www.tavimo.example/a')}`, '详情'],
    ['an encoded title', `?title=${enc('用户协议')}&url=x`, '用户协议'],
    ['a title that does not decode', '?title=%E0%A4%A', '%E0%A4%A'],
  ])('title from %s', async (_case, search, title) => {
    expect((await openWith(search)).state.title).toBe(title);
  });

  it('loads a trusted address exactly as sent, its own escapes kept', async () => {
    // The address has escapes of its own and is encoded once more for the route. One decode
    // restores it; a second would turn %2F into a slash and change the query.
    const address = 'http://127.0.0.1:4321/api/legal/user-agreement.html?next=%2Fa%3Fb%3D1&q=a+b';
    const page = await openWith(`?title=${enc('用户协议')}&url=${enc(address)}`);
    expect(page.state.url).toBe(address);
    expect(p.toasts).toEqual([]);
  });

  it.each([
    ['an untrusted address', `?url=${enc('http://www.tavimo.example/x')}`, true],
    ['an address that does not decode', '?url=https%3A%2F%2Fwww.tavimo.example%2F%E0%A4%A', true],
    ['no address', '?title=x', false],
  ])('%s leaves the body empty', async (_case, search, toasts) => {
    const page = await openWith(search);
    expect(page.state.url).toBe('');
    expect(p.toasts.map((t) => t.title)).toEqual(toasts ? ['链接不受信任'] : []);
  });

  it('trusts an undecodable address only by the same test as any other', async () => {
    // "%E0%A4%A" does not decode, so the whole value arrives as sent
    const page = await openWith('?url=https://www.tavimo.example/%E0%A4%A');
    // Here the scheme and host were sent unescaped, so the raw value passes the address test
    // although its path cannot be decoded.
    expect(page.state.url).toBe('https://www.tavimo.example/%E0%A4%A');
  });

  it.each([
    ['the status bar height', { statusBarHeight: 30 }, 30],
    ['20 when the status bar height is 0', { statusBarHeight: 0 }, 20],
  ])('puts the web view below the title bar, with %s', async (_case, system, bar) => {
    // Replaces the platform from beforeEach before the page opens, since openWith and the page
    // both have to see this height.
    p = useMemoryPlatform({ system });
    const page = await openWith('?url=x');
    expect(page.state.statusBarHeight).toBe(bar);
    // The top is the bar height plus 44 plus 10 rpx, so a bar of 30 gives 74 + rpx(10). The
    // comparison is approximate because the rpx conversion may give a fraction.
    expect(page.state.webviewTop).toBeCloseTo(bar + 44 + rpx(10));
  });

  it('reads 20 when the system information cannot be read', async () => {
    // Replaced before the page is created, so its first read already throws; the page must still
    // load, with the same 20 as for a height of 0.
    p.system.getInfo = () => {
      throw new Error('no info');
    };
    const page = await openWith('');
    expect(page.state.statusBarHeight).toBe(20);
  });
});

describe('web view back button', () => {
  it('goes back when a previous page exists', async () => {
    const page = await openWith('?url=x');
    page.goBack();
    // Lets the pending navigation finish before the log and the route are read.
    await p.clock.advance(0);
    expect(p.nav.log.at(-1)).toMatchObject({ action: 'navigateBack' });
    expect(p.nav.currentRoute()).toBe('pages/login/login');
  });

  it('switches to the personal centre tab when opened alone', async () => {
    // Opened by reLaunch, the page is alone on the stack, so going back has no target and the tab
    // switch takes its place.
    await p.nav.reLaunch(`${ROUTE}?url=x`);
    const page = createWebviewPage();
    page.onLoad(p.nav.stack().at(-1)!.query);
    page.goBack();
    await p.clock.advance(0);
    expect(p.nav.log.at(-1)).toMatchObject({ action: 'switchTab', url: '/pages/mine/mine' });
  });
});
