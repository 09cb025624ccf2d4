// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { useMemoryPlatform } from '../../../platform/memory/index';
import { resetSfxPlayersForTests } from '../../../services/sfx';
import PracticeCard from './PracticeCard.vue';
import SpellCard from './SpellCard.vue';
import WriteCard from './WriteCard.vue';

// Mounts the practice, spell and write cards with hand-made props and checks the marks they draw
// and the events they send. The cards receive their state ready-made, such as selections, slot
// classes and coloured segments, and answer with an index or a plain event; nothing here feeds an
// event back into the props. A change of state therefore has to be made by the test itself through
// setProps. The platform and the sound-effect players are set up anew before each test.
beforeEach(() => {
  useMemoryPlatform();
  resetSfxPlayersForTests();
});

describe('exercise cards', () => {
  it('PracticeCard marks answered options and reports taps', async () => {
    const w = mount(PracticeCard, {
      props: { options: [{ text: '苹果', correct: true }, { text: '香蕉', correct: false }], selections: ['', 'wrong'] },
      slots: { default: '<b class="word">apple</b>' },
    });
    expect(w.find('.word').exists()).toBe(true);
    const buttons = w.findAll('.practice-option');
    // Selections line up with options by position, so 'wrong' in second place marks the second
    // button while the empty first entry leaves its button unmarked.
    expect(buttons[1]!.classes()).toEqual(expect.arrayContaining(['state-selected', 'state-wrong']));
    expect(buttons[1]!.find('img').attributes('src')).toContain('close-white.svg');
    expect(buttons[0]!.find('img').exists()).toBe(false);
    await buttons[0]!.trigger('click');
    // One event with one argument, the option's index. The first option still takes a tap after
    // the second was answered wrongly.
    expect(w.emitted('select')).toEqual([[0]]);
  });

  it('SpellCard draws slots and keys with their marks and reports taps', async () => {
    const w = mount(SpellCard, {
      props: {
        slots: [{ text: 'a', type: 'segment-vowel', keyIndex: 1 }, { text: '', type: '', keyIndex: null }],
        keys: [{ text: 'pp', type: 'segment-consonant', audioUrl: '', phoneme: 'p', syllableIndex: null }, { text: 'a', type: 'segment-vowel', audioUrl: '', phoneme: 'æ', syllableIndex: null }],
        slotClasses: [['segment-vowel'], ['active']],
        slotStyles: [{ width: '54.00px', minWidth: '54.00px' }, undefined],
        keyClasses: [['segment-consonant'], ['segment-vowel', 'key-used']],
        keyStyles: [undefined, undefined],
        meaning: '苹果',
      },
    });
    expect(w.findAll('.spell-slot').map((s) => s.text())).toEqual(['a', '']);
    expect(w.findAll('.spell-slot')[1]!.classes()).toContain('active');
    // Key 1 is the one sitting in slot 0, whose keyIndex is 1. The used mark itself comes from
    // keyClasses, not from that link.
    expect(w.findAll('.spell-key')[1]!.classes()).toContain('key-used');
    await w.findAll('.spell-key')[0]!.trigger('click');
    await w.findAll('.spell-slot')[1]!.trigger('click');
    expect(w.emitted('key-tap')).toEqual([[0]]);
    // An empty slot reports its tap too; what to do with it is left to the parent.
    expect(w.emitted('slot-tap')).toEqual([[1]]);
  });

  it('WriteCard: placeholder and caret, coloured input, clear without focus, hint and submit', async () => {
    // The page's own keyboard is open in this base, which is why a caret is expected before
    // anything has been typed.
    const base = { value: '', segments: [], useSystemKeyboard: false, keyboardVisible: true, systemKeyboardFocused: false, meaning: '', word: 'apple', showHint: false };
    const w = mount(WriteCard, { props: base });
    expect(w.find('.write-line__placeholder').text()).toBe('请拼写单词');
    expect(w.find('.write-line__caret').exists()).toBe(true);
    expect(w.find('.write-card__meaning').text()).toBe('...');
    expect(w.find('.write-submit').classes()).toContain('disabled');
    // setProps merges into the base, so the keyboard stays visible and the caret follows the two
    // letters as the third span.
    await w.setProps({ value: 'ap', segments: [{ text: 'a', type: 'vowel' }, { text: 'p', type: 'consonant' }], showHint: true });
    expect(w.findAll('.write-line__text span').map((s) => s.classes()[0])).toEqual(['segment-vowel', 'segment-consonant', 'write-line__caret']);
    expect(w.find('.write-hint').text()).toBe('apple');
    await w.find('.write-line__clear').trigger('click');
    expect(w.emitted('clear')).toHaveLength(1);
    // The clear button's click must not also count as a tap on the line, which would send focus.
    expect(w.emitted('focus')).toBeUndefined();
    await w.find('.write-submit').trigger('click');
    await w.find('.write-line').trigger('click');
    expect(w.emitted('submit')).toHaveLength(1);
    // Exactly one focus, from the tap on the line itself, so neither clear nor submit added one.
    expect(w.emitted('focus')).toHaveLength(1);
  });

  it('WriteCard in system-keyboard mode: a native input that reports typing, focus, blur and confirm', async () => {
    const w = mount(WriteCard, {
      props: { value: '', segments: [], useSystemKeyboard: true, keyboardVisible: false, systemKeyboardFocused: true, meaning: '苹果', word: 'apple', showHint: false },
    });
    // systemKeyboardFocused is true from the start; waiting a tick lets updates queued by the
    // mount finish before events are sent.
    await nextTick();
    const input = w.find('input');
    expect(input.attributes('placeholder')).toBe('请拼写单词');
    await input.trigger('focus');
    await input.trigger('blur');
    expect([w.emitted('system-focus')?.length, w.emitted('system-blur')?.length]).toEqual([1, 1]);
    await input.setValue('app');
    // The value travels as { detail: { value } }, not as a bare string; at(-1) looks at the latest
    // event.
    expect(w.emitted('input')!.at(-1)).toEqual([{ detail: { value: 'app' } }]);
    await input.trigger('keydown', { key: 'Enter' });
    expect(w.emitted('submit')).toHaveLength(1);
    w.unmount();
  });
});
