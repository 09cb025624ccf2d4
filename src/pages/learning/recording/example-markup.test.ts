/*
 * Checks how a word record becomes a list of example sentences and how a sentence becomes
 * highlighted or graded HTML. Most cases compare complete output, so a change in class order,
 * spacing or escaping fails them. The graded cases send small hand-built replies through the real
 * `parseAssessmentResponse`, which means a change in that parser can break them too. Nothing is
 * mocked and no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAssessedExampleSentenceHtml,
  buildExampleSentenceList,
  escapeExampleHtml,
  highlightWordInText,
  tokenizeExampleSentence,
} from './example-markup';
import { parseAssessmentResponse } from '../../../services/pronunciation_assessment';

describe('example sentences of a word', () => {
  // Each row holds a name, a word record and the expected list. A dash cuts only when a blank
  // follows it, so "An ice-cream - 一个冰淇淋" splits at the second hyphen and keeps the first. The
  // numeric translation 3 becomes '' without losing its sentence, and of five listed entries a, b
  // and c remain.
  it.each([
    ['listed entries, trimmed, empty ones dropped', { exampleSentences: [{ sentence: ' I eat. ', translation: ' 我吃。 ' }, { sentence: '  ' }, { sentence: 'Go', translation: 3 }] }, [{ sentence: 'I eat.', translation: '我吃。' }, { sentence: 'Go', translation: '' }]],
    ['at most three', { exampleSentences: 'abcde'.split('').map((c) => ({ sentence: c })) }, ['a', 'b', 'c'].map((sentence) => ({ sentence, translation: '' }))],
    ['two lines with spaced dashes', { example: 'I like apples — 我喜欢苹果\n\nAn ice-cream - 一个冰淇淋' }, [{ sentence: 'I like apples', translation: '我喜欢苹果' }, { sentence: 'An ice-cream', translation: '一个冰淇淋' }]],
    ['a hyphen without a following blank does not cut', { example: 'A well-known word' }, [{ sentence: 'A well-known word', translation: '' }]],
    ['JSON list in the text', { example: ' [{"sentence":"Hi","translation":"你好"}]' }, [{ sentence: 'Hi', translation: '你好' }]],
    ['one JSON object', { example: '{"sentence":"Yo"}' }, [{ sentence: 'Yo', translation: '' }]],
    ['unreadable JSON gives none', { example: '[not json' }, []],
    ['listed entries win over the text', { exampleSentences: [{ sentence: 'A' }], example: 'B — b' }, [{ sentence: 'A', translation: '' }]],
    ['nothing', {}, []],
  ])('%s', (_name, word, expected) => {
    expect(buildExampleSentenceList(word)).toEqual(expected);
  });
});

describe('plain markup', () => {
  // Rows are name, sentence, word and expected HTML. For 'f(x).' the brackets and dot are escaped
  // in the pattern, so the later "f.x" stays plain. Searching 'amp' in "a & b" finds nothing
  // because the search runs before "&" turns into "&amp;".
  it.each([
    ['every occurrence keeps its own spelling, also inside longer words', 'Apple pie and pineapple', 'apple', '<span class="example-highlight">Apple</span> pie and pine<span class="example-highlight">apple</span>'],
    ['markup in the sentence shows as text', '<img src=x onerror=alert(1)>', 'img', '&lt;<span class="example-highlight">img</span> src=x onerror=alert(1)&gt;'],
    ['the word is matched on the raw sentence, never inside an entity', 'a & b', 'amp', 'a &amp; b'],
    ['a word with regular-expression characters matches literally', 'Call f(x). Then f.x', 'f(x).', 'Call <span class="example-highlight">f(x).</span> Then f.x'],
    ['a dot matches only a dot', 'abc a.c', 'a.c', 'abc <span class="example-highlight">a.c</span>'],
    ['quotes and line breaks', 'Say "hi"\nnow', 'hi', 'Say &quot;<span class="example-highlight">hi</span>&quot;<br>now'],
    ['an empty word only escapes', 'x < y', '', 'x &lt; y'],
    ['a non-text sentence gives empty', 42, 'a', ''],
  ])('%s', (_name, sentence, word, expected) => {
    expect(highlightWordInText(sentence, word)).toBe(expected);
  });

  // If the ampersand were replaced last, the quote would first become "&quot;" and then
  // "&amp;quot;", and this expectation would fail.
  it('escapes the ampersand first', () => {
    expect(escapeExampleHtml('&lt;"')).toBe('&amp;lt;&quot;');
    expect(escapeExampleHtml(null)).toBe('');
  });
});

describe('assessed markup', () => {
  // Wraps bare word entries in the reply shape the parser reads, leaving out the sentence-level
  // scores.
  const result = (words: unknown[]) => parseAssessmentResponse({ NBest: [{ Words: words }] });

  it('tokenises contractions as one word', () => {
    // Blanks and punctuation stay as non-word tokens, so joining the tokens gives back the whole
    // sentence.
    expect(tokenizeExampleSentence("Don't go!").map((t) => [t.text, t.isWord])).toEqual([["Don't", true], [' ', false], ['go', true], ['!', false]]);
    expect(tokenizeExampleSentence('')).toEqual([]);
  });

  // Matching goes by position, not by spelling. Dropping the insertion "uh" leaves 95, 70 and 40
  // for "I", "eat" and "an"; were it kept, "eat" would take its 0. The fourth word, "apple", finds
  // no entry and gets no score class, only the highlight.
  it('grades each word by its assessed word, skipping insertions, and leaves extra words ungraded', () => {
    const html = buildAssessedExampleSentenceHtml('I eat an apple.', 'apple', result([
      { Word: 'i', AccuracyScore: 95, ErrorType: 'None' },
      { Word: 'uh', AccuracyScore: 0, ErrorType: 'Insertion' },
      { Word: 'eat', AccuracyScore: 70, ErrorType: 'None' },
      { Word: 'an', AccuracyScore: 40, ErrorType: 'None' },
    ]));
    expect(html).toBe('<span class="assessed-word score-good">I</span> <span class="assessed-word score-avg">eat</span> <span class="assessed-word score-low">an</span> <span class="assessed-word example-highlight">apple</span>.');
  });

  // The phrase becomes the set {ice, cream}, and whole lower-cased tokens are looked up in it, so
  // "nice" and "creams" miss. This differs from the plain markup, which also matches inside longer
  // words.
  it('marks each word of a studied phrase as a whole word only', () => {
    const html = buildAssessedExampleSentenceHtml('Ice cream, nice creams.', 'ice cream', result([]));
    expect(html).toBe('<span class="assessed-word example-highlight">Ice</span> <span class="assessed-word example-highlight">cream</span>, <span class="assessed-word">nice</span> <span class="assessed-word">creams</span>.');
  });

  // The tag name "img" is itself a word token, so its bracket is escaped in the token before it
  // and the name gets its own span.
  it('escapes everything around and inside the spans', () => {
    const html = buildAssessedExampleSentenceHtml('<img src=x onerror=alert(1)> & "b"', 'amp', result([]));
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;<span class="assessed-word">img</span>');
    expect(html).toContain(' &amp; &quot;<span class="assessed-word">b</span>&quot;');
  });

  // Also covers a null result, which the function accepts when nothing has been assessed.
  it('is empty without a sentence', () => {
    expect(buildAssessedExampleSentenceHtml('', 'a', null)).toBe('');
  });
});
