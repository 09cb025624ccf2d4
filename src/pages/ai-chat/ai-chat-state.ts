// The AI tutor chat: the query that configures it, the one-time AI data consent, sending a
// question and showing the reply, the per-profile history and the page's lifecycle.

import { computed, reactive } from 'vue';
import { toast } from '../../core/feedback';
import { isRecord, text } from '../../core/guards';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { defaultProfileAvatar, profileAvatarUrl } from '../../core/profile_avatar';
import { getCurrentProfile, getCurrentProfileId, offProfileChanged, onProfileChanged, type ProfileChangedPayload } from '../../core/profile_store';
import { APP_CODE } from '../../core/routes';
import { requireLogin } from '../../core/session';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { fetchAiLearningHome, type ChatHistoryItem } from '../../services/ai_chat_api';
import { buildLearningWordWelcome, defaultChatSuggestions, LEARNING_WORD_CHAT_TITLE, learningWordSuggestions } from '../../services/ai_chat_defaults';
import { clearPersistedHistory, handOverLateReply, keepOpenChat, persistChatHistory, restoreChatHistory, type ChatHistoryOwner } from './ai-chat-history';
import { applyUserRewrite, createReplyOps, createTypingTimer } from './ai-chat-reply';
import {
  aiChatDisclaimerText,
  buildAiDataConsentText,
  buildLearningWordPrompt,
  createAssistantMessage,
  createChatMessage,
  DEFAULT_CHAT_TITLE,
  defaultWelcomeText,
  defaultWelcomeTranslation,
  isMostlyEnglish,
  parseSuggestionList,
  parseWelcomeMessage,
  PENDING_TEXT,
  REPLY_FAILED_TEXT,
  type ChatMessage,
} from './ai-chat-texts';
import { manualAutoPlayStorageKey, soundOffIconPath, soundOnIconPath, speakerIconPath, speakerWhiteIconPath } from './ai-chat-playback';
import { createVoiceOps, type InputMode, type VoiceInputState } from './ai-chat-voice';
import { goBackOrSwitchTab } from '../../core/page_back';

export { manualAutoPlayStorageKey };

export const AI_CHAT_ROUTE = 'pages/ai-chat/ai-chat';
/**
 * Consent counts as given only when this key holds exactly '1'; any other value, or a failed read,
 * makes ensureAiDataConsent ask again.
 */
export const aiDataConsentStorageKey = 'ai_third_party_data_consent_v1';
export const BOTTOM_ANCHOR_ID = 'chat-bottom-anchor';
export const HISTORY_PAYLOAD_SIZE = 6;
export const INPUT_MAX_LENGTH = 200;

export const teacherIllustrationPath = '/static/ai/teacher-illustration.png';
export const questionIconPath = '/static/icons/question.svg';
export const aiChatMicIconPath = '/static/icons/ai-chat-mic.svg';
export const copyIconPath = '/static/icons/mine-copy.svg';
export const micWhiteIconPath = '/static/icons/mic-white.svg';

const CONSENT_ASK_DELAY_MS = 300;
const LOAD_SCROLL_DELAY_MS = 80;
/**
 * Time the scroll target stays set before it is emptied. Emptying it lets a later scroll to the
 * same element register as a change.
 */
const SCROLL_TARGET_CLEAR_MS = 120;

/** The request history: the last six settled user and assistant messages, oldest first. */
export function buildHistoryPayload(messages: readonly ChatMessage[]): ChatHistoryItem[] {
  // Filtering comes before slicing, so a pending placeholder takes none of the six places. With
  // eight settled messages and one pending, the pending one is dropped first, then the two oldest
  // go.
  return messages
    .filter((m) => (m.role === 'user' || m.role === 'assistant') && m.content && !m.pending)
    .slice(-HISTORY_PAYLOAD_SIZE)
    .map((m) => ({ role: m.role, content: m.content }));
}

/**
 * Builds a new object on each call, so the stored welcome template and the first shown message
 * never share one record.
 */
function builtInWelcome(): ChatMessage {
  return createAssistantMessage('welcome', defaultWelcomeText, { translation: defaultWelcomeTranslation, autoPlayed: true });
}

/**
 * Picks the text shown for a failed send: an Error's own message first, then the message or errMsg
 * of a plain object, and the fixed apology when none of them has any text.
 */
