/*
 * Checks how chat conversations are keyed, restored and stored for each profile. An owner object
 * stands for one open chat: its keys and profile select the storage entry, and its messages are
 * what restoring fills and storing reads. Restoring may find several entries for the same chat
 * under older key forms and has to pick one. The tests write entries straight into the memory
 * storage, so they can include damaged and older records that the storing function would not
 * produce.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests } from '../../app/test_reset';
import type { MemoryPlatform } from '../../platform/memory/index';
import { clearPersistedHistory, getHistoryStorageKey, getLegacyHistoryStorageKeys, persistChatHistory, restoreChatHistory, type ChatHistoryOwner } from './ai-chat-history';
import { createChatMessage, type ChatMessage } from './ai-chat-texts';

let p: MemoryPlatform;

beforeEach(() => {
  p = resetAppForTests();
});

/**
 * Defaults to the general chat of profile 12 with no messages; a test names only the fields that
 * matter to it.
 */
function owner(fields: Partial<ChatHistoryOwner> = {}): ChatHistoryOwner {
  return { sessionKey: '', featureKey: '', title: 'AI对话', activeProfileId: '12', messages: [], ...fields };
}

/** A stored conversation of `assistants` replies (and as many questions, unless `users` says otherwise). */
function conversation(assistants: number, users = assistants, tag = 'c') {
  const messages: { id: string; role: string; content: string }[] = [];
  for (let i = 0; i < Math.max(assistants, users); i++) {
    // Question and reply of one round sit next to each other. With 3 replies and 4 questions the
    // last question stands alone, giving 7 messages.
    if (i < users) messages.push({ id: `${tag}-u${i}`, role: 'user', content: `q${i}` });
    if (i < assistants) messages.push({ id: `${tag}-a${i}`, role: 'assistant', content: `r${i}` });
  }
  return messages;
}

/**
 * Writes the record as JSON text with a date. The low default of 1 lets a test make another record
 * newer with any larger number.
 */
const store = (key: string, messages: unknown, updatedAt = 1) => p.storage.set(key, JSON.stringify({ updatedAt, messages }));

describe('history keys', () => {
  it.each([
    ['the general chat', {}, 'ai_chat_history_v1_default_AI%E5%AF%B9%E8%AF%9D:profile:12'],
    ['a word chat', { sessionKey: 'learning-word:apple', featureKey: 'vocab', title: 'AI学单词' }, 'ai_chat_history_v1_learning-word%3Aapple_AI%E5%AD%A6%E5%8D%95%E8%AF%8D:profile:12'],
    ['a tool chat', { featureKey: 'speaking', title: '口语对练' }, 'ai_chat_history_v1_speaking_%E5%8F%A3%E8%AF%AD%E5%AF%B9%E7%BB%83:profile:12'],
    ['a title of blanks', { title: '   ' }, 'ai_chat_history_v1_default_default:profile:12'],
    ['an empty title', { title: '' }, 'ai_chat_history_v1_default_ai-chat:profile:12'],
    ['a session key of blanks, the feature key unused', { sessionKey: '  ', featureKey: 'vocab', title: 'x' }, 'ai_chat_history_v1_default_x:profile:12'],
    ['no profile at all', { activeProfileId: '', title: 'x' }, 'ai_chat_history_v1_default_x:profile:default'],
  ])('%s', (_name, fields, key) => {
    // The rows show the key's make-up: a fixed prefix, the chat part, the title and the profile,
    // with the middle two URI-encoded, so ":" in "learning-word:apple" becomes "%3A". A session
    // key takes precedence over the feature key, and one of blanks still does, ending as
    // "default". An empty title becomes "ai-chat" but a blank one "default".
    expect(getHistoryStorageKey(owner(fields))).toBe(key);
  });

  // With no profile on the owner, the stored selection decides; "default" is left for when that is
  // missing too.
  it('falls back to the selected profile before "default"', () => {
    p.storage.set('current_profile_id', '7');
    expect(getHistoryStorageKey(owner({ activeProfileId: '', title: 'x' }))).toBe('ai_chat_history_v1_default_x:profile:7');
  });

  it('legacy keys: the same chat, title and profile with more between, the current key included; none without a key listing', () => {
    const o = owner({ title: 'x' });
    // The first two share the chat prefix and the ending "_x:profile:12", with "old" between them
    // in the second. The rest differ in profile, title or prefix and must stay out.
    for (const key of ['ai_chat_history_v1_default_x:profile:12', 'ai_chat_history_v1_default_old_x:profile:12', 'ai_chat_history_v1_default_x:profile:13', 'ai_chat_history_v1_default_y:profile:12', 'other']) p.storage.set(key, '[]');
    expect(getLegacyHistoryStorageKeys(o)).toEqual(['ai_chat_history_v1_default_x:profile:12', 'ai_chat_history_v1_default_old_x:profile:12']);
    // Without a listing even the current key is not reported, although it is still stored.
    p.storage.infoUnavailable = true;
    expect(getLegacyHistoryStorageKeys(o)).toEqual([]);
  });
});

