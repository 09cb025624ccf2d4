// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableJavaScriptFileLoading":true,"disableCSSFileLoading":true,"handleDisabledFileLoadingAsSuccess":true}}
import { beforeEach, describe, expect, it } from 'vitest';
import { captureStartScene, keepStartScreen, showStartScreen, START_SCREEN_KEY, startScreenScript, withStartScreenScript, type StartScreenRecord } from './start-screen';

/**
 * The key has the form `withStartScreenScript` builds: the entry addresses in page order, joined
 * by one space. The key test compares it with what is read from `BUILT`, so the two must change
 * together.
 */
const BUILD = './assets/index-abc.js ./assets/index-def.css';
const TOKEN = 'tok-7f3a9c';
/**
 * Only the form of this address counts here: `showStartScreen` checks the media type and the
 * base64 characters and never decodes the picture itself.
 */
const IMAGE = 'data:image/webp;base64,UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA';

/** The page as the build serves it, and the app's shell with the home tab on top. */
function servePage(): void {
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="app"></div>';
  // This attribute sits on the root element, which neither `innerHTML` reset touches, so it would
  // carry over from the test before.
  document.documentElement.removeAttribute('data-start-build');
  window.location.hash = '';
}

/**
 * Draws what `captureStartScene` looks for: a shell directly under `#app`, its top route, a
 * visible page host of that route and the tab bar. The hidden plan page and the toast host are
 * there to be left out of the copy.
 */
function drawHome(title: string): void {
  const app = document.getElementById('app')!;
  app.innerHTML = `<div class="app-shell" data-top-route="pages/index4/index4" style="--rpx: 0.52px">
      <div class="page-host" data-route="pages/index4/index4">
        <div class="home-page"><span class="overview-card__title"></span>
          <img class="cover" src="./static/icons/index4/book-main.png" alt="" loading="lazy"></div>
      </div>
      <div class="page-host" data-route="pages/plan/plan" style="display: none;">plan</div>
      <nav class="tab-bar" role="tablist"><button class="tab-item active"><img class="tab-icon" src="./static/tab-book-active.png" alt=""><span>单词书</span></button></nav>
      <div class="ui-host">toast</div>
    </div>`;
  // Set as text, so a title holding markup stays one string in the live page and the copy can be
  // checked against it.
  app.querySelector('.overview-card__title')!.textContent = title;
}

/**
 * The patch is spread last and so wins over the defaults, which by themselves match the current
 * build and window.
 */
function record(patch: Partial<StartScreenRecord> = {}): string {
  return JSON.stringify({ build: BUILD, width: window.innerWidth, height: window.innerHeight, image: IMAGE, ...patch });
}

/**
 * `showStartScreen` appends a cover without looking for an earlier one, so the old cover goes
 * first; otherwise a refused start would still find one on the page.
 */
function start(): boolean {
  document.querySelector('[data-start-screen]')?.remove();
  return showStartScreen(document, localStorage, BUILD);
}

const shownImage = () => document.querySelector<HTMLImageElement>('body > [data-start-screen] > img')?.getAttribute('src') ?? null;

beforeEach(() => {
  localStorage.clear();
  servePage();
  // The token is stored as JSON, quotes included. An empty one is therefore the two characters
  // `""`, which are truthy, and `showStartScreen` has to compare for them by name.
  localStorage.setItem('auth_token', JSON.stringify(TOKEN));
  // the start script's first run leaves the build for the app
  start();
});

