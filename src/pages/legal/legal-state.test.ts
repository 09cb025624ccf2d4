/*
 * These tests check how the legal page chooses its document, finds the app name and puts that name
 * into the texts. The first groups call the pure helpers and text builders directly. The last one
 * drives the page itself against a held-back config reply, to see the texts before and after the
 * name arrives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetEvents } from '../../platform/events';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index';
import { resetRequestStateForTests } from '../../core/request';
import { createLegalPage, legalAppName, legalTypeOf } from './legal-state';
import { agreementSections, privacySections } from './legal-texts';

let p: MemoryPlatform;

// Events and request state are module-wide, so they are reset before each test to keep one from
// influencing the next.
beforeEach(() => {
  resetEvents();
  resetRequestStateForTests();
  p = useMemoryPlatform();
});

describe('legal texts', () => {
  // Case and surrounding spaces are ignored, and whatever is not 'privacy' falls back to the
  // agreement.
  it.each([
    [' PRIVACY ', 'privacy'],
    ['privacy', 'privacy'],
    ['terms', 'agreement'],
    [undefined, 'agreement'],
    ['', 'agreement'],
  ])('type %j shows the %s', (value, type) => {
    expect(legalTypeOf(value)).toBe(type);
  });

  it.each([
    [null, 'Tavimo'],
    [{}, 'Tavimo'],
    [{ appName: '' }, 'Tavimo'],
    [{ appName: '   ' }, ''],
    [{ appName: ' Brelvo英语 ' }, 'Brelvo英语'],
  ])('config %j names the app %j', (config, name) => {
    expect(legalAppName(config)).toBe(name);
  });

  // Each number is the paragraph count of one section in order, so adding or removing a paragraph
  // means changing this list too.
  it.each([
    ['privacy', privacySections, [2, 4, 4, 4, 3, 2, 3, 2, 2, 1]],
    ['agreement', agreementSections, [2, 2, 2, 2, 2, 2, 2, 2, 2, 1]],
  ])('the %s has ten sections ending with "联系我们", the name in the first and last', (_type, sections, counts) => {
    const list = sections('小树英语');
    expect(list.map((s) => s.paragraphs.length)).toEqual(counts);
    expect(list.at(-1)!.title).toBe('联系我们');
    expect(list[0]!.paragraphs[0]).toContain('小树英语');
    expect(list.at(-1)!.paragraphs[0]).toContain('小树英语团队');
    const named = list.flatMap((s) => s.paragraphs).filter((t) => t.includes('小树英语'));
    // Together with the checks on the first and last section, a total of two shows that no
    // paragraph in between names the app.
    expect(named).toHaveLength(2);
  });

  it('the privacy policy begins with the app name; the agreement welcomes the user to it', () => {
    expect(privacySections('X')[0]!.paragraphs[0]!.startsWith('X')).toBe(true);
    expect(agreementSections('X')[0]!.paragraphs[0]).toMatch(/^欢迎使用X（以下简称“本应用”）/);
  });

  it('a config that arrives later renames the texts; without one they say "Tavimo"', async () => {
    // The handler stores its resolver here, which leaves the config request open until the test
    // decides to answer.
    let answer!: (v: unknown) => void;
    p.http.on('GET', '/api/app/config', () => new Promise((r) => (answer = r)));
    const page = createLegalPage();
    const loading = page.onLoad({ type: 'privacy' });
    // onLoad is not awaited yet, so these values show what the page displays while the config is
    // still on its way.
    expect([page.pageTitle.value, page.pageSubtitle.value]).toEqual(['隐私政策', '适用于 Tavimo App 及相关服务']);
    expect(page.sections.value[0]!.paragraphs[0]!.startsWith('Tavimo')).toBe(true);
    // A turn of the event loop lets the request reach the handler; before that `answer` is not
    // assigned and calling it would throw.
    await new Promise((r) => setTimeout(r, 0));
    answer({ statusCode: 200, body: { code: 200, message: 'ok', data: { appName: '小树英语' } } });
    await loading;
    expect(page.pageSubtitle.value).toBe('适用于 小树英语 App 及相关服务');
    expect(page.sections.value.at(-1)!.paragraphs[0]).toContain('小树英语团队');
  });
});
