/*
 * Saves a module's bag through one ServerState, reads it back through a second on the same file,
 * then checks that a reset makes the next bag call build it anew.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ServerState } from './state';

let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('server state file', () => {
  it('keeps module state across restarts, in a folder that does not exist yet', () => {
    dir = mkdtempSync(join(tmpdir(), 'tavimo-state-'));
    // Nobody creates `.state` beforehand; save() swallows write errors, so a failure would show up
    // as the empty list below.
    const file = join(dir, '.state', 'server.json');
    const first = new ServerState(file);
    first.bag('profiles', () => ({ names: [] as string[] })).names.push('小明');
    first.save();
    const second = new ServerState(file);
    expect(second.bag('profiles', () => ({ names: [] as string[] })).names).toEqual(['小明']);
    second.reset();
    expect(second.bag('profiles', () => ({ names: [] as string[] })).names).toEqual([]);
  });
});
