// Touch input for an e2e file: the page emulates a one-finger touch screen, and taps go through
// the DevTools protocol as a phone sends them.

import { beforeAll } from 'vitest';
import type { CDPSession, Locator } from 'playwright-core';
import type { E2E } from './harness';

export interface Touch {
  /** The DevTools session of the file's page, for presses and swipes of a test's own. */
  readonly session: CDPSession;
  /** A finger put down on the element's centre, held until `up`. */
  down(target: Locator): Promise<void>;
  up(): Promise<void>;
  /** A finger's tap on the element's centre (scrolled into view first when the file asked for it). */
  tap(target: Locator): Promise<void>;
}

/**
 * Call at the top of the file, after `useE2E`, so the page exists when touch is switched on. With
 * `scrollIntoView` a tap first scrolls its target into view, as a child would.
 */
export function useTouch(e: E2E, options: { scrollIntoView?: boolean } = {}): Touch {
  let session: CDPSession | undefined;
  beforeAll(async () => {
    session = await e.context.newCDPSession(e.page);
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  });
  const touch: Touch = {
    get session() {
      if (!session) throw new Error('touch is not switched on yet');
      return session;
    },
    async down(target) {
      const box = (await target.boundingBox())!;
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await touch.session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    },
    async up() {
      await touch.session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    async tap(target) {
      if (options.scrollIntoView) await target.scrollIntoViewIfNeeded();
      await touch.down(target);
      await touch.up();
    },
  };
  return touch;
}
