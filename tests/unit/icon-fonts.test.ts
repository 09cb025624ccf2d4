import { describe, expect, it } from 'vitest';
import { pictureFonts, pngPictures } from '../../scripts/generate-training-icons';

// Chinese text in a picture is drawn in a font the picture carries: the renderer's own fonts may
// have no Chinese glyph and would draw an empty box.
describe('training pictures', () => {
  const texts = Object.entries(pngPictures).flatMap(([name, svg]) =>
    [...svg.matchAll(/<text\b([^>]*)>([^<]*)<\/text>/g)].map((m) => ({ name, family: /font-family="'?([^"']+)'?"/.exec(m[1]!)?.[1] ?? '', text: m[2]! })),
  );

  it.each(texts.filter((t) => /\p{Script=Han}/u.test(t.text)))('$name: "$text" is drawn in a carried font', ({ family }) => {
    expect(Object.keys(pictureFonts)).toContain(family);
  });

  it('the carried fonts load', () => {
    for (const face of Object.values(pictureFonts)) expect(face()).toMatch(/^@font-face \{ font-family: '[^']+'; font-weight: \d+; src: url\(data:font\/woff2;base64,[A-Za-z0-9+/]{1000,}/);
  });
});
