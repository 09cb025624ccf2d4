// The chat's stored history: one record per chat and learner profile, and the older keys of the
// same chat that may hold a richer conversation.

import { isRecord, text } from '../../core/guards';
import { getCurrentProfileId, profileScopedKey } from '../../core/profile_store';
import { platform } from '../../platform/index';
import { createChatMessage, type ChatMessage } from './ai-chat-texts';

export const HISTORY_KEY_PREFIX = 'ai_chat_history_v1_';
export const HISTORY_LIMIT = 40;

export interface ChatHistoryRecord {
  updatedAt: number;
  messages: { id: string; role: 'user' | 'assistant'; content: string; translation: string; showTranslation: boolean }[];
}

/** The page state the history reads and replaces. */
export interface ChatHistoryOwner {
  sessionKey: string;
  featureKey: string;
  title: string;
  activeProfileId: string;
  messages: ChatMessage[];
}

export function encodeHistoryKeyPart(value: unknown): string {
  return encodeURIComponent(text(value).trim() || 'default');
}

function partA(owner: ChatHistoryOwner): string {
  return encodeHistoryKeyPart(owner.sessionKey || owner.featureKey || 'default');
}

function partB(owner: ChatHistoryOwner): string {
  return encodeHistoryKeyPart(owner.title || 'ai-chat');
}

function profilePart(owner: ChatHistoryOwner): string {
  return owner.activeProfileId || getCurrentProfileId() || 'default';
}

export function getHistoryStorageKey(owner: ChatHistoryOwner): string {
  return profileScopedKey(`${HISTORY_KEY_PREFIX}${partA(owner)}_${partB(owner)}`, profilePart(owner));
}

/** Stored keys of the same chat, title and profile, the current key among them; [] without a key listing. */
export function getLegacyHistoryStorageKeys(owner: ChatHistoryOwner): string[] {
  let keys: unknown;
  try {
    keys = platform().storage.info().keys;
  } catch {
    return [];
  }
  if (!Array.isArray(keys)) return [];
  const prefix = `${HISTORY_KEY_PREFIX}${partA(owner)}_`;
  const suffix = `_${partB(owner)}:profile:${profilePart(owner)}`;
  // the two may share the "_" between A and B
  const shortest = prefix.length + suffix.length - 1;
  return keys.filter((k): k is string => typeof k === 'string' && k.length >= shortest && k.startsWith(prefix) && k.endsWith(suffix));
}

function readStored(key: string): { entries: unknown[]; updatedAt: number } | null {
  let value: unknown;
  try {
    value = platform().storage.get(key);
  } catch {
    return null;
  }
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  const updatedAt = isRecord(value) && typeof value.updatedAt === 'number' && Number.isFinite(value.updatedAt) ? value.updatedAt : 0;
  if (isRecord(value) && Array.isArray(value.messages)) return { entries: value.messages as unknown[], updatedAt };
  if (Array.isArray(value)) return { entries: value as unknown[], updatedAt: 0 };
  return null;
}

export function normalizeStoredChatMessage(entry: unknown, index: number, now: number): ChatMessage | null {
  if (!isRecord(entry)) return null;
  const role = entry.role;
  if (role !== 'user' && role !== 'assistant') return null;
  const content = text(entry.content).trim();
  if (!content) return null;
  const id = text(entry.id) || `${now}-${index}`;
  return createChatMessage(id, role, content, {
    translation: text(entry.translation),
    showTranslation: Boolean(entry.showTranslation),
    autoPlayed: true,
  });
}

interface Candidate {
  key: string;
  messages: ChatMessage[];
  assistants: number;
  updatedAt: number;
  order: number;
}

/** Replaces the page's messages with the richest stored history; false when there is none. */
export function restoreChatHistory(owner: ChatHistoryOwner): boolean {
  const now = platform().clock.now();
  const keys = [getHistoryStorageKey(owner), ...getLegacyHistoryStorageKeys(owner)];
  const candidates: Candidate[] = [];
  keys.forEach((key, order) => {
    const stored = readStored(key);
    if (!stored) return;
    const messages = stored.entries.map((e, i) => normalizeStoredChatMessage(e, i, now)).filter((m): m is ChatMessage => m !== null);
    if (!messages.length) return;
    candidates.push({ key, messages, assistants: messages.filter((m) => m.role === 'assistant').length, updatedAt: stored.updatedAt, order });
  });
  if (!candidates.length) return false;
  candidates.sort((a, b) => b.assistants - a.assistants || b.messages.length - a.messages.length || b.updatedAt - a.updatedAt || b.key.length - a.key.length || a.order - b.order);
  owner.messages = candidates[0]!.messages;
  return true;
}

/** The settled messages as they are stored: not pending, with text, the last 40. */
export function settledHistory(messages: readonly ChatMessage[]): ChatHistoryRecord['messages'] {
  return messages
    .filter((m) => (m.role === 'user' || m.role === 'assistant') && m.content && !m.pending)
    .slice(-HISTORY_LIMIT)
    .map((m) => ({ id: m.id, role: m.role, content: m.content, translation: m.translation || '', showTranslation: Boolean(m.showTranslation) }));
}

export function persistChatHistory(owner: ChatHistoryOwner): void {
  const key = getHistoryStorageKey(owner);
  const messages = settledHistory(owner.messages);
  try {
    if (messages.length) {
      const record: ChatHistoryRecord = { updatedAt: platform().clock.now(), messages };
      platform().storage.set(key, JSON.stringify(record));
    } else platform().storage.remove(key);
  } catch {
    // a full or broken storage keeps the conversation on screen only
  }
}

/** The histories of the chat pages now open, which a closed page's late reply joins. */
const openChats = new Set<ChatHistoryOwner>();

/** Marks a page's history as open until the returned function is called. */
export function keepOpenChat(owner: ChatHistoryOwner): () => void {
  openChats.add(owner);
  return () => openChats.delete(owner);
}

/**
 * A reply that reached a closed page goes after its question into an open page of the same
 * history, which stores it; else that page's next save would drop it from the stored history.
 */
export function handOverLateReply(from: ChatHistoryOwner, questionId: string, reply: ChatMessage): void {
  const key = getHistoryStorageKey(from);
  for (const owner of openChats) {
    if (owner === from || getHistoryStorageKey(owner) !== key) continue;
    const at = owner.messages.findIndex((m) => m.id === questionId);
    if (at < 0 || owner.messages.some((m) => m.id === reply.id)) continue;
    owner.messages.splice(at + 1, 0, { ...reply, autoPlayed: true });
    persistChatHistory(owner);
  }
}

export function clearPersistedHistory(owner: ChatHistoryOwner): void {
  try {
    platform().storage.remove(getHistoryStorageKey(owner));
  } catch {
    // nothing stored to remove
  }
}
