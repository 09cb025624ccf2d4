// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableJavaScriptFileLoading":true,"disableCSSFileLoading":true,"handleDisabledFileLoadingAsSuccess":true}}
import { beforeEach, describe, expect, it } from 'vitest';
import { captureStartScreen, cleanStartScreen, keepStartScreen, showStartScreen, START_SCREEN_KEY, startScreenScript } from './start-screen';

const BUILD = './assets/index-abc.js ./assets/index-def.css';
const TOKEN = 'tok-7f3a9c';
const SECRET = 'sec-19bd42';

/** The page as the build serves it, and the app's shell with the home tab on top. */
function servePage(): void {
  document.head.innerHTML = '<script type="module" src="./assets/index-abc.js"></script><link rel="stylesheet" href="./assets/index-def.css">';
  document.body.innerHTML = '<div id="app"></div>';
  document.documentElement.removeAttribute('data-start-build');
  window.location.hash = '';
}

function drawHome(title: string, extra = ''): void {
  const app = document.getElementById('app')!;
  app.innerHTML = `<div class="app-shell" data-top-route="pages/index4/index4" style="--rpx: 0.52px">
      <div class="page-host" data-route="pages/index4/index4" data-v-1>
        <div class="home-page"><span class="overview-card__title"></span>
          <img class="cover" src="./static/icons/index4/book-main.png" alt="">${extra}</div>
      </div>
      <div class="page-host" data-route="pages/plan/plan" style="display: none;">plan</div>
      <nav class="tab-bar" role="tablist"><button class="tab-item active" data-tab="pages/index4/index4"><img class="tab-icon" src="./static/tab-book-active.png" alt=""><span>单词书</span></button></nav>
      <div class="ui-host">toast</div>
    </div>`;
  app.querySelector('.overview-card__title')!.textContent = title;
}

function start(): boolean {
  document.getElementById('app')!.innerHTML = '';
  return showStartScreen(document, localStorage, cleanStartScreen);
}

beforeEach(() => {
  localStorage.clear();
  servePage();
  localStorage.setItem('auth_token', JSON.stringify(TOKEN));
  localStorage.setItem('sign_secret', JSON.stringify(SECRET));
  // the start script's first run leaves the build for the app
  start();
});

describe('keeping and showing the home tab', () => {
  it('keeps the home tab and the tab bar only, and shows them at the next start of this build', () => {
    drawHome('三年级上册');
    expect(keepStartScreen(document, localStorage)).toBe(true);
    const rec = JSON.parse(localStorage.getItem(START_SCREEN_KEY)!);
    expect(rec.build).toBe(BUILD);
    expect(rec.html).not.toContain('plan');
    expect(rec.html).not.toContain('toast');
    expect(start()).toBe(true);
    const shown = document.querySelector('#app > .app-shell[data-start-screen]')!;
    expect(shown.getAttribute('aria-hidden')).toBe('true');
    expect(shown.querySelector('.overview-card__title')!.textContent).toBe('三年级上册');
    expect(shown.querySelector('.tab-bar .tab-icon')!.getAttribute('src')).toBe('./static/tab-book-active.png');
  });

  it('shows a title that holds markup as its text', () => {
    const title = '<img src=x onerror="window.hit=1"><b>三年级</b>';
    drawHome(title);
    keepStartScreen(document, localStorage);
    expect(start()).toBe(true);
    const shown = document.querySelector('.overview-card__title')!;
    expect(shown.textContent).toBe(title);
    expect(shown.children).toHaveLength(0);
  });

  it.each([
    ['another build', () => localStorage.setItem(START_SCREEN_KEY, localStorage.getItem(START_SCREEN_KEY)!.replace('index-abc', 'index-old'))],
    ['another window width', () => localStorage.setItem(START_SCREEN_KEY, JSON.stringify({ ...JSON.parse(localStorage.getItem(START_SCREEN_KEY)!), width: 1 }))],
    ['a start at another route', () => (window.location.hash = '#/pages/plan/plan')],
    ['no stored session', () => localStorage.removeItem('auth_token')],
    ['an empty stored token', () => localStorage.setItem('auth_token', '""')],
    ['a record that is not JSON', () => localStorage.setItem(START_SCREEN_KEY, '<div class="app-shell">')],
  ])('shows nothing at %s', (_, change) => {
    drawHome('三年级上册');
    keepStartScreen(document, localStorage);
    change();
    expect(start()).toBe(false);
    expect(document.getElementById('app')!.childNodes).toHaveLength(0);
  });

  it('keeps nothing when another page is on top or the build is unknown', () => {
    drawHome('三年级上册');
    document.querySelector('.app-shell')!.setAttribute('data-top-route', 'pages/plan/plan');
    expect(captureStartScreen(document)).toBeNull();
    drawHome('三年级上册');
    document.documentElement.removeAttribute('data-start-build');
    expect(keepStartScreen(document, localStorage)).toBe(false);
    expect(localStorage.getItem(START_SCREEN_KEY)).toBeNull();
  });

  it('holds no token, signing value or stream address', () => {
    drawHome('三年级上册', `<audio src="https://cdn.example/w.mp3?sign=${SECRET}"></audio><video src="blob:x"></video><img class="avatar" src="https://cdn.example/a.png?token=${TOKEN}">`);
    keepStartScreen(document, localStorage);
    const stored = localStorage.getItem(START_SCREEN_KEY)!;
    for (const secret of [TOKEN, SECRET, 'sign=', 'token=', '.mp3', 'blob:', '<audio', '<video']) expect(stored).not.toContain(secret);
    // the picture keeps the image's place without its signed address
    expect(stored).toContain('class=\\"avatar\\"');
  });
});

describe('a stored picture changed by someone else', () => {
  it('shows no script, handler, link, frame or foreign style', () => {
    drawHome('三年级上册');
    keepStartScreen(document, localStorage);
    const rec = JSON.parse(localStorage.getItem(START_SCREEN_KEY)!);
    rec.html = rec.html.replace(
      '<nav',
      `<script>window.hit=1</script><img src="x" onerror="window.hit=2"><img src="javascript:alert(1)"><a href="javascript:alert(1)">a</a>
       <iframe src="https://evil.example"></iframe><svg><script>1</script></svg><form action="https://evil.example"><input></form>
       <div onclick="window.hit=3" style="background:url(https://evil.example/p.png)" formaction="x">d</div><nav`,
    );
    localStorage.setItem(START_SCREEN_KEY, JSON.stringify(rec));
    expect(start()).toBe(true);
    const shown = document.getElementById('app')!;
    expect(shown.querySelectorAll('script, a, iframe, svg, form, input')).toHaveLength(0);
    for (const el of Array.from(shown.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) expect(attr.name).not.toMatch(/^on|href|action/);
      expect(el.getAttribute('style') ?? '').not.toContain('url(');
    }
    const images = Array.from(shown.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    expect(images).not.toContain('javascript:alert(1)');
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });

  it('shows nothing whose top element is not the shell', () => {
    localStorage.setItem(START_SCREEN_KEY, JSON.stringify({ build: BUILD, width: window.innerWidth, html: '<div class="other">x</div>' }));
    expect(start()).toBe(false);
  });
});

describe('the script index.html runs', () => {
  it('is both functions as they stand, which name nothing outside themselves', () => {
    drawHome('三年级上册');
    keepStartScreen(document, localStorage);
    document.getElementById('app')!.innerHTML = '';
    new Function(startScreenScript())();
    expect(document.querySelector('#app > .app-shell[data-start-screen] .overview-card__title')!.textContent).toBe('三年级上册');
  });
});
