// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { useMemoryPlatform } from '../../../platform/memory';
import { highlightWordInText } from '../recording/example-markup';
import { parseAssessmentResponse } from '../../../services/pronunciation_assessment';
import ExampleBox from './ExampleBox.vue';
import ReadAloudSheet from './ReadAloudSheet.vue';
import ReadCard from './ReadCard.vue';

// Mounts the read card, the example box and the read-aloud sheet in a simulated DOM, with a memory
// platform installed before each test. Props go in; the drawn text, the classes and the emitted
// events are what is checked. No page stands behind the components, so a tap counts as handled
// when its event shows up in emitted(), and an event that was not sent reads as undefined there.
// Elements are mostly found by their data-test names, so renaming one in a component breaks its
// test here.
beforeEach(() => {
  useMemoryPlatform();
});

describe('read card', () => {
  // One score for each grade: 90 is good, 75 average and 58 low. The last column has '//' for its
  // sound, which stands for silent letters.
  const grid = [
    { letters: 'a', sound: 'æ', segmentClass: 'segment-vowel', score: 90 },
    { letters: 'pp', sound: 'p', score: 75 },
    { letters: 'le', sound: '//', score: 58 },
  ];

  it('shows neither grid nor summary before a result, and "我的发音" takes no taps', async () => {
    // The grid is passed in although there is no result, so its absence below comes from the
    // missing result and not from missing data.
    const w = mount(ReadCard, { props: { gridItems: grid } });
    expect(w.find('[data-test="read-grid"]').exists()).toBe(false);
    expect(w.find('[data-test="read-summary"]').exists()).toBe(false);
    await w.find('[data-test="play-user"]').trigger('click');
    expect(w.emitted('play-user')).toBeUndefined();
  });

  it('shows the graded grid and the summary with a result', () => {
    const w = mount(ReadCard, { props: { hasResult: true, gridItems: grid, hasPhonicsScores: true, assessmentScoreText: '82分', assessmentIcon: '/static/icons/assessment-smile.svg', assessmentStarsIcon: '/static/icons/assessment-stars-4.svg' } });
    const scores = w.findAll('.read-card__score');
    // The search by 'score-' passes over the base class, since 'read-card__score' does not begin
    // with it, and yields the grade class.
    expect(scores.map((s) => [s.text(), s.classes().find((c) => c.startsWith('score-'))])).toEqual([['90分', 'score-good'], ['75分', 'score-avg'], ['58分', 'score-low']]);
    expect(w.findAll('.read-card__col')[2]!.classes()).toContain('is-silent');
    // A sound is put between slashes, 'æ' becoming '/æ/', but the silent '//' must stay as it is
    // and not grow to '////'.
    expect(w.findAll('.read-card__sound').map((el) => el.text())).toEqual(['/æ/', '/p/', '//']);
    expect(w.find('.read-card__score-text').text()).toBe('82分');
    expect(w.find('.read-card__stars').attributes('src')).toContain('assessment-stars-4.svg');
  });

  it('reads "--" without a score text', () => {
    const w = mount(ReadCard, { props: { hasResult: true } });
    expect(w.find('.read-card__score-text').text()).toBe('--');
  });

  // Either prop alone has to block the button: the first row sets the recording state, the second
  // the assessment flag.
  it.each([
    ['processing', { recordingState: 'processing' }],
    ['assessing', { assessingPronunciation: true }],
  ])('the record button takes no taps while %s', async (_name, props) => {
    const w = mount(ReadCard, { props });
    await w.find('[data-test="record"]').trigger('click');
    expect(w.emitted('toggle-record')).toBeUndefined();
  });

  it('shows the wave bars, the label and the time while recording, and reports the taps', async () => {
    // hasUserRecording is set here, unlike in the first test, and this time the tap on the user's
    // own recording comes through.
    const w = mount(ReadCard, { props: { recordingState: 'recording', recordingButtonLabel: '点击结束', recordingDurationText: '2.4s', hasUserRecording: true } });
    expect(w.findAll('.wave-bars i')).toHaveLength(5);
    expect(w.find('[data-test="record"]').text()).toContain('点击结束');
    expect(w.find('[data-test="record"]').text()).toContain('2.4s');
    await w.find('[data-test="record"]').trigger('click');
    await w.find('[data-test="play-word"]').trigger('click');
    await w.find('[data-test="play-user"]').trigger('click');
    // arrayContaining leaves room for further names, because test-utils also records native events
    // such as click on the component's root.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['toggle-record', 'play-word', 'play-user']));
  });
});

