// Pronunciation assessment of the stand-in: replies in the assessment service's result form,
// a word with the phoneme breakdown, a sentence with per-word grades and one inserted word.
// Tests switch the form with the setting `assessmentVariant` and the score with `assessmentScore`.

import { fail, ok, type Ctx, type Reply, type Router } from '../http';
import type { ServerState } from '../state';
import { requireAuth } from '../signature';

/**
 * 'busy' is answered before any result is built, and 'standard' has no case of its own in vary.
 * The setting is cast to this type without a check, so an unknown name also ends in the standard
 * form.
 */
export type AssessmentVariant = 'standard' | 'top-level' | 'numeric-text' | 'null-completeness' | 'camel-case' | 'non-object' | 'busy';

/**
 * Both tables are read by index modulo their length, so the sixth phoneme or word starts again at
 * the first score. The same request therefore gets the same grades.
 */
const PHONEME_SCORES = [90, 75, 58, 88, 66];
const WORD_SCORES = [95, 70, 40, 88, 62];

interface Match {
  letters: string;
  phoneme: string;
  syllableIndex: number | null;
}

/**
 * Entries that are not objects are dropped, and missing letters or phonemes become empty text.
 * Without a list the result is empty and the breakdown holds only the dash item. The index is
 * tested by type, so syllable 0 is kept.
 */
function matchesOf(body: Record<string, unknown>): Match[] {
  const list = Array.isArray(body.matches) ? body.matches : [];
  return list
    .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null)
    .map((m) => ({ letters: String(m.letters ?? ''), phoneme: String(m.phoneme ?? ''), syllableIndex: typeof m.syllableIndex === 'number' ? m.syllableIndex : null }));
}

/**
 * The score sets the accuracy, and PronScore adds 4 with a cap at 100: 82 gives 86, 98 gives 100.
 * The phoneme scores come from the table and do not move with it.
 */
function wordReply(body: Record<string, unknown>, score: number) {
  const reference = String(body.referenceText);
  const breakdown: Record<string, unknown>[] = matchesOf(body).map((m, i) => ({
    letters: m.letters,
    phoneme: m.phoneme,
    score: PHONEME_SCORES[i % PHONEME_SCORES.length],
    audioUrl: '',
    ...(m.syllableIndex === null ? {} : { syllableIndex: m.syllableIndex }),
  }));
  breakdown.push({ letters: '-', phoneme: '', score: 0 });
  return {
    RecognitionStatus: 'Success',
    NBest: [{ PronunciationAssessment: { AccuracyScore: score, CompletenessScore: 100, FluencyScore: 90, PronScore: Math.min(100, score + 4) }, Words: [{ Word: reference.toLowerCase(), AccuracyScore: score, ErrorType: 'None' }] }],
    phonemeBreakdown: breakdown,
  };
}

function sentenceReply(body: Record<string, unknown>, score: number) {
  const words = String(body.referenceText).split(/\s+/).filter(Boolean);
  const graded: Record<string, unknown>[] = words.map((w, i) => ({ Word: w.toLowerCase(), AccuracyScore: WORD_SCORES[i % WORD_SCORES.length], ErrorType: 'None' }));
  // the recogniser heard a filler after the first word
  graded.splice(1, 0, { Word: 'uh', AccuracyScore: 0, ErrorType: 'Insertion' });
  return {
    RecognitionStatus: 'Success',
    NBest: [{ PronunciationAssessment: { AccuracyScore: score, CompletenessScore: 96, FluencyScore: 84, PronScore: score }, Words: graded }],
  };
}

/**
 * Takes a finished standard reply and builds a new object in the asked form. Fields outside NBest,
 * such as phonemeBreakdown, survive in each object form.
 */
function vary(reply: Record<string, any>, variant: AssessmentVariant): unknown {
  const best = reply.NBest[0];
  const block = best.PronunciationAssessment as Record<string, number>;
  switch (variant) {
    case 'top-level': {
      // Taking NBest out removes the key altogether, so a reader of this form has to use the
      // top-level block.
      const { NBest: _n, ...rest } = reply;
      return { ...rest, PronunciationAssessment: block, Words: best.Words };
    }
    case 'numeric-text':
      return { ...reply, NBest: [{ ...best, PronunciationAssessment: Object.fromEntries(Object.entries(block).map(([k, v]) => [k, String(v)])) }] };
    case 'null-completeness':
      return { ...reply, NBest: [{ ...best, PronunciationAssessment: { ...block, CompletenessScore: null } }] };
    // Only the inner keys change case: Words keeps its capital, while PronScore becomes
    // pronunciationScore.
    case 'camel-case': {
      const { NBest: _n, ...rest } = reply;
      return {
        ...rest,
        pronunciationAssessment: { accuracyScore: block.AccuracyScore, completenessScore: block.CompletenessScore, fluencyScore: block.FluencyScore, pronunciationScore: block.PronScore },
        Words: (best.Words as Record<string, unknown>[]).map((w) => ({ word: w.Word, accuracyScore: w.AccuracyScore, errorType: w.ErrorType })),
      };
    }
    case 'non-object':
      return 'assessment unavailable';
    default:
      return reply;
  }
}

/** The reply to one assessment request under the given server settings. */
export function assessmentReply(body: Record<string, unknown>, settings: ServerState['settings']): Reply {
  // A reference of blanks only is refused too. The recording just has to be non-empty text; its
  // content plays no part in the scores. This check precedes the variant, so a bad request gets
  // 400 even when the service is set to busy.
  if (typeof body.referenceText !== 'string' || !body.referenceText.trim() || typeof body.audioData !== 'string' || !body.audioData) return fail(400, '缺少评分参数');
  const variant = (settings.assessmentVariant as AssessmentVariant | undefined) ?? 'standard';
  if (variant === 'busy') return fail(500, '评分服务繁忙');
  const setScore = Number(settings.assessmentScore);
  // Numeric text such as '40' works as a setting. One that is absent or gives no finite number
  // leaves the score at 82.
  const score = settings.assessmentScore !== undefined && Number.isFinite(setScore) ? setScore : 82;
  // 'Word' granularity means graded by word, which is the sentence form. Any other value, or none,
  // gets the single-word form with phonemes.
  const reply = body.granularity === 'Word' ? sentenceReply(body, score) : wordReply(body, score);
  return ok(vary(reply, variant));
}

function assess(ctx: Ctx): Reply {
  const denied = requireAuth(ctx);
  if (denied) return denied;
  // A body that is no object becomes an empty one, so it ends in the 400 for missing parameters
  // instead of throwing.
  const body = ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
  return assessmentReply(body, ctx.state.settings);
}

export function register(router: Router): void {
  router.post('/api/azure/assessment', assess);
}