describe('showing the stored picture', () => {
  it('puts the picture of this build over the mount point, out of the way of taps and readers', () => {
    localStorage.setItem(START_SCREEN_KEY, record());
    expect(start()).toBe(true);
    const cover = document.querySelector<HTMLElement>('body > [data-start-screen]')!;
    expect(cover.getAttribute('aria-hidden')).toBe('true');
    // The cover fills the window at the top of the stack, so without this it would take every tap
    // meant for the app drawn under it.
    expect(cover.style.pointerEvents).toBe('none');
    expect(shownImage()).toBe(IMAGE);
    // the mount point stays empty for the app
    expect(document.getElementById('app')!.childNodes).toHaveLength(0);
  });

  it('takes a window within a pixel of the picture for its own (sizes are kept in whole pixels)', () => {
    // With a window 1024 wide, a stored 1023 asks for 1022 to 1024 and a stored 1025 for 1024 to
    // 1026, so both match. A stored 1026 asks for 1025 to 1027 and is refused in the table below.
    for (const width of [window.innerWidth - 1, window.innerWidth + 1]) {
      localStorage.setItem(START_SCREEN_KEY, record({ width }));
      expect(start()).toBe(true);
    }
  });

  // Each row is a label and one change. The size given as a string must fail the type check,
  // before it could be written into the media query; the picture rows must fail the pattern, which
  // is anchored at both ends and takes base64 WebP or PNG only.
  it.each([
    ['another build', () => localStorage.setItem(START_SCREEN_KEY, record({ build: './assets/index-old.js' }))],
    ['another window width', () => localStorage.setItem(START_SCREEN_KEY, record({ width: 1 }))],
    ['another window height', () => localStorage.setItem(START_SCREEN_KEY, record({ height: 1 }))],
    ['two pixels off the window', () => localStorage.setItem(START_SCREEN_KEY, record({ width: window.innerWidth + 2 }))],
    ['a size that is not a number', () => localStorage.setItem(START_SCREEN_KEY, JSON.stringify({ ...JSON.parse(record()), width: '0px), (min-width: 0' }))],
    ['a start at another route', () => (window.location.hash = '#/pages/plan/plan')],
    ['no stored session', () => localStorage.removeItem('auth_token')],
    ['an empty stored token', () => localStorage.setItem('auth_token', '""')],
    ['a record that is not JSON', () => localStorage.setItem(START_SCREEN_KEY, '<div class="app-shell">')],
    ['a record of markup', () => localStorage.setItem(START_SCREEN_KEY, JSON.stringify({ build: BUILD, width: window.innerWidth, height: window.innerHeight, html: '<div class="app-shell">x</div>' }))],
    ['a script address', () => localStorage.setItem(START_SCREEN_KEY, record({ image: 'javascript:alert(1)' }))],
    ['a page as data', () => localStorage.setItem(START_SCREEN_KEY, record({ image: 'data:text/html;base64,PHNjcmlwdD4xPC9zY3JpcHQ+' }))],
    ['an SVG picture', () => localStorage.setItem(START_SCREEN_KEY, record({ image: 'data:image/svg+xml;base64,PHN2Zy8+' }))],
    ['an address that breaks out of its attribute', () => localStorage.setItem(START_SCREEN_KEY, record({ image: `${IMAGE}" onerror="window.hit=1` }))],
    ['a web address', () => localStorage.setItem(START_SCREEN_KEY, record({ image: 'https://evil.example/p.png' }))],
  ])('shows nothing at %s', (_, change) => {
    // A record that would be shown goes in first, so a refusal can come only from the row's own
    // change.
    localStorage.setItem(START_SCREEN_KEY, record());
    change();
    expect(start()).toBe(false);
    expect(document.querySelector('[data-start-screen]')).toBeNull();
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });
});

describe('copying the home tab', () => {
  it('copies the home tab and the tab bar only, with pictures where they load and no route', () => {
    drawHome('三年级上册');
    const scene = captureStartScene(document)!;
    const shell = scene.root.querySelector('.app-shell')!;
    // Only the shell's own route attribute is taken off; the copied page host keeps its
    // `data-route`.
    expect(shell.hasAttribute('data-top-route')).toBe(false);
    expect(shell.textContent).not.toContain('plan');
    expect(shell.textContent).not.toContain('toast');
    expect(shell.querySelector('.overview-card__title')!.textContent).toBe('三年级上册');
    expect(shell.querySelector('.tab-bar .tab-icon')).not.toBeNull();
    // a lazy picture in the copy would never load where the copy is drawn
    expect(shell.querySelector('img.cover')!.hasAttribute('loading')).toBe(false);
    expect(scene.width).toBe(window.innerWidth);
    expect(scene.height).toBe(window.innerHeight);
  });

  it('copies a title that holds markup as its text', () => {
    const title = '<img src=x onerror="window.hit=1"><b>三年级</b>';
    drawHome(title);
    const shown = captureStartScene(document)!.root.querySelector('.overview-card__title')!;
    expect(shown.textContent).toBe(title);
    expect(shown.children).toHaveLength(0);
    // `drawStartScreen` serializes the scene in this way into an SVG, so the title must come out
    // escaped there too, or it would turn into elements.
    expect(new XMLSerializer().serializeToString(shown)).toContain('&lt;b&gt;');
  });

  it('copies nothing when another page is on top, and keeps nothing without a known build', async () => {
    drawHome('三年级上册');
    // The home host is still in place and visible, so the shell's route alone makes the copy null.
    document.querySelector('.app-shell')!.setAttribute('data-top-route', 'pages/plan/plan');
    expect(captureStartScene(document)).toBeNull();
    // Drawn afresh to bring the home route back: the scene can then be copied, and the missing
    // build is what stops `keepStartScreen`, before it draws anything.
    drawHome('三年级上册');
    document.documentElement.removeAttribute('data-start-build');
    expect(await keepStartScreen(document, localStorage)).toBe(false);
    expect(localStorage.getItem(START_SCREEN_KEY)).toBeNull();
  });
});

