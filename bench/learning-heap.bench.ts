// The learning page's JS heap in Chromium after 200 word switches, against its size after 20:
// listeners, timers or players left behind by each word show here first. Needs `npm run build:test`.
// The limit applies to the heap's objects; machine code the engine compiles as functions grow
// hot between the two readings holds no state of the page and is printed apart.

import { bench, describe } from 'vitest';
import { loadContent } from '../server/content/index';
import { startE2E } from '../tests/e2e/harness';

const LIMIT = 1.1;
const PROFILE = '101';

type Cdp = Awaited<ReturnType<Awaited<ReturnType<typeof startE2E>>['context']['newCDPSession']>>;

/** Bytes of every heap node but compiled code, from a heap snapshot. */
async function objectBytes(cdp: Cdp): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const codeType = snapshot.snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + typeAt] !== codeType) bytes += snapshot.nodes[i + sizeAt]!;
  }
  return bytes;
}

async function measureHeapRatio(): Promise<number> {
  const e = await startE2E({ storage: { device_id: 'tq-1700000000000-0a0b0c0d0e0f1099' } });
  try {
    const words = loadContent()
      .words(12)
      .map((w) => w.record);
    const session = { wordbookId: 12, wordbookName: '三年级上册', unitLabel: 'Unit 1', pageSize: 10, page: 1, total: words.length, studySource: 1, words, currentIndex: 0 };
    await e.open();
    await e.signIn({ extra: { current_profile_id: PROFILE, [`learning_session:profile:${PROFILE}`]: session } });
    await e.page.evaluate(() => (globalThis as any).__tavimoNav.navigateTo('/pages/learning/learning'));
    await e.page.waitForSelector('.syllable-row__blocks');
    const cdp = await e.context.newCDPSession(e.page);

    // forward to the last word, back to the first, and again: every switch a real tap
    const switchWords = (count: number) =>
      e.page.evaluate(async (n) => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        for (let i = 0; i < n; i++) {
          const next = document.querySelector<HTMLElement>('.learning-bottom-bar__button--next')!;
          const prev = document.querySelector<HTMLElement>('.learning-bottom-bar__button--prev')!;
          const w = window as unknown as { __benchForward?: boolean };
          if (w.__benchForward === undefined) w.__benchForward = true;
          if (w.__benchForward && next.classList.contains('is-disabled')) w.__benchForward = false;
          if (!w.__benchForward && prev.classList.contains('is-disabled')) w.__benchForward = true;
          (w.__benchForward ? next : prev).click();
          await frame();
        }
      }, count);
    const heap = async (): Promise<{ total: number; objects: number }> => {
      // let the switches' requests and timers settle before collecting
      await e.page.waitForTimeout(300);
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const total = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      return { total, objects: await objectBytes(cdp) };
    };

    await switchWords(20);
    const after20 = await heap();
    await switchWords(180);
    const after200 = await heap();
    const ratio = after200.objects / after20.objects;
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(
      `learning page heap objects: ${kb(after20.objects)} after 20 switches, ${kb(after200.objects)} after 200, ratio ${ratio.toFixed(3)} (limit ${LIMIT}); ` +
        `whole heap with compiled code: ${kb(after20.total)} and ${kb(after200.total)}, ratio ${(after200.total / after20.total).toFixed(3)}`,
    );
    return ratio;
  } finally {
    await e.close();
  }
}

describe('learning page heap', () => {
  bench(
    '200 word switches',
    async () => {
      const ratio = await measureHeapRatio();
      if (ratio > LIMIT) throw new Error(`heap grew ${ratio.toFixed(3)}× from 20 to 200 word switches (limit ${LIMIT}×)`);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
