// For the game tests: textbook units served page by page on the memory platform, as the backend
// pages them, with failures to switch on, and the training selection that picks the units.

import { setProfileStorage } from '../core/profile_store';
import type { MemoryPlatform } from '../platform/memory/index';

export type UnitWords = Record<string, unknown>[];

export interface UnitsServer {
  /** The next `count` requests fail with a 500 and the server's message "服务繁忙". */
  fail(count?: number): void;
  /** The page requests made so far, as "unit/page". */
  asked(): string[];
}

export const failedReplyMessage = '服务繁忙';

/** Serves `units` (unit value to its words) of book `wordbookId` and stores a selection of them all, in that order. */
export function serveTrainingUnits(p: MemoryPlatform, units: Record<string, UnitWords>, wordbookId = 12, pageSize = 10): UnitsServer {
  let failing = 0;
  const asked: string[] = [];
  p.http.on('GET', `/api/wordbooks/${wordbookId}/words`, (req: { query: Record<string, string> }) => {
    const unit = req.query.unit ?? '';
    const page = Number(req.query.page ?? 1);
    asked.push(`${unit}/${page}`);
    if (failing > 0) {
      failing -= 1;
      return { statusCode: 500, body: { code: 500, message: failedReplyMessage, data: null } };
    }
    const all = units[unit] ?? [];
    const size = Number(req.query.pageSize ?? pageSize);
    return { statusCode: 200, body: { code: 200, message: 'ok', data: { words: all.slice((page - 1) * size, page * size), total: all.length } } };
  });
  setProfileStorage('training_selection', {
    wordbookId,
    pageSize,
    selectedUnits: Object.entries(units).map(([unitValue, words], i) => ({ id: i + 1, unitValue, count: words.length, mode: 'all' })),
  });
  return {
    fail: (count = 1) => {
      failing = count;
    },
    asked: () => [...asked],
  };
}