describe('restoring', () => {
  // The false result tells the caller nothing was found, and the message already on the owner is
  // not wiped.
  it('first visit: nothing to restore, the messages stay', () => {
    const o = owner({ messages: [createChatMessage('w', 'assistant', 'hi')] });
    expect(restoreChatHistory(o)).toBe(false);
    expect(o.messages.map((m) => m.id)).toEqual(['w']);
  });

  it('drops entries of another role or blank content, trims, fills missing ids, and never plays restored replies', () => {
    const o = owner();
    // Only the first two entries are usable; the others fail on role, on blank content, or on not
    // being an object.
    store(getHistoryStorageKey(o), [
      { id: 'a', role: 'assistant', content: ' Hi ', translation: '你好', showTranslation: 1 },
      { role: 'user', content: 'q' },
      { id: 'x', role: 'system', content: 'rule' },
      { id: 'y', role: 'user', content: '   ' },
      'junk',
    ]);
    expect(restoreChatHistory(o)).toBe(true);
    // The missing id is built from the clock and the entry's position, here 1. `autoPlayed` is set
    // on both so that opening the chat does not read old replies aloud, and the stored 1 becomes a
    // real true.
    expect(o.messages).toEqual([
      createChatMessage('a', 'assistant', 'Hi', { translation: '你好', showTranslation: true, autoPlayed: true }),
      createChatMessage(`${p.clock.now()}-1`, 'user', 'q', { autoPlayed: true }),
    ]);
  });

  // Each triple is replies, questions, update time. The criteria apply in that order, each only
  // when the earlier ones tie: in the first row 5 replies beat 3 although the other record is far
  // newer.
  it.each([
    ['more replies win whatever the dates', [5, 5, 1], [3, 3, 99], 'legacy'],
    ['equal replies: more messages win', [3, 3, 1], [3, 4, 1], 'current'],
    ['equal counts: the later update wins', [3, 3, 50], [3, 3, 10], 'legacy'],
    ['equal in all three: the longer key wins', [3, 3, 10], [3, 3, 10], 'legacy'],
  ] as const)('%s', (_name, legacy, current, winner) => {
    const o = owner({ title: 'x' });
    store(getHistoryStorageKey(o), conversation(current[0], current[1], 'current'), current[2]);
    // This key is longer than the current one by "old_", which is what settles the row where all
    // three numbers are equal.
    store('ai_chat_history_v1_default_old_x:profile:12', conversation(legacy[0], legacy[1], 'legacy'), legacy[2]);
    expect(restoreChatHistory(o)).toBe(true);
    // The ids begin with the record's tag, so "legacy-u0" gives "legacy" and shows which record
    // was taken.
    expect(o.messages[0]!.id.split('-')[0]).toBe(winner);
  });

  // All three keys belong to the same chat, so the unusable records must be passed over without
  // ending the search. The third is a plain array, not JSON text, and is accepted as the message
  // list.
  it('skips a stored text that is not JSON and a value without a message list; a stored list is used as it is', () => {
    const o = owner({ title: 'x' });
    p.storage.set(getHistoryStorageKey(o), '{broken');
    p.storage.set('ai_chat_history_v1_default_a_x:profile:12', JSON.stringify({ updatedAt: 5 }));
    p.storage.set('ai_chat_history_v1_default_b_x:profile:12', [{ id: 'l', role: 'assistant', content: 'from a list' }]);
    expect(restoreChatHistory(o)).toBe(true);
    expect(o.messages.map((m) => m.content)).toEqual(['from a list']);
  });
});

describe('storing', () => {
  // Restoring does not shorten the conversation; the limit of 40 applies when it is written back.
  it('a record of 45 is shown whole and the next store keeps its last 40; pending and empty messages never go in', () => {
    const o = owner();
    const stored = Array.from({ length: 45 }, (_, i) => ({ id: `m${i}`, role: i % 2 ? 'assistant' : 'user', content: `t${i}` }));
    store(getHistoryStorageKey(o), stored);
    restoreChatHistory(o);
    expect(o.messages).toHaveLength(45);
    // Neither addition may use up a place. If the cut were made before they were filtered out, the
    // 47 messages would leave a record starting at m7 instead of m5.
    o.messages.push(createChatMessage('p', 'assistant', '正在思考中…', { pending: true }), createChatMessage('e', 'user', ''));
    persistChatHistory(o);
    const record = JSON.parse(p.storage.get(getHistoryStorageKey(o)) as string);
    expect(record.updatedAt).toBe(p.clock.now());
    expect(record.messages).toHaveLength(40);
    // Exact equality also shows that display-only fields such as `pending` and `autoPlayed` are
    // not written.
    expect(record.messages[0]).toEqual({ id: 'm5', role: 'assistant', content: 't5', translation: '', showTranslation: false });
    expect(record.messages.at(-1).id).toBe('m44');
  });

  it('nothing settled removes the key; clearing removes only the current key', () => {
    const o = owner({ title: 'x' });
    store(getHistoryStorageKey(o), conversation(1));
    store('ai_chat_history_v1_default_old_x:profile:12', conversation(1));
    // A pending reply is the only message, so nothing is left to store and the old record is
    // removed instead of being kept or replaced by an empty one.
    o.messages = [createChatMessage('p', 'assistant', '…', { pending: true })] as ChatMessage[];
    persistChatHistory(o);
    expect(p.storage.get(getHistoryStorageKey(o))).toBeNull();
    // Stored again because the previous step removed it; otherwise the clearing would have nothing
    // to prove.
    store(getHistoryStorageKey(o), conversation(1));
    clearPersistedHistory(o);
    expect(p.storage.get(getHistoryStorageKey(o))).toBeNull();
    // The older entry survives clearing, so it remains a candidate for a later restore.
    expect(p.storage.get('ai_chat_history_v1_default_old_x:profile:12')).not.toBeNull();
  });

  // The owners differ only in profile. Profile 13 is stored last and read back through a fresh
  // owner, which must receive its own message and not the one from profile 12.
  it('two profiles of one chat keep their own histories', () => {
    const a = owner({ activeProfileId: '12', messages: [createChatMessage('1', 'user', 'mine')] });
    const b = owner({ activeProfileId: '13', messages: [createChatMessage('2', 'user', 'yours')] });
    persistChatHistory(a);
    persistChatHistory(b);
    const again = owner({ activeProfileId: '13' });
    restoreChatHistory(again);
    expect(again.messages.map((m) => m.content)).toEqual(['yours']);
  });
});
