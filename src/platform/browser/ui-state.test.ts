/*
 * Drives the shared toast and modal state under fake timers and checks what a host would see at
 * each moment. Toasts are followed by moving the clock, dialogs by awaiting the promise that
 * showModal returned. The tests work on one module-level `uiState`, so each ends with a reset that
 * settles leftover dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closePageModals, resolveModal, resetUiState, setModalOwner, showModal, showToast, uiState } from './ui-state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Runs while the fake timers are still installed, so a pending toast timer is cleared on the
  // clock that created it.
  resetUiState();
  vi.useRealTimers();
});

describe('toast', () => {
  it('replaces the previous one and hides after its duration (1500 ms by default)', () => {
    showToast({ title: '请先登录', icon: 'none', duration: 1000 });
    vi.advanceTimersByTime(600);
    showToast({ title: '保存成功' });
    expect(uiState.toast).toMatchObject({ title: '保存成功', icon: 'success' });
    // the first toast's timer must not take the second one away
    vi.advanceTimersByTime(600);
    expect(uiState.toast?.title).toBe('保存成功');
    // 600 + 899 = 1499 ms into the second toast, one short of the default.
    vi.advanceTimersByTime(899);
    expect(uiState.toast).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(uiState.toast).toBeNull();
  });
});

describe('modal queue', () => {
  it('answers each request once, in any order, and leaves the queue', async () => {
    const first = showModal({ title: '提示', content: '确认删除？' });
    const second = showModal({ title: '修改', editable: true });
    expect(uiState.modals.map((m) => m.options.title)).toEqual(['提示', '修改']);
    const [a, b] = uiState.modals;
    resolveModal(b!.id, { confirm: true, cancel: false, content: '新名字' });
    resolveModal(a!.id, { confirm: false, cancel: true });
    // Already answered through its id, so this late confirm must not change the cancel.
    a!.resolve({ confirm: true, cancel: false });
    expect(await first).toEqual({ confirm: false, cancel: true });
    expect(await second).toEqual({ confirm: true, cancel: false, content: '新名字' });
    expect(uiState.modals).toEqual([]);
  });

  it("a page's dialog settles as a cancel when its page unloads; app dialogs and other pages' stay", async () => {
    let top = 7;
    setModalOwner(() => top);
    try {
      const settled: string[] = [];
      const track = (name: string, p: Promise<{ confirm: boolean; cancel: boolean }>) => void p.then((r) => settled.push(`${name}:${r.confirm ? 'confirm' : 'cancel'}`));
      track('page 7', showModal({ title: '请先登录后提交反馈', showCancel: false, scope: 'page' }));
      track('app', showModal({ title: '学习角色上线' }));
      // The owner is read when a dialog opens: the first one keeps page 7 after the top page
      // changes.
      top = 8;
      track('page 8', showModal({ title: '确定要清空搜索历史吗？', scope: 'page' }));
      closePageModals(7);
      // The dialog settles at once, but the callback that fills `settled` needs a microtask.
      await Promise.resolve();
      expect(settled).toEqual(['page 7:cancel']);
      expect(uiState.modals.map((m) => m.options.title)).toEqual(['学习角色上线', '确定要清空搜索历史吗？']);
    } finally {
      // The reset after each test leaves the owner function alone, so it is put back here.
      setModalOwner(() => undefined);
    }
  });
});