describe('the script index.html runs', () => {
  // the page as the build writes it, before the start script goes in
  const BUILT = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <title>t</title>
    <script type="module" crossorigin src="./assets/index-abc.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/vendor-x.js">
    <link rel="stylesheet" crossorigin href="./assets/index-def.css">
  </head>
  <body>
    <div id="app"></div>
    <script>var inlineAfter = 1</script>
  </body>
</html>`;

  it('is keyed by the entry script and style sheets in page order, nothing else', () => {
    // Captures the last argument with its quotes, as a JSON literal, which is why the expected
    // values are quoted as well.
    const keyOf = (html: string) => /\(document, localStorage, ("[^"]*")\);<\/script>/.exec(withStartScreenScript(html))?.[1];
    expect(keyOf(BUILT)).toBe(JSON.stringify(BUILD));
    // Covers single-quoted and unquoted attributes and a sheet ahead of the script. `c.js` has no
    // module type and stays out of the key, as do the preload link and the inline script of
    // `BUILT`.
    expect(keyOf("<head><link href='./a.css' rel=stylesheet><script src=./m.js type=module></script><script src=./c.js></script></head>")).toBe('"./a.css ./m.js"');
  });

  it('goes in ahead of the entry script and style sheet, with the build written into it', () => {
    const page = withStartScreenScript(BUILT);
    const at = page.indexOf('<script>(function showStartScreen');
    expect(at).toBeGreaterThan(page.indexOf('<title>'));
    expect(at).toBeLessThan(page.indexOf('<script type="module"'));
    // nothing else of the page changes
    expect(page.replace(/\s*<script>\(function showStartScreen[^]*?<\/script>/, '')).toBe(BUILT);
    expect(page).toContain(`(document, localStorage, ${JSON.stringify(BUILD)});</script>`);
    // a page without entry tags still gets it, in its head
    expect(withStartScreenScript('<html><head></head><body></body></html>')).toMatch(/<script>\(function showStartScreen[^]*<\/script>\n {4}<\/head>/);
  });

  it('is the function as it stands, which names nothing outside itself', () => {
    localStorage.setItem(START_SCREEN_KEY, record());
    document.querySelector('[data-start-screen]')?.remove();
    // The run in `beforeEach` has already set the build, so it is cleared to prove that the
    // script's own run sets it.
    document.documentElement.removeAttribute('data-start-build');
    // Code made by `new Function` sees globals but not this module's imports. A name taken from
    // the module would throw inside the function's own `try`, and the fault would show only as a
    // missing picture on the next line.
    new Function(startScreenScript(BUILD))();
    expect(shownImage()).toBe(IMAGE);
    expect(document.documentElement.getAttribute('data-start-build')).toBe(BUILD);
  });

  it('keeps a name that would end the script element inside it', () => {
    const script = startScreenScript('./assets/x</script><script>window.hit=1//.js');
    expect(script).not.toContain('</script>');
    // This record belongs to another build, so no picture is shown; the build attribute is still
    // written, since that happens before any check.
    localStorage.setItem(START_SCREEN_KEY, record());
    new Function(script)();
    expect(document.documentElement.getAttribute('data-start-build')).toBe('./assets/x</script><script>window.hit=1//.js');
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });
});
