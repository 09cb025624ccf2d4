/*
 * Checks the about page in two layers: the pure mapping from configuration to view, then a page
 * running against the memory platform. The mapping cases need no storage or network. The page case
 * follows one visit in order: cached configuration, server configuration, copying a contact,
 * opening the website. Events, request state and the platform are renewed before each test,
 * because they would otherwise carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetEvents } from '../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index';
import { resetRequestStateForTests } from '../../core/request';
import { aboutViewOf, createAboutPage } from './about-state';

let p: MemoryPlatform;

beforeEach(() => {
  resetEvents();
  resetRequestStateForTests();
  p = useMemoryPlatform();
});

describe('about', () => {
  it('with nothing known: the built-in name, logo and "暂无介绍", no contacts and no website', () => {
    expect(aboutViewOf(null)).toEqual({ appName: 'Tavimo', slogan: '', logo: '/static/app-icons/brelvo-english-icon-108x108.png', introduction: '暂无介绍', website: '', contacts: [] });
  });

  // Slogan, introduction and website are trimmed, so blanks count as empty, while line breaks
  // inside the text stay. The name keeps its outer spaces.
  it.each([
    [{ appSlogan: '   ' }, 'slogan', ''],
    [{ appName: ' 名 ' }, 'appName', ' 名 '],
    [{ about: '  第一行\n  第二行  ' }, 'introduction', '第一行\n  第二行'],
    [{ officialWebsiteUrl: '   ' }, 'website', ''],
    [{ appLogoUrl: 'https://cdn/logo.png' }, 'logo', 'https://cdn/logo.png'],
  ])('%j gives %s %j', (config, field, value) => {
    // The cast only gives the field name a valid key type; the rows read other fields as well.
    expect(aboutViewOf(config)[field as 'slogan']).toBe(value);
  });

  it.each([
    [{ contactQq: ' 12345 ' }, [{ label: 'QQ', value: '12345' }]],
    [
      { contactPhone: '400', contactEmail: 'a@b', contactWechat: 'w', contactQq: '' },
      [
        { label: '联系电话', value: '400' },
        { label: '联系邮箱', value: 'a@b' },
        { label: '微信', value: 'w' },
      ],
    ],
  ])('contacts of %j', (config, contacts) => {
    expect(aboutViewOf(config).contacts).toEqual(contacts);
  });

  it('shows the cached config at once, then the server one; contacts copy; the website opens in the web view', async () => {
    p.storage.set('app_config', { appName: '旧名' });
    p.http.ok('GET', '/api/app/config', { appName: '新名', contactEmail: 'a@b', officialWebsiteUrl: ' https://api.test/api/site/index.html ' });
    const page = createAboutPage();
    // Not awaited yet: the cached name is set before the first await in the load, so it can be
    // checked while the request is still pending.
    const loading = page.onLoad();
    expect(page.view.value.appName).toBe('旧名');
    await loading;
    expect(page.view.value.appName).toBe('新名');
    await page.copyContact(page.view.value.contacts[0]!);
    // From here copying reports failure. The second attempt must add neither a clipboard entry nor
    // a toast, so both lists below hold one item.
    p.ui.setClipboard = async () => false;
    await page.copyContact(page.view.value.contacts[0]!);
    expect(p.clipboard).toEqual(['a@b']);
    expect(p.toasts.map((t) => t.title)).toEqual(['已复制']);
    page.openWebsite();
    // `openWebsite` returns nothing to await, so the navigation needs pending microtasks to run
    // first.
    await flushMicrotasks(20);
    expect(p.nav.stack().at(-1)).toMatchObject({ route: 'pages/webview/webview', query: { title: '官方网站', url: 'https://api.test/api/site/index.html' } });
  });
});
