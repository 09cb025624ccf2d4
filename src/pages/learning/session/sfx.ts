// The learning page's sound effects: the shared effects at the page's own volume.

import { playSfx, type SfxOptions } from '../../../services/sfx';

export type { SfxOptions } from '../../../services/sfx';

/** The learning page's effects: volume 0.3 unless the caller gives one; the options are copied. */
export function playLearningSfx(name: unknown, options: SfxOptions = {}): Promise<boolean> | undefined {
  const copy: SfxOptions = { ...(options ?? {}) };
  if (typeof copy.volume !== 'number') copy.volume = 0.3;
  return playSfx(name, copy);
}