function failureText(failure: unknown): string {
  if (failure instanceof Error && failure.message) return failure.message;
  if (isRecord(failure)) return text(failure.message) || text(failure.errMsg) || REPLY_FAILED_TEXT;
  return REPLY_FAILED_TEXT;
}

/**
 * A storage failure reads as null. Callers compare with exact strings, so a failed read means no
 * consent yet and leaves manual auto-play at its default of on.
 */
function readPlain(key: string): unknown {
  try {
    return platform().storage.get(key);
  } catch {
    return null;
  }
}

/**
 * Each call builds an independent page model with its own scope, state and pending consent. The
 * functions below share these through the closure, so the returned handlers work without any this.
 */
export function createAiChatPage() {
  const scope = createPageScope();
  const state = reactive({
    title: DEFAULT_CHAT_TITLE,
    headline: 'hi, 你好呀! ✨',
    subHeadline: '快试着跟我聊些什么～',
    suggestions: [...defaultChatSuggestions] as string[],
    showSuggestions: true,
    featureKey: '',
    sessionKey: '',
    entrySource: '',
    learningWord: '',
    disclaimerTitle: '免责声明',
    disclaimerText: aiChatDisclaimerText,
    showDisclaimerModal: false,
    aiProviderName: '',
    aiModelName: '',
    aiDataConsentText: buildAiDataConsentText(''),
    showAiDataConsentModal: false,
    initialWelcomeMessage: builtInWelcome(),
    messages: [builtInWelcome()] as ChatMessage[],
    inputValue: '',
    inputMode: 'voice' as InputMode,
    voiceInputState: 'idle' as VoiceInputState,
    scrollIntoView: '',
    appCode: APP_CODE,
    activeProfileId: '',
    currentProfileAvatar: defaultProfileAvatar,
    autoPlayAudioEnabled: true,
    manualAutoPlayEnabled: true,
    isPageActive: true,
    sending: false,
    playingMessageId: '',
    statusBarHeight: 20,
  });
  // The same reactive object under another type, not a copy. The history functions therefore work
  // on the live messages and on whatever activeProfileId holds at the moment of the call.
  const historyOwner = state as ChatHistoryOwner;

  const isLearningWordEntry = computed(() => state.entrySource === 'learning-word');
  const showHeroCard = computed(() => !isLearningWordEntry.value);
  const showGuideCard = computed(() => !isLearningWordEntry.value);
  const showQuickSuggestionBar = computed(() => isLearningWordEntry.value && state.suggestions.length > 0);
  const shouldHideTranslationAction = computed(() => state.entrySource === 'feature-card' || isLearningWordEntry.value);
  const composerPlaceholder = computed(() => (isLearningWordEntry.value ? '请输入关于这个单词的问题' : '请输入你的问题'));
  const voiceButtonText = computed(() =>
    state.voiceInputState === 'recording' ? '松开发送' : state.voiceInputState === 'processing' ? '识别中...' : isLearningWordEntry.value ? '点击提问' : '长按说话',
  );
  const talkIconPath = computed(() => (state.voiceInputState === 'recording' ? micWhiteIconPath : aiChatMicIconPath));
  // Both switches must be on. The first comes from the page query and can be changed by the reply
  // code, the second from the user's stored choice, so a stored '0' keeps the sound icon off
  // whatever the server says.
  const soundSwitchOn = computed(() => state.autoPlayAudioEnabled && state.manualAutoPlayEnabled);
  const soundIconPath = computed(() => (soundSwitchOn.value ? soundOnIconPath : soundOffIconPath));
  const speakerIconOf = (message: ChatMessage) => (message.role === 'user' ? speakerWhiteIconPath : speakerIconPath);
  const showVoiceInputIndicator = computed(() => state.inputMode === 'voice' && state.voiceInputState !== 'idle');
  const voiceInputIndicatorText = computed(() => (state.voiceInputState === 'recording' ? '正在听你说' : '正在识别语音'));
  const composerHintText = computed(() => {
    if (state.inputMode === 'voice' && state.voiceInputState === 'recording') return '请继续按住并说话，松开后自动发送';
    if (state.inputMode === 'voice' && state.voiceInputState === 'processing') return '正在识别语音，请稍候';
    return '回答内容由AI生成，请你甄别后合理使用。';
  });

  // ---------- scrolling ----------

  function scrollToBottom(elementId: string): void {
    // The target is set only after the next update, because a message pushed just now has no
    // rendered element to scroll to yet. The page may be disposed during that wait, hence the
    // check before touching state.
    void platform()
      .ui.afterNextUpdate()
      .then(() => {
        if (scope.disposed) return;
        state.scrollIntoView = elementId;
        scope.setTimeout(() => {
          // Clears the target only if it is still this call's own. A send scrolls to the question
          // and then to the placeholder, and the first timer must not wipe the second target.
          if (state.scrollIntoView === elementId) state.scrollIntoView = '';
        }, SCROLL_TARGET_CLEAR_MS);
      });
  }

  function scheduleScrollToBottom(elementId = BOTTOM_ANCHOR_ID, delay = 0): void {
    scope.setTimeout(() => scrollToBottom(elementId), delay);
  }

  // ---------- consent ----------

  let consentAnswer: Promise<boolean> | null = null;
  let resolveConsent: ((yes: boolean) => void) | null = null;

  const hasAiDataConsent = () => readPlain(aiDataConsentStorageKey) === '1';

  // Resolves to true at once when consent is stored, otherwise opens the modal and waits for
  // settleConsent. The promise executor runs synchronously, so resolveConsent is set before the
  // promise is handed out.
  function ensureAiDataConsent(): Promise<boolean> {
    if (hasAiDataConsent()) return Promise.resolve(true);
    if (consentAnswer) return consentAnswer;
    state.showAiDataConsentModal = true;
    consentAnswer = new Promise<boolean>((resolve) => {
      resolveConsent = resolve;
    });
    return consentAnswer;
  }

  // Both fields are emptied before the waiters are released, so the next request without stored
  // consent opens a new question instead of receiving the old answer. With no question open it
  // merely closes the modal.
  function settleConsent(yes: boolean): void {
    state.showAiDataConsentModal = false;
    const resolve = resolveConsent;
    resolveConsent = null;
    consentAnswer = null;
    resolve?.(yes);
  }

  // The flag is written before the waiters resume, so later calls find the stored '1' and skip the
  // modal. If the write throws, the waiting send still goes on.
  function acceptAiDataConsent(): void {
    try {
      platform().storage.set(aiDataConsentStorageKey, '1');
    } catch {
      // accepted for this page at least
    }
    settleConsent(true);
  }

  // A waiting handleSend receives false and returns before it has emptied the input, so the user's
  // text stays in the box.
  function rejectAiDataConsent(): void {
    settleConsent(false);
    toast('未同意前不会发送 AI 数据');
  }

  // ---------- voice and replies ----------

  const voice = createVoiceOps({ scope, state, ensureAiDataConsent, handleSend: () => handleSend(), scheduleScrollToBottom: () => scheduleScrollToBottom(BOTTOM_ANCHOR_ID, 0) });
  const typing = createTypingTimer(scope);
  const persist = () => persistChatHistory(historyOwner);
  const replies = createReplyOps({
    // Passed as a getter because clearing the history or switching profiles replaces the whole
    // array; a reference captured here would go on pointing at the old one.
    messages: () => state.messages,
    // Also a getter, since applyQuery fills in the feature key only after these operations have
    // been created.
    featureKey: () => state.featureKey,
    scope,
    typing,
    scrollTo: scheduleScrollToBottom,
    persist,
    setServerAutoPlay: (on) => {
      state.autoPlayAudioEnabled = on;
    },
    scheduleAutoPlayAssistantMessage: (id) => voice.scheduleAutoPlayAssistantMessage(id),
  });

  // Copies the template set up by applyQuery, so showing a translation on the displayed welcome
  // leaves the template untouched. The clock value in the id tells one fresh welcome from an
  // earlier one.
  function createFreshWelcomeMessage(): ChatMessage {
    return { ...state.initialWelcomeMessage, id: `${platform().clock.now()}-welcome`, showTranslation: false, pending: false, autoPlayed: true, audioUrl: '', audioLoading: false };
  }

  // ---------- sending ----------

  async function handleSend(): Promise<void> {
    const sent = state.inputValue.trim();
    if (!sent || state.sending) return;
    if (!(await ensureAiDataConsent())) return;
    // another send may have started while the consent was open
    if (state.sending) return;
    voice.interruptAudioPlayback();
    // Taken before the new question is pushed, because the question goes to requestAssistantReply
    // separately and would otherwise appear twice.
    const history = buildHistoryPayload(state.messages);
    const now = platform().clock.now();
    // Question and placeholder share one clock value: at 1000 their ids are '1000-user' and
    // '1000-assistant-pending'. The placeholder keeps its id once answered, so it can still be
    // looked up after the reply has been applied.
    const userId = `${now}-user`;
    // Text that is mostly English starts without a translation, while other text serves as its
    // own: 'hello' gets an empty one, '你好' gets '你好'.
    state.messages.push(createChatMessage(userId, 'user', sent, { translation: isMostlyEnglish(sent) ? '' : sent }));
    scheduleScrollToBottom(`message-${userId}`, 0);
    state.inputValue = '';
    // Called before the placeholder is added, so the question is handed to the history without
    // waiting for a reply.
    persist();
    const placeholderId = `${now}-assistant-pending`;
    state.messages.push(createAssistantMessage(placeholderId, PENDING_TEXT, { pending: true }));
    scheduleScrollToBottom(`message-${placeholderId}`, 0);
    voice.ensureAudioContext();
    // No await lies between the second sending check and this line. When two sends waited on the
    // same consent, the first to resume gets here before the other runs, and the other then
    // returns.
    state.sending = true;
    try {
      const reply = await replies.requestAssistantReply(sent, history, placeholderId, userId);
      // Looked up again through the reactive array, since changes to the raw object pushed earlier
      // would not update the view. The message may also be gone if the history was cleared during
      // the wait.
      const user = state.messages.find((m) => m.id === userId);
      if (reply.normalizedUserMessage && user) applyUserRewrite(user, reply.normalizedUserMessage, sent);
      await replies.applyAssistantResponse(placeholderId, reply, Boolean(reply.streamed));
      const answer = state.messages.find((m) => m.id === placeholderId);
      // When the page was disposed while the reply was under way, the finished answer is passed on
      // together with the id of the question it belongs to.
      if (scope.disposed && answer) handOverLateReply(historyOwner, userId, answer);
    } catch (failure) {
      const message = failureText(failure);
      const placeholder = state.messages.find((m) => m.id === placeholderId);
      // The placeholder itself becomes the error bubble, so no endless thinking text remains. If
      // the list was replaced meanwhile there is nothing to fill, and the toast alone reports the
      // failure.
      if (placeholder) {
        placeholder.content = message;
        placeholder.pending = false;
      }
      persist();
      toast(message);
    } finally {
      // Released on success and failure alike; otherwise one failed request would block every
      // later send on this page.
      state.sending = false;
    }
  }

  // Puts the suggestion into the input and takes the normal send path, so consent and the sending
  // check apply here too. In a word's chat the short label is first expanded into a full question.
  function handleSuggestionTap(suggestion: string): Promise<void> {
    state.inputValue = isLearningWordEntry.value ? buildLearningWordPrompt(suggestion, state.learningWord) : suggestion;
    return handleSend();
  }

  // ---------- message actions ----------

  function toggleTranslation(messageId: string): void {
    const message = state.messages.find((m) => m.id === messageId);
    if (!message) return;
    if (!message.translation) {
      toast('暂无译文');
      return;
    }
    // The choice is saved with the message, which is why a persist follows a change that is purely
    // visual.
    message.showTranslation = !message.showTranslation;
    persist();
  }

  async function handleCopyTap(messageId: string): Promise<void> {
    const message = state.messages.find((m) => m.id === messageId);
    if (!message || !message.content) return;
    let copied = false;
    try {
      copied = await platform().ui.setClipboard(message.content);
    } catch {
      copied = false;
    }
    // The toast appears only when the platform reports success; a throw and a false result are
    // treated alike.
    if (copied) toast('已复制');
  }

  // Typing, recording and playback are stopped before the list they work with is replaced. The
  // stored history is cleared before the new welcome is persisted, as the reverse order would
  // remove that welcome again.
  function handleClearHistory(): void {
    typing.stop();
    voice.cancelVoiceInput({ silent: true });
    voice.interruptAudioPlayback();
    state.inputValue = '';
    clearPersistedHistory(historyOwner);
    state.messages = [createFreshWelcomeMessage()];
    persist();
    scheduleScrollToBottom(BOTTOM_ANCHOR_ID, 0);
  }

  // Accepts an unknown value and ignores everything but the two modes. A recording in progress is
  // cancelled before the mode changes, so it cannot carry on behind the text input.
  function switchInputMode(mode: unknown = 'voice'): void {
    if (mode !== 'voice' && mode !== 'text') return;
    if (mode === state.inputMode) return;
    voice.cancelVoiceInput({ silent: true });
    state.inputMode = mode;
  }

  // ---------- profile and provider ----------

  function refreshCurrentProfileAvatar(profile?: unknown): void {
    state.currentProfileAvatar = profile ? profileAvatarUrl(profile) : defaultProfileAvatar;
  }

  // Kept in a constant because the same function reference is needed to unsubscribe later. An
  // event without a profile falls back to the current one.
  const handleProfileChanged = (payload: ProfileChangedPayload) => {
    refreshCurrentProfileAvatar(payload?.profile ?? getCurrentProfile());
  };

  // Looks up the provider's name for the consent text unless the query already gave one. The entry
  // matching the feature key wins, and the hero fields serve as fallback.
  async function refreshAiProviderMetadata(): Promise<void> {
    if (state.aiProviderName) return;
    try {
      const reply = await fetchAiLearningHome(APP_CODE);
      // Accepts the payload either wrapped in a data field or bare; anything else becomes an empty
      // record, which leads to the early return below.
      const record = isRecord(reply) && isRecord(reply.data) ? reply.data : isRecord(reply) ? reply : {};
      const tools = Array.isArray(record.features) ? (record.features as unknown[]).filter(isRecord) : [];
      const tool = state.featureKey ? tools.find((t) => text(t.featureKey) === state.featureKey) : undefined;
      const provider = text(tool?.providerName) || text(record.heroProviderName);
      const model = text(tool?.modelName) || text(record.heroModelName);
      if (!provider) return;
      state.aiProviderName = provider;
      state.aiModelName = model;
      state.aiDataConsentText = buildAiDataConsentText(provider);
    } catch {
      // the consent keeps naming the configured provider in general
    }
  }

  // ---------- lifecycle ----------

  function applyQuery(query: Record<string, string>): void {
    const q = (name: string) => (typeof query[name] === 'string' ? query[name] : '');
    if (q('title')) state.title = q('title');
    if (q('featureKey')) state.featureKey = q('featureKey');
    if (q('sessionKey')) state.sessionKey = q('sessionKey');
    if (q('entrySource')) state.entrySource = q('entrySource');
    if (q('learningWord')) state.learningWord = q('learningWord');
    if (q('disclaimerTitle')) state.disclaimerTitle = q('disclaimerTitle');
    if (q('disclaimerText')) state.disclaimerText = q('disclaimerText');
    state.aiProviderName = q('aiProviderName');
    state.aiDataConsentText = buildAiDataConsentText(state.aiProviderName);
    // Only an explicit '0' turns auto-play off; a missing parameter leaves it on.
    state.autoPlayAudioEnabled = q('autoPlayAudioEnabled') !== '0';
    // Started after the feature key and provider name are set, since it reads the name at once to
    // decide whether to fetch. It is not awaited, so the page opens without waiting and the
    // consent text may change later.
    void refreshAiProviderMetadata();
    const suggestions = parseSuggestionList(q('suggestions'));
    if (suggestions.length) state.suggestions = suggestions;
    else if (isLearningWordEntry.value) state.suggestions = [...learningWordSuggestions];
    if (isLearningWordEntry.value && !q('title')) state.title = LEARNING_WORD_CHAT_TITLE;
    const welcome = q('welcomeMessage');
    if (isLearningWordEntry.value && !welcome) {
      state.initialWelcomeMessage = createAssistantMessage('welcome', buildLearningWordWelcome(state.learningWord), { autoPlayed: true });
    } else if (welcome) {
      const parsed = parseWelcomeMessage(welcome);
      const content = parsed.reply || welcome;
      // A custom welcome equal to the built-in text borrows the built-in translation; any other
      // text without a translation stays without one.
      const translation = parsed.translation || (content === defaultWelcomeText ? defaultWelcomeTranslation : '');
      state.initialWelcomeMessage = createAssistantMessage('welcome', content, { translation, autoPlayed: true });
    }
  }

  // Becomes true once the history is in place. The login check is asynchronous, so show, hide or
  // unload can come earlier, and the flag keeps them from persisting the initial welcome before
  // the stored chat is read.
  let loaded = false;

  async function onLoad(query: Record<string, string> = {}): Promise<void> {
    if (!(await requireLogin())) return;
    if (readPlain(manualAutoPlayStorageKey) === '0') state.manualAutoPlayEnabled = false;
    state.statusBarHeight = readStatusBarHeight(20);
    applyQuery(query ?? {});
    // Set before restoring, because the history is kept per profile and the owner must already
    // name the right one. 'default' stands in when there is no current profile.
    state.activeProfileId = getCurrentProfileId() || 'default';
    refreshCurrentProfileAvatar(getCurrentProfile());
    onProfileChanged(handleProfileChanged);
    scope.add(() => offProfileChanged(handleProfileChanged));
    if (!restoreChatHistory(historyOwner)) state.messages = [createFreshWelcomeMessage()];
    persist();
    scope.add(keepOpenChat(historyOwner));
    loaded = true;
    scheduleScrollToBottom(BOTTOM_ANCHOR_ID, LOAD_SCROLL_DELAY_MS);
    // Asks for consent shortly after opening, but not if the page was hidden meanwhile or consent
    // is already stored. If a send has already opened the question, this call joins it.
    scope.setTimeout(() => {
      if (state.isPageActive && !hasAiDataConsent()) void ensureAiDataConsent();
    }, CONSENT_ASK_DELAY_MS);
  }

  function onShow(): void {
    state.isPageActive = true;
    refreshCurrentProfileAvatar(getCurrentProfile());
    const current = getCurrentProfileId() || 'default';
    if (loaded && state.activeProfileId && current !== state.activeProfileId) {
      // The order matters: the open chat is saved while activeProfileId still names the old
      // profile, and only then does the id change. Reversed, the old profile's messages would be
      // saved under the new one.
      persist();
      state.activeProfileId = current;
      if (!restoreChatHistory(historyOwner)) state.messages = [createFreshWelcomeMessage()];
      persist();
      scheduleScrollToBottom(BOTTOM_ANCHOR_ID, LOAD_SCROLL_DELAY_MS);
      return;
    }
    // before the load finished: only note whose page this is
    if (!loaded) return;
    state.activeProfileId = current;
  }

  function onHide(): void {
    state.isPageActive = false;
    if (loaded) persist();
    voice.stopAudioPlayback();
    voice.cancelVoiceInput({ silent: true });
  }

  // Unlike onHide, this also destroys the audio player and stops the typing timer, as the page
  // will not be shown again.
  function onUnload(): void {
    state.isPageActive = false;
    if (loaded) persist();
    voice.stopAudioPlayback({ destroy: true });
    voice.cancelVoiceInput({ silent: true });
    typing.stop();
  }

  function goBack(): void {
    voice.stopAudioPlayback();
    voice.cancelVoiceInput({ silent: true });
    goBackOrSwitchTab();
  }

  return {
    state,
    scope,
    isLearningWordEntry,
    showHeroCard,
    showGuideCard,
    showQuickSuggestionBar,
    shouldHideTranslationAction,
    composerPlaceholder,
    voiceButtonText,
    talkIconPath,
    soundSwitchOn,
    soundIconPath,
    speakerIconOf,
    showVoiceInputIndicator,
    voiceInputIndicatorText,
    composerHintText,
    voice,
    onLoad,
    onShow,
    onHide,
    onUnload,
    goBack,
    ensureAiDataConsent,
    acceptAiDataConsent,
    rejectAiDataConsent,
    handleSend,
    handleSuggestionTap,
    toggleTranslation,
    handleCopyTap,
    handleClearHistory,
    switchInputMode,
    toggleSuggestions: () => {
      state.showSuggestions = !state.showSuggestions;
    },
    openDisclaimerModal: () => {
      state.showDisclaimerModal = true;
    },
    closeDisclaimerModal: () => {
      state.showDisclaimerModal = false;
    },
    setInputValue: (value: unknown) => {
      // Cuts at 200 UTF-16 units, so a character outside the basic plane, such as many emoji,
      // counts as two. A value that is not a string empties the input.
      state.inputValue = typeof value === 'string' ? value.slice(0, INPUT_MAX_LENGTH) : '';
    },
    scheduleScrollToBottom,
    refreshCurrentProfileAvatar,
    getHistoryOwner: () => historyOwner,
  };
}

/**
 * Derived from the factory's return value, so adding or removing a member there changes this type
 * as well.
 */
export type AiChatPageModel = ReturnType<typeof createAiChatPage>;
