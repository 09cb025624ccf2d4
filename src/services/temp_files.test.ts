/*
 * Runs both removal functions against the in-memory platform, whose file map is filled with two
 * kept and two temporary paths before each test, and compares the paths that remain afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory/index';
import { clearTempFiles, discardTempFile } from './temp_files';

let p: MemoryPlatform;

/**
 * Listed in sorted order, because files() sorts what is left and toEqual compares the two lists
 * position by position.
 */
const all = ['_doc/saved/cover.png', '_doc/tavimo/record/r.webm', '_tmp/download-1.pdf', '_tmp/sub/record-2.webm'];

beforeEach(async () => {
  p = useMemoryPlatform();
  for (const path of all) await p.fs.writeFile(path, 'x');
});

const files = () => [...p.fs.files.keys()].sort();

describe('temporary files', () => {
  // The bare directory fails the length test in isTempFile, so one discard can't empty it.
  it.each([
    ['_tmp/download-1.pdf', all.filter((f) => f !== '_tmp/download-1.pdf')],
    // a file kept on purpose, or the whole directory, is never one caller's to remove
    ['_doc/saved/cover.png', all],
    ['_tmp/', all],
    ['', all],
  ])('discarding %j leaves %j', async (path, left) => {
    await discardTempFile(path);
    expect(files()).toEqual(left);
  });

  it('clearing empties the temporary directory only', async () => {
    await clearTempFiles();
    expect(files()).toEqual(all.filter((f) => !f.startsWith('_tmp/')));
  });
});
