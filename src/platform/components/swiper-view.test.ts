// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import SwiperView from './SwiperView.vue';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A swiper whose owner follows its change events, as the hub's banners do. */
function host(props: Record<string, unknown>) {
  // The reported page is written here and passed back as the `current` prop, so the next turn
  // starts from it.
  const current = ref(0);
  const seen: number[] = [];
  const w = mount(
    defineComponent(() => () =>
      h(SwiperView, {
        count: 2,
        current: current.value,
        ...props,
        // Placed after the spread, so a test's props can replace `count` or `current` but not the
        // recording.
        onChange: (i: number) => {
          seen.push(i);
          current.value = i;
        },
      }),
    ),
  );
  return { w, seen };
}

describe('SwiperView autoplay', () => {
  it('turns every interval and wraps round when circular', async () => {
    const { w, seen } = host({ autoplay: true, interval: 3500, duration: 450, circular: true });
    await vi.advanceTimersByTimeAsync(3499);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(3500);
    await vi.advanceTimersByTimeAsync(3500);
    // Turns fall at 3500, 7000 and 10500 ms; with two pages that reads 1, 0, 1.
    expect(seen).toEqual([1, 0, 1]);
    w.unmount();
    // Long enough for two more turns, so an unchanged list shows that unmounting ended the
    // autoplay.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual([1, 0, 1]);
  });

  it.each([
    { name: 'not circular: stops at the last page', props: { autoplay: true, interval: 1000 }, turns: [1] },
    { name: 'without autoplay: never turns', props: { interval: 1000 }, turns: [] },
  ])('$name', async ({ props, turns }) => {
    const { seen } = host(props);
    // Room for five intervals, yet from page 0 of two there is one turn to make without wrapping.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual(turns);
  });

  it('holds while a finger is on it and counts again after', async () => {
    const { w, seen } = host({ autoplay: true, interval: 1000, circular: true });
    await w.find('.swiper-view').trigger('touchstart');
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual([]);
    // The touch ends 3500 ms in, halfway through an interval. The full 1000 ms expected below
    // shows that the count restarts on release instead of using up the remaining 500.
    await vi.advanceTimersByTimeAsync(500);
    await w.find('.swiper-view').trigger('touchend');
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([1]);
  });
});
