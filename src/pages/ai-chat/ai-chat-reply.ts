// One reply of the tutor: drawn while it streams in (redrawn after a 40 ms pause in the pieces),
// or typed out token by token when it arrives whole; the plain call stands in when the stream
// brought no text.

import { text } from '../../core/guards';
import { platform } from '../../platform/index';
import type { PageScope } from '../../platform/shell/page-kit';
import { postAiChat, streamAiChat, type ChatHistoryItem, type ChatReply } from '../../services/ai_chat_api';
import { EMPTY_REPLY_TEXT, type ChatMessage } from './ai-chat-texts';

export const REDRAW_PAUSE_MS = 40;
export const TIMER_SCROLL_GAP_MS = 160;

// ---------- the typewriter ----------

/** Runs of ASCII letters and digits are one token; every other code point is a token by itself. */
export function splitTypingTokens(value: string): string[] {
  const tokens: string[] = [];
  let run = '';
  for (const ch of Array.from(value)) {
    if (/[A-Za-z0-9]/.test(ch)) {
      run += ch;
      continue;
    }
    if (run) tokens.push(run);
    run = '';
    tokens.push(ch);
  }
  if (run) tokens.push(run);
  return tokens;
}

/** The pause after a token: short after white space, longer after ASCII punctuation. */
export function typingWaitOf(token: string): number {
  if (/^\s$/u.test(token)) return 4;
  if (/^[,.!?;:]$/.test(token)) return 20;
  return 12;
}

/** The page's typing timer: one wait at a time; stopping it, or the page closing, ends the typewriter where it is. */
export function createTypingTimer(scope: PageScope) {
  let handle: unknown = null;
  let wake: ((goOn: boolean) => void) | null = null;
  let stoppedAt = 0;
  let runs = 0;
  return {
    /** A new typing run; its waits answer false once the timer was stopped after it began. */
    begin(): number {
      return ++runs;
    },
    wait(run: number, ms: number): Promise<boolean> {
      // a closed page's timers never fire
      if (run <= stoppedAt || scope.disposed) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        wake = resolve;
        handle = scope.setTimeout(() => {
          handle = null;
          wake = null;
          resolve(true);
        }, ms);
      });
    },
    stop(): void {
      stoppedAt = runs;
      scope.clearTimeout(handle);
      handle = null;
      const w = wake;
      wake = null;
      w?.(false);
    },
  };
}

export type TypingTimer = ReturnType<typeof createTypingTimer>;

// ---------- the reply ----------

export interface ReplyDeps {
  messages(): ChatMessage[];
  featureKey(): string;
  scope: PageScope;
  typing: TypingTimer;
  scrollTo(elementId: string, delay: number): void;
  persist(): void;
  /** Turns the server's auto-play switch, which the spoken replies follow. */
  setServerAutoPlay(on: boolean): void;
  scheduleAutoPlayAssistantMessage(messageId: string): void;
}

export interface AssistantReply {
  reply: string;
  replyTranslation: string;
  normalizedUserMessage: string;
  autoPlayAudioEnabled?: unknown;
  streamed: unknown;
}

const messageAnchor = (m: ChatMessage) => `message-${m.id}`;

/** The user bubble takes the server's wording; the sent text becomes its translation when they differ. */
export function applyUserRewrite(user: ChatMessage | undefined, rewrite: string, sentText: string): void {
  const wording = rewrite.trim();
  if (!wording || !user) return;
  if (wording !== user.content) user.translation = sentText;
  user.content = wording;
}

export function createReplyOps(deps: ReplyDeps) {
  const find = (id: string) => deps.messages().find((m) => m.id === id);

  async function requestAssistantReply(sentText: string, history: ChatHistoryItem[], placeholderId: string, userMessageId: string): Promise<AssistantReply> {
    // looked up once: a clear later does not redirect these updates
    const placeholder = find(placeholderId);
    const user = find(userMessageId);
    const clock = platform().clock;
    let latest = '';
    let anyDelta = false;
    let redraw: unknown = null;
    let lastScrollAt = Number.NEGATIVE_INFINITY;
    let translation = '';
    let rewrite = '';

    const draw = (forced: boolean) => {
      if (forced) {
        deps.scope.clearTimeout(redraw);
        redraw = null;
      }
      if (!anyDelta || !placeholder) return;
      placeholder.pending = false;
      placeholder.content = latest;
      const now = clock.now();
      if (forced || now - lastScrollAt > TIMER_SCROLL_GAP_MS) {
        lastScrollAt = now;
        deps.scrollTo(messageAnchor(placeholder), 0);
      }
    };

    const request = { featureKey: deps.featureKey(), message: sentText, history };
    try {
      const result = await streamAiChat(request, {
        onDelta(_piece, finalText) {
          latest = finalText;
          if (!anyDelta) {
            anyDelta = true;
            draw(true);
            return;
          }
          deps.scope.clearTimeout(redraw);
          redraw = deps.scope.setTimeout(() => {
            redraw = null;
            draw(false);
          }, REDRAW_PAUSE_MS);
        },
        onUserRewrite(value) {
          const wording = value.trim();
          if (!wording) return;
          rewrite = wording;
          applyUserRewrite(user, wording, sentText);
        },
        onReplyTranslation(value) {
          const t = value.trim();
          if (!t) return;
          translation = t;
          if (placeholder) placeholder.translation = t;
        },
        onDone() {
          draw(true);
        },
      });
      draw(true);
      const reply = text(result.reply) || latest;
      return { reply, replyTranslation: translation, normalizedUserMessage: rewrite, streamed: anyDelta || Boolean(text(result.reply)) };
    } catch {
      draw(true);
      if (anyDelta) return { reply: latest, replyTranslation: translation, normalizedUserMessage: rewrite, streamed: true };
    }
    const plain: ChatReply = await postAiChat(request);
    return {
      reply: text(plain.reply),
      replyTranslation: text(plain.replyTranslation),
      normalizedUserMessage: text(plain.normalizedUserMessage),
      autoPlayAudioEnabled: plain.autoPlayAudioEnabled,
      streamed: plain.streamed,
    };
  }

  async function typeAssistantReply(messageId: string, value: string): Promise<void> {
    const message = find(messageId);
    if (!message) return;
    const tokens = splitTypingTokens(value);
    message.content = '';
    const run = deps.typing.begin();
    for (let k = 0; k < tokens.length; k++) {
      const token = tokens[k]!;
      message.content += token;
      if (k % 3 === 0) deps.scrollTo(messageAnchor(message), 0);
      if (!(await deps.typing.wait(run, typingWaitOf(token)))) return;
    }
  }

  async function applyAssistantResponse(messageId: string, reply: AssistantReply, instant: boolean): Promise<void> {
    const message = find(messageId);
    if (!message) return;
    if (reply.autoPlayAudioEnabled === 0) deps.setServerAutoPlay(false);
    else if (reply.autoPlayAudioEnabled === 1) deps.setServerAutoPlay(true);
    message.translation = reply.replyTranslation || '';
    message.pending = false;
    const shown = reply.reply || EMPTY_REPLY_TEXT;
    // nobody watches a closed page type: the reply goes into the history whole
    if (instant || deps.scope.disposed) message.content = shown;
    else await typeAssistantReply(messageId, shown);
    deps.persist();
    deps.scrollTo(messageAnchor(message), 20);
    deps.scheduleAutoPlayAssistantMessage(messageId);
  }

  return { requestAssistantReply, typeAssistantReply, applyAssistantResponse };
}
