// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory/index';
import { resetSfxPlayersForTests } from '../services/sfx';
import CustomKeyboard from './CustomKeyboard.vue';
import { buildKeyboardRows, createCustomKeyboard, keyboardSoundStorageKey, readKeyboardSoundSetting, resolveAllowedLetterSet, type KeyboardKey } from './custom-keyboard';

let p: MemoryPlatform;
// The sound players are reset along with the platform because a later test counts p.players and
// expects its first click to create the first one.
beforeEach(() => {
  p = useMemoryPlatform();
  resetSfxPlayersForTests();
});

/**
 * Joins the disabled keys row by row, so expected texts follow the keyboard's order, not the
 * alphabet: allowing a and b leaves "qwertyuiop", then "sdfghjkl", then "zxcvnm".
 */
const disabledLetters = (allowed: unknown, mode: 'abc' | '123' | 'sym' = 'abc') =>
  buildKeyboardRows(mode, resolveAllowedLetterSet(allowed))
    .flat()
    .filter((k) => k.disabled)
    .map((k) => k.value)
    .join('');

describe('keyboard layouts and allowed letters', () => {
  it.each([
    ['an empty text', ''],
    ['an empty list', []],
    ['only non-letters', ['1', '-', 'ab', 7]],
  ])('%s disables nothing', (_name, allowed) => {
    // Input that yields no single letter means no restriction, not a fully blocked keyboard. In
    // the last case "ab" is too long to count as a list entry, and 7 is not a letter.
    expect(disabledLetters(allowed)).toBe('');
  });

  it.each([
    ['a list of A and b', ['A', 'b'], 'qwertyuiopsdfghjklzxcvnm'],
    ['a capitalised word', 'Apple', 'qwrtyuiosdfghjkzxcvbnm'],
  ])('%s allows only its letters in lower case', (_name, allowed, disabled) => {
    // "Apple" allows a, p, l and e: the capital is lowered and the repeated p changes nothing,
    // which leaves 22 of the 26 letters disabled.
    expect(disabledLetters(allowed)).toBe(disabled);
  });

  it('the digit and symbol layouts are never restricted, and each has its five rows', () => {
    expect(disabledLetters('a', '123')).toBe('');
    expect(disabledLetters('a', 'sym')).toBe('');
    for (const mode of ['abc', '123', 'sym'] as const) expect(buildKeyboardRows(mode, null)).toHaveLength(5);
    const abc = buildKeyboardRows('abc', null);
    expect(abc[3]!.map((k) => k.label)).toEqual(['123/符', '-', "'", '"', ',', '.', '?', '⌫']);
    expect(abc[4]!.map((k) => [k.type, k.value])).toEqual([['space', ' '], ['done', undefined]]);
  });
});

