// The stand-in's textbook catalogue beyond the two sample books: more categories, publishers
// with each cover mode, and 28 books (ids 200+) without units or words. Records keep the
// alternative spellings the client reads (volume/grade/tag, isNew/is_new/isNewBook, ...).
// Cover paths are on the stand-in's own origin; the endpoints make them absolute.

export interface CatalogueCategory {
  id: number;
  name: string;
}

export interface CataloguePublisher {
  id: number;
  name: string;
  /** Publisher cover path, or '' for none. */
  coverPath: string;
  coverSourceMode: 'AUTO' | 'BOOK' | 'PUBLISHER';
  categoryIds: number[];
}

export interface CatalogueBook {
  id: number;
  title: string;
  grade: string;
  categoryId: number;
  category: string;
  publisherId: number;
  publisher: string;
  tag: string;
  /** Own cover path, or '' when the book has none (the publisher or default cover applies). */
  coverUrl: string;
  totalWords: number;
  /** Extra fields served as written, in the spellings the client accepts. */
  extra: Record<string, unknown>;
}

export const catalogueCategories: CatalogueCategory[] = [
  { id: 1, name: '小学英语' },
  { id: 2, name: '初中英语' },
  { id: 3, name: '高中英语' },
];

const coverDir = '/static-content/covers/catalogue';

export const cataloguePublishers: CataloguePublisher[] = [
  { id: 1, name: '塔维莫少儿出版社', coverPath: `${coverDir}/pub-1.png`, coverSourceMode: 'AUTO', categoryIds: [1] },
  { id: 2, name: '晨光教育出版社', coverPath: `${coverDir}/pub-2.png`, coverSourceMode: 'BOOK', categoryIds: [1] },
  { id: 3, name: '青禾出版社', coverPath: `${coverDir}/pub-3.png`, coverSourceMode: 'PUBLISHER', categoryIds: [1, 2] },
  { id: 4, name: '远山外语出版社', coverPath: '', coverSourceMode: 'AUTO', categoryIds: [2] },
  { id: 5, name: '星河出版社', coverPath: '', coverSourceMode: 'AUTO', categoryIds: [3] },
];

const grades = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'];
const volumes = ['上册', '下册'];

function book(id: number, publisherId: number, categoryId: number, title: string, tag: string, cover: string, totalWords: number, extra: Record<string, unknown> = {}): CatalogueBook {
  const publisher = cataloguePublishers.find((p) => p.id === publisherId)!;
  const category = catalogueCategories.find((c) => c.id === categoryId)!;
  return {
    id,
    title,
    grade: title.slice(0, 3),
    categoryId,
    category: category.name,
    publisherId,
    publisher: publisher.name,
    tag,
    coverUrl: cover ? `${coverDir}/${cover}` : '',
    totalWords,
    extra,
  };
}

// Publisher 1: twelve more books beside the two samples, so one publisher holds 14 or more.
const publisherOne: CatalogueBook[] = Array.from({ length: 12 }, (_, i) => {
  const id = 201 + i;
  const grade = grades[Math.floor(i / 2)]!;
  const volume = volumes[i % 2]!;
  const extra: Record<string, unknown> = { volume: `${grade.slice(0, 1)}${volume.slice(0, 1)}`, hasLessonContent: i % 3 === 0 ? 1 : 0 };
  if (i === 1) extra.isNew = 1;
  if (i === 3) extra.is_new = ' TRUE ';
  if (i === 5) extra.isNew = 2; // not a flag: no badge
  const title = i === 7 ? `${grade}${volume}（新版本）` : `${grade}${volume}`;
  // every other book has its own cover; the rest fall back to the publisher's (mode AUTO)
  return book(id, 1, 1, title, volume, i % 2 === 0 ? `b${id}.png` : '', 40 + i * 5, extra);
});

export const catalogueBooks: CatalogueBook[] = [
  ...publisherOne,
  // Publisher 2, mode BOOK (sent on each of its books): a book without its own cover shows the default cover.
  book(221, 2, 1, '三年级上册', '三上', 'b221.png', 36, { grade: '三年级' }),
  book(222, 2, 1, '三年级下册', '三下', '', 38, { grade: '三年级' }),
  book(223, 2, 1, '四年级上册', '四上', 'b223.png', 40, { isNewBook: 'true' }),
  book(224, 2, 1, '四年级下册', '四下', '', 42),
  book(225, 2, 1, '五年级上册', '五上', '', 44, { publisherCoverSourceMode: 'publisher' }),
  // Publisher 3, mode PUBLISHER: its cover for books without one; an own cover still wins.
  book(231, 3, 1, '五年级上册', '五上', '', 46),
  book(232, 3, 1, '五年级下册', '五下', 'b232.png', 48, { has_text: 'true' }),
  book(233, 3, 2, '七年级上册', '七上', '', 60),
  book(234, 3, 2, '七年级下册', '七下', '', 62, { publisherCoverSourceMode: 'BOOK' }),
  // Publisher 4, no publisher cover; 243's cover answers 404.
  book(241, 4, 2, '七年级上册', '七上', 'b241.png', 64),
  book(242, 4, 2, '七年级下册', '七下', 'b242.png', 66),
  book(243, 4, 2, '八年级上册', '八上', 'missing-243.png', 68),
  book(244, 4, 2, '八年级下册', '八下', '', 70),
  book(245, 4, 2, '九年级全册', '九全', 'b245.png', 72, { isNew: true }),
  // Publisher 5.
  book(251, 5, 3, '必修第一册', '必修一', 'b251.png', 80),
  book(252, 5, 3, '必修第二册', '必修二', '', 82),
];

/** The 25 books the second sample profile keeps on its home-track shelf. */
export const sampleShelfBookIds: number[] = catalogueBooks.slice(0, 25).map((b) => b.id);