describe('example box', () => {
  it('renders only the escaped markup: a sentence with markup characters shows as text', () => {
    // The highlighted word is the tag name inside the markup, the hard case: the highlight span
    // has to be real HTML while the characters around it are escaped.
    const html = highlightWordInText('<img src=x onerror=alert(1)> & more', 'img');
    const w = mount(ExampleBox, { props: { exampleCount: 1, sentenceHtml: html, translation: '<b>译</b>' } });
    const sentence = w.find('[data-test="example-sentence"]');
    expect(sentence.find('img').exists()).toBe(false);
    // text() gives the decoded characters, so equality with the raw sentence shows that nothing
    // was lost or escaped twice.
    expect(sentence.text()).toBe('<img src=x onerror=alert(1)> & more');
    expect(sentence.find('.example-highlight').text()).toBe('img');
    // The translation is handed over unescaped, so the component has to draw it as plain text for
    // the tags to remain readable.
    expect(w.find('.example-box__translation').text()).toBe('<b>译</b>');
  });

  it('without examples reads "暂无例句..." and its controls do nothing', async () => {
    const w = mount(ExampleBox, { props: { exampleCount: 0 } });
    expect(w.text()).toContain('暂无例句...');
    for (const t of ['example-play', 'example-slow', 'example-assess']) await w.find(`[data-test="${t}"]`).trigger('click');
    // The play and slow buttons would report 'play' and the assess button 'open-recorder', so
    // these two names cover the three taps.
    expect(w.emitted()).not.toHaveProperty('play');
    expect(w.emitted()).not.toHaveProperty('open-recorder');
  });

  it('takes the swipe only with two or more examples, keeping it from the pager', async () => {
    let reachedPager = 0;
    // Wraps the box in a parent that counts the touchstarts bubbling up to it, in the place where
    // the page's pager would listen.
    const inPager = (props: Record<string, unknown>) =>
      mount(defineComponent(() => () => h('div', { class: 'pager', onTouchstart: () => reachedPager++ }, [h(ExampleBox, props)])));
    const one = inPager({ exampleCount: 1, sentenceHtml: 'a' });
    await one.find('[data-test="example-swipe"]').trigger('touchstart');
    expect(one.findComponent(ExampleBox).emitted('swipe-start')).toBeUndefined();
    // With a single example there is nothing to swipe to, so the touch has to travel on to the
    // pager.
    expect(reachedPager).toBe(1);
    expect(one.find('.example-box__dots').exists()).toBe(false);
    // the native pan that pages the steps is left on for one example only
    expect(one.find('[data-test="example-swipe"]').classes()).not.toContain('example-box__swipe--owns');

    // The first half left the count at 1; without this reset the expected 0 below would fail.
    reachedPager = 0;
    const three = inPager({ exampleCount: 3, currentIndex: 1, sentenceHtml: 'a', swipeEnabled: true });
    await three.find('[data-test="example-swipe"]').trigger('touchstart');
    expect(three.findComponent(ExampleBox).emitted('swipe-start')).toHaveLength(1);
    expect(reachedPager).toBe(0);
    expect(three.find('[data-test="example-swipe"]').classes()).toContain('example-box__swipe--owns');
    // currentIndex counts from zero, so 1 marks the second of the three dots.
    expect(three.findAll('.example-box__dots i').map((d) => d.classes().includes('is-current'))).toEqual([false, true, false]);
  });
});

describe('read-aloud sheet', () => {
  // Parsed once while the tests are being collected, before beforeEach runs, and shared by the
  // tests of this group.
  const result = parseAssessmentResponse({ NBest: [{ PronunciationAssessment: { AccuracyScore: 82.4, CompletenessScore: 100, FluencyScore: null, PronScore: 86 } }] });

  it('shows the score and the three measures when idle with a result', () => {
    const w = mount(ReadAloudSheet, { props: { visible: true, result, recordingState: 'idle' } });
    expect(w.find('[data-test="read-aloud-score"]').text()).toBe('86分');
    expect(w.find('[data-test="read-aloud-score"]').classes()).toContain('score-good');
    // The order is completeness, fluency, accuracy. 82.4 is shown as 82, and the null fluency as
    // 0.
    expect(w.find('[data-test="read-aloud-measures"]').text()).toBe('100完整度0流利度82准确度');
  });

  it('shows 0 in grey for a result without a pronunciation score', () => {
    // The scores sit at the top level here, without NBest, and there is no PronScore. The sheet
    // then reads 0 in the neutral class, not the low one.
    const w = mount(ReadAloudSheet, { props: { visible: true, result: parseAssessmentResponse({ PronunciationAssessment: { AccuracyScore: 10 } }) } });
    expect(w.find('[data-test="read-aloud-score"]').text()).toBe('0分');
    expect(w.find('[data-test="read-aloud-score"]').classes()).toContain('score-neutral');
    // A measure absent from the reply reads '--', unlike the null fluency in the test above, which
    // reads 0.
    expect(w.find('[data-test="read-aloud-measures"]').text()).toContain('--完整度');
  });

  it.each([
    ['recording', '点击录音按钮开始跟读', true],
    ['processing', '评分中...', false],
  ])('while %s the old score gives way and reads %j', (recordingState, hint, bars) => {
    // The old result is still passed in, so the recording state alone must make the measures
    // disappear.
    const w = mount(ReadAloudSheet, { props: { visible: true, result, recordingState, durationMs: 1200 } });
    expect(w.find('.read-aloud__hint').text()).toBe(hint);
    expect(w.find('.wave-bars').exists()).toBe(bars);
    expect(w.find('[data-test="read-aloud-measures"]').exists()).toBe(false);
  });

  it('closes by the mask and the close icon, not by a tap inside', async () => {
    const w = mount(ReadAloudSheet, { props: { visible: true } });
    await w.find('.read-aloud__sentence').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    await w.find('[data-test="read-aloud-close"]').trigger('click');
    await w.find('[data-test="read-aloud"]').trigger('click');
    // One close from the icon and one from the mask. If the icon's click also counted at the mask,
    // there would be three.
    expect(w.emitted('close')).toHaveLength(2);
    await w.find('[data-test="read-aloud-mine"]').trigger('click');
    // No recording was given to the sheet, so the button for the user's own recording stays
    // silent.
    expect(w.emitted('play-recording')).toBeUndefined();
  });
});