describe('keyboard taps', () => {
  // Builds the keyboard logic without the component, recording sent keys and counting click
  // sounds. The count is returned as a function because a plain number would be copied while still
  // 0.
  function keyboard() {
    const sent: KeyboardKey[] = [];
    let clicks = 0;
    const kb = createCustomKeyboard({ onKey: (k) => sent.push(k), playKeySound: () => clicks++ });
    // Searches the layout shown at the time of the call, so after a mode change it finds keys of
    // the new layout. The letters g, a and b are enabled; others such as q are disabled.
    const find = (label: string) => buildKeyboardRows(kb.state.mode, resolveAllowedLetterSet('gab')).flat().find((k) => k.label === label)!;
    return { kb, sent, find, clicks: () => clicks };
  }

  // Shift changes the value that is sent but not the label, and it lasts for one letter: G goes
  // out labelled g, then a follows in lower case.
  it('shift then g sends G with the label g; the next letter is lower case again', () => {
    const { kb, sent, find } = keyboard();
    kb.tapKey(find('⇧'));
    kb.tapKey(find('g'));
    kb.tapKey(find('a'));
    expect(sent.map((k) => [k.value, k.label])).toEqual([['G', 'g'], ['a', 'a']]);
  });

  // Shift is never passed to onKey, so of the four taps only the backspace arrives. A second tap
  // on shift turns it off again.
  it('shift then backspace sends backspace and turns shift off; shift twice sends nothing', () => {
    const { kb, sent, find } = keyboard();
    kb.tapKey(find('⇧'));
    kb.tapKey(find('⌫'));
    expect(kb.state.shiftOn).toBe(false);
    kb.tapKey(find('⇧'));
    kb.tapKey(find('⇧'));
    expect(kb.state.shiftOn).toBe(false);
    expect(sent.map((k) => k.type)).toEqual(['backspace']);
  });

  // The layout key is handled inside the keyboard too: it changes the mode, sends nothing, and
  // does not use up shift as a letter would.
  it('shift stays on across a layout change', () => {
    const { kb, sent, find } = keyboard();
    kb.tapKey(find('⇧'));
    kb.tapKey(find('123/符'));
    expect([kb.state.mode, kb.state.shiftOn]).toEqual(['123', true]);
    expect(sent).toEqual([]);
  });

  it('a disabled key makes no sound and sends nothing', () => {
    const { kb, sent, find, clicks } = keyboard();
    kb.tapKey(find('q'));
    expect([sent.length, clicks()]).toEqual([0, 0]);
    kb.tapKey(find('g'));
    expect([sent.length, clicks()]).toEqual([1, 1]);
  });

  it.each([
    [null, true],
    ['', true],
    [false, false],
    [0, false],
    [true, true],
  ])('a stored sound setting of %j reads as %s', (stored, on) => {
    // The null case stores nothing, so it tests a missing setting. Missing and empty both read as
    // on, whereas a stored 0 or false reads as off.
    if (stored !== null) p.storage.set(keyboardSoundStorageKey, stored);
    expect(readKeyboardSoundSetting()).toBe(on);
  });

  it('the sound switch is stored, and a keyboard made later reads it', () => {
    const { kb, find, clicks } = keyboard();
    kb.toggleSound();
    kb.tapKey(find('a'));
    expect(clicks()).toBe(0);
    expect(p.storage.get(keyboardSoundStorageKey)).toBe(false);
    // This second call makes a new keyboard on the same platform, so its switch can only be off
    // because it read the stored false.
    expect(keyboard().kb.state.soundEnabled).toBe(false);
  });
});

describe('CustomKeyboard', () => {
  it('draws nothing while hidden and keeps its layout across a hide and show', async () => {
    const w = mount(CustomKeyboard, { props: { visible: true, useMask: false, title: '拼写键盘', allowedLetters: 'cat' } });
    expect(w.find('.wk-title').text()).toBe('拼写键盘');
    expect(w.find('.wk-mask').exists()).toBe(false);
    await w.find('[data-key="mode"]').trigger('click');
    await w.setProps({ visible: false });
    expect(w.find('.wk-root').exists()).toBe(false);
    await w.setProps({ visible: true });
    // The key "1" belongs to the digit layout, so finding it shows that the mode chosen before
    // hiding survived. The component stays mounted throughout; only its contents are removed.
    expect(w.find('[data-key="1"]').exists()).toBe(true);
  });

  it('sends enabled keys with a click sound, ignores disabled ones, and reports close and system', async () => {
    const w = mount(CustomKeyboard, { props: { visible: true, allowedLetters: ['c', 'a', 't'] } });
    await w.find('[data-key="q"]').trigger('click');
    expect(w.emitted('key')).toBeUndefined();
    // No player exists yet, because the disabled key stopped before any sound was asked for; the
    // tap on c below creates the first.
    expect(p.players).toHaveLength(0);
    await w.find('[data-key="c"]').trigger('click');
    expect((w.emitted('key')![0]![0] as KeyboardKey).value).toBe('c');
    expect(p.players[0]!.src).toContain('sfx/key.mp3');
    await w.find('.wk-system').trigger('click');
    await w.find('.wk-close').trigger('click');
    await w.find('.wk-mask').trigger('click');
    expect(w.emitted('system')).toHaveLength(1);
    // The close button and the mask each emit close. The mask is still there for the second tap
    // because the component leaves hiding to its parent, and this test never changes `visible`.
    expect(w.emitted('close')).toHaveLength(2);
  });
});
