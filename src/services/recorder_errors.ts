// What a recorder failure means to the learner: the browser's refusal and missing support are
// told apart from every other failure by the error's name.

import { isRecord, trimmedText } from '../core/guards';

/** "h5" is the browser's own recorder, whose prompt is open until it starts. */
export interface RecorderErrorContext {
  mode: string;
  started: boolean;
}

export type RecorderErrorKind = 'denied' | 'unsupported' | 'other';

export function rawRecorderErrorText(error: unknown): string {
  if (typeof error === 'string') return error.trim();
  if (!isRecord(error) && !(error instanceof Error)) return '';
  const e = error as Record<string, unknown>;
  return trimmedText(e.message) || trimmedText(e.errMsg) || trimmedText(e.errCode);
}

/**
 * The name test: a refusal (NotAllowed, PermissionDenied, Security), missing support
 * (NotSupported), else anything before the browser recording started counts as a refusal.
 */
export function recorderErrorKind(error: unknown, context: RecorderErrorContext): RecorderErrorKind {
  const raw = rawRecorderErrorText(error);
  if (/NotAllowedError|PermissionDeniedError|SecurityError/i.test(raw)) return 'denied';
  if (/NotSupportedError/i.test(raw)) return 'unsupported';
  if (context.mode === 'h5' && !context.started) return 'denied';
  return 'other';
}

/** The learning page's notice of a recorder failure. */
export function recorderErrorText(error: unknown, context: RecorderErrorContext): string {
  const kind = recorderErrorKind(error, context);
  if (kind === 'denied') return '麦克风权限被拒绝';
  if (kind === 'unsupported') return '浏览器不支持录音';
  const text = rawRecorderErrorText(error) || '录音失败';
  return text.toLowerCase().includes('microphone') ? '请先允许麦克风权限后再录音' : text;
}
