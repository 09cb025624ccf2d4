// One function per backend endpoint shared by several screens. Each only builds the call;
// replies are passed on unchanged.

import { platform } from '../platform/index';
import { apiBaseUrlSettled, request, sendRequest, type ApiEnvelope, type RequestFlags } from './request';
import { forceLogout, getAccessToken } from './session';
import { APP_CODE } from './routes';
import { isObjectLike } from './guards';

export const defaultAppCode = APP_CODE;

/** absent, empty, 0 or false */
function isMissing(v: unknown): boolean {
  // The text '0' is not missing, while the number 0 is. Parameters for which 0 or false is a real
  // value need a narrower test than this one.
  return v === undefined || v === null || v === '' || v === 0 || v === false;
}

/** A path segment from an id: encoded so that an id can never change which endpoint is called. */
function segment(id: unknown): string {
  // '1/2' becomes '1%2F2' and so stays a single segment.
  return encodeURIComponent(String(id));
}

/**
 * Returns a rejected promise instead of throwing, so callers of the non-async functions here meet
 * a missing id in the same `catch` as a failed request.
 */
function missing(message: string): Promise<never> {
  return Promise.reject(new Error(message));
}

// ---------- auth ----------

export function sendSmsCode(params: { phone?: string } = {}): Promise<ApiEnvelope> {
  // The default covers undefined only; `params?.` also lets a null from an untyped caller through
  // to the request.
  return request({ url: '/api/auth/sms/send', method: 'POST', data: { phone: params?.phone } });
}

export function smsLogin(params: { phone?: string; code?: string; appCode?: string } = {}): Promise<ApiEnvelope> {
  // The body is built member by member, so extra members of `params` are not sent. `passwordLogin`
  // does the same.
  return request({ url: '/api/auth/sms/login', method: 'POST', data: { phone: params?.phone, code: params?.code, appCode: params?.appCode } });
}

export function passwordLogin(params: { username?: string; password?: string; appCode?: string } = {}): Promise<ApiEnvelope> {
  return request({ url: '/api/auth/login', method: 'POST', data: { username: params?.username, password: params?.password, appCode: params?.appCode } });
}

export function fetchSession(flags?: RequestFlags): Promise<ApiEnvelope> {
  return request({ url: '/api/auth/session' }, flags);
}

/**
 * Revokes the refresh token on the server. Sent once as it is: a refresh here would rotate
 * the very token being revoked, and an expired login must not end twice. Failures are ignored.
 */
export async function logoutOnServer(refreshToken?: string): Promise<ApiEnvelope | null> {
  try {
    const res = await sendRequest({ url: '/api/auth/logout', method: 'POST', data: { refreshToken } });
    // A reply whose body is not an object also gives null, so null does not tell a caller whether
    // the server was reached.
    return isObjectLike(res.data) ? (res.data as ApiEnvelope) : null;
  } catch {
    return null;
  }
}

// ---------- app ----------

const PUBLIC: RequestFlags = { skipAuthRefresh: true, attachAuthHeader: false };

export function fetchAppConfig(appCode?: string): Promise<ApiEnvelope> {
  // `||` makes an empty code fall back to the default as well. For a GET, `data` ends up in the
  // query string.
  return request({ url: '/api/app/config', data: { appCode: appCode || defaultAppCode } }, PUBLIC);
}

export function checkAppUpdate(appCode?: string, platformName?: string, versionCode?: string | number): Promise<ApiEnvelope> {
  return request({ url: '/api/app/update/check', data: { appCode: appCode || defaultAppCode, platform: platformName, versionCode } }, PUBLIC);
}

// ---------- textbooks ----------

function presentText(v: unknown): string | undefined {
  // Unlike `isMissing`, this keeps 0: the number becomes '0' and is sent. Only null, undefined and
  // text that comes out empty are dropped.
  if (v === null || v === undefined) return undefined;
  const t = String(v);
  return t === '' ? undefined : t;
}

export interface WordbookListQuery {
  categoryId?: string | number | null;
  category?: string | number | null;
  publisherId?: string | number | null;
  publisher?: string | number | null;
  keyword?: string | null;
  page?: number | null;
  pageSize?: number | null;
}

export function fetchWordbookList(params: WordbookListQuery = {}): Promise<ApiEnvelope> {
  const p = params ?? {};
  const query: Record<string, unknown> = {};
  // The id form wins whenever it is neither null nor undefined, even if it then turns out empty. {
  // categoryId: null, category: 5 } sends '5' and { categoryId: 0, category: 5 } sends '0'. The
  // publisher below follows the same rule.
  const category = presentText(p.categoryId !== undefined && p.categoryId !== null ? p.categoryId : p.category);
  if (category !== undefined) query.category = category;
  const publisher = presentText(p.publisherId !== undefined && p.publisherId !== null ? p.publisherId : p.publisher);
  if (publisher !== undefined) query.publisher = publisher;
  // A keyword that is blank after trimming, or is not a string, is left out.
  const keyword = typeof p.keyword === 'string' ? p.keyword.trim() : '';
  if (keyword) query.keyword = keyword;
  // Page 0 is a real page here and is sent; `fetchPlanNewWords` leaves it out.
  if (p.page !== undefined && p.page !== null) query.page = p.page;
  if (p.pageSize !== undefined && p.pageSize !== null) query.pageSize = p.pageSize;
  return request({ url: '/api/wordbooks', data: query });
}

export function selectWordbook(wordbookId: string | number, studySource?: number | string): Promise<ApiEnvelope> {
  // The id goes into the body as given, so it needs no encoding and keeps its type.
  const body: Record<string, unknown> = { wordbookId };
  if (studySource !== undefined && studySource !== null) body.study_source = studySource;
  return request({ url: '/api/user-wordbooks/select', method: 'POST', data: body });
}

/**
 * GET the current book of a track. With `profileId` the profile header is fixed when the call
 * is made (none for ''), so a switch during a token renewal cannot send it for another profile.
 */
export function fetchCurrentWordbook(params: { studySource?: number | string | null; profileId?: string } = {}, flags?: RequestFlags): Promise<ApiEnvelope> {
  const source = params?.studySource;
  const data = source !== undefined && source !== null && source !== '' ? { study_source: source } : {};
  const profileId = params?.profileId;
  // Only a string counts as a chosen profile. Without one, `request` handles the profile header
  // according to the caller's flags.
  if (typeof profileId !== 'string') return request({ url: '/api/user-wordbooks/current', data }, flags);
  // `attachProfileHeader` comes after the spread, so the caller's flags cannot switch the
  // automatic header back on beside the fixed one.
  return request({ url: '/api/user-wordbooks/current', data, header: profileId ? { 'X-Profile-Id': profileId } : {} }, { ...(flags ?? {}), attachProfileHeader: false });
}

export interface PlanNewWordsQuery {
  wordbookId?: string | number | null;
  studySource?: number | string | null;
  page?: number | null;
  pageSize?: number | null;
  includeSyllables?: unknown;
  includePhonemeMatches?: unknown;
}

export function fetchPlanNewWords(params: PlanNewWordsQuery = {}): Promise<ApiEnvelope> {
  const p = params ?? {};
  if (isMissing(p.wordbookId)) return missing('缺少书本ID');
  const query: Record<string, unknown> = { wordbookId: p.wordbookId };
  // Two tests are used on purpose of the values: 0 means not given for the source and paging, but
  // for the two include switches 0 and false are answers and must be sent. With page 0 and
  // `includeSyllables` 0, only the latter reaches the query.
  if (!isMissing(p.studySource)) query.study_source = p.studySource;
  if (!isMissing(p.page)) query.page = p.page;
  if (!isMissing(p.pageSize)) query.pageSize = p.pageSize;
  if (p.includeSyllables !== undefined && p.includeSyllables !== null) query.includeSyllables = p.includeSyllables;
  if (p.includePhonemeMatches !== undefined && p.includePhonemeMatches !== null) query.includePhonemeMatches = p.includePhonemeMatches;
  return request({ url: '/api/user-wordbooks/plan/new-words', data: query });
}

export function fetchWordbookWords(wordbookId: string | number, query: Record<string, unknown> = {}): Promise<ApiEnvelope> {
  if (isMissing(wordbookId)) return missing('缺少书本ID');
  // The query is passed on unfiltered, so leaving out empty values is up to the caller; null
  // becomes an empty query.
  return request({ url: `/api/wordbooks/${segment(wordbookId)}/words`, data: query ?? {} });
}

export function fetchWordbookUnits(wordbookId: string | number, flags?: RequestFlags): Promise<ApiEnvelope> {
  if (isMissing(wordbookId)) return missing('缺少书本ID');
  return request({ url: `/api/wordbooks/${segment(wordbookId)}/units` }, flags);
}

/**
 * One object carries both the query members and the request flags. The index signature lets
 * further flags through without a type error.
 */
export interface WordDetailOptions extends RequestFlags {
  wordbookId?: string | number | null;
  relatedLetters?: unknown;
  relatedPhoneme?: unknown;
  relatedMode?: unknown;
  relatedScope?: unknown;
  excludedWordIds?: unknown;
  [flag: string]: unknown;
}

function isSet(v: unknown): boolean {
  return !isMissing(v);
}

export function fetchWordDetail(wordId: string | number, options: WordDetailOptions = {}): Promise<ApiEnvelope> {
  if (isMissing(wordId)) return missing('缺少单词ID');
  const o = options ?? {};
  const query: Record<string, unknown> = {};
  // Only these names are copied into the query, so flags in the same object do not leak into the
  // URL. A value of 0 or false counts as not set.
  for (const name of ['wordbookId', 'relatedLetters', 'relatedPhoneme', 'relatedMode', 'relatedScope'] as const) {
    if (isSet(o[name])) query[name] = o[name];
  }
  // The ids are joined by commas: [3, 5] becomes '3,5'. An empty array is not missing, so the
  // parameter is still sent, with an empty value.
  if (isSet(o.excludedWordIds)) query.excludedWordIds = Array.isArray(o.excludedWordIds) ? o.excludedWordIds.join(',') : o.excludedWordIds;
  return request({ url: `/api/words/${segment(wordId)}/detail`, data: query }, o);
}

export function fetchWordbookLessons(wordbookId: string | number, flags?: RequestFlags): Promise<ApiEnvelope> {
  if (isMissing(wordbookId)) return missing('缺少书本ID');
  return request({ url: `/api/wordbooks/${segment(wordbookId)}/lessons` }, flags);
}

export function ensureLessonItemAudio(wordbookId: string | number, itemId: string | number, flags?: RequestFlags): Promise<ApiEnvelope> {
  // Both ids are needed for the path, and either one missing gives the same message.
  if (isMissing(wordbookId) || isMissing(itemId)) return missing('缺少课文音频参数');
  return request({ url: `/api/wordbooks/${segment(wordbookId)}/lessons/items/${segment(itemId)}/audio/ensure`, method: 'POST', data: {} }, flags);
}

export function fetchWordbookArticleProgress(wordbookId: string | number, flags?: RequestFlags): Promise<ApiEnvelope> {
  if (isMissing(wordbookId)) return missing('缺少书本ID');
  return request({ url: `/api/article-learning/wordbooks/${segment(wordbookId)}/progress` }, flags);
}

export function saveArticleUnitProgress(body: unknown, flags?: RequestFlags): Promise<ApiEnvelope> {
  return request({ url: '/api/article-learning/units/progress', method: 'POST', data: body }, flags);
}

/** POST the layout and selection of a word sheet; the reply's `data.downloadUrl` names the PDF. */
export function createWordbookExport(wordbookId: string | number | null | undefined, payload: unknown): Promise<ApiEnvelope> {
  // Narrower than `isMissing` in one way and wider in another: the number 0 passes, but text made
  // only of spaces is refused.
  if (wordbookId === undefined || wordbookId === null || String(wordbookId).trim() === '') return missing('缺少书本ID');
  return request({ url: `/api/wordbooks/${segment(wordbookId)}/exports`, method: 'POST', data: payload });
}

export function fetchTranslationDistractors(wordbookId: string | number, body: unknown): Promise<ApiEnvelope> {
  if (isMissing(wordbookId)) return missing('缺少书本ID');
  return request({ url: `/api/wordbooks/${segment(wordbookId)}/translation/distractors`, method: 'POST', data: body });
}

// ---------- profiles ----------

export function fetchAppNotices(appCode: string, limit = 10): Promise<ApiEnvelope> {
  // A public call like the config, but `appCode` has no fallback here, so the caller has to supply
  // it.
  return request({ url: '/api/app/notices', method: 'GET', data: { appCode, limit } }, PUBLIC);
}

export function fetchProfiles(appCode?: string, flags?: RequestFlags): Promise<ApiEnvelope> {
  const data = appCode ? { appCode } : {};
  // The flag is set after the spread, so the list is requested without the automatic profile
  // header whatever the caller's flags say. The other profile calls below switch that header off
  // too.
  return request({ url: '/api/profiles', data }, { ...(flags ?? {}), attachProfileHeader: false });
}

export function selectProfileOnServer(profileId: string | number): Promise<ApiEnvelope> {
  if (isMissing(profileId)) return missing('缺少学习角色ID');
  return request({ url: `/api/profiles/${segment(profileId)}/select`, method: 'POST', data: {} }, { attachProfileHeader: false });
}

export interface ProfilePayload {
  name: string;
  relation: string;
  grade: string;
  avatar: string;
}

export function createProfile(payload: ProfilePayload, appCode?: string): Promise<ApiEnvelope> {
  // The code goes into the URL because `data` is the body of this POST. Encoding keeps it one
  // parameter: 'a&b' becomes '?appCode=a%26b'.
  const query = appCode ? `?appCode=${encodeURIComponent(appCode)}` : '';
  return request({ url: `/api/profiles${query}`, method: 'POST', data: payload }, { attachProfileHeader: false });
}

export function updateProfile(profileId: string | number, payload: ProfilePayload): Promise<ApiEnvelope> {
  if (isMissing(profileId)) return missing('缺少学习角色ID');
  return request({ url: `/api/profiles/${segment(profileId)}`, method: 'PUT', data: payload }, { attachProfileHeader: false });
}

/**
 * Uploads through the platform directly rather than through `request`, so the login header, the
 * status checks, the parsing and the forced logout are all done here. As the function is async,
 * its throws reach the caller as rejections.
 */
export async function uploadProfileAvatar(filePath: string, options: { appCode?: string; profileId?: string | number } = {}): Promise<unknown> {
  if (!filePath) throw new Error('请选择头像图片');
  const formData: Record<string, string> = {};
  if (options?.appCode) formData.appCode = String(options.appCode);
  // Only null, undefined and the empty string are left out, so a profile id of 0 is sent as '0'.
  // Form fields are text, hence the `String` calls.
  if (options?.profileId !== undefined && options?.profileId !== null && options?.profileId !== '') formData.profileId = String(options.profileId);
  const headers: Record<string, string> = {};
  const token = getAccessToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const settled = apiBaseUrlSettled();
  // The base address may still be pending. It is read from `build` after this wait, so the upload
  // uses the settled one.
  if (settled) await settled;
  let res;
  try {
    res = await platform().http.upload({ url: `${platform().build.apiBaseUrl}/api/profiles/avatar`, filePath, name: 'file', formData, headers, timeout: 60000 });
  } catch (failure) {
    // A transport failure keeps its own text when it has one, and the original is attached as
    // `cause` for whoever logs it.
    const errMsg = isObjectLike(failure) && typeof failure.errMsg === 'string' && failure.errMsg ? failure.errMsg : '头像上传失败';
    throw new Error(errMsg, { cause: failure });
  }
  // A reply without a numeric status counts as 0, which the range check below treats as a failure.
  const status = typeof res?.statusCode === 'number' ? res.statusCode : 0;
  let body: any = res?.data;
  if (typeof body === 'string') {
    try {
      // The upload reply may arrive as text. Text that is not JSON becomes an empty object, so a
      // 413 with an HTML page still fails by its status, with the local message.
      body = JSON.parse(body === '' ? '{}' : body);
    } catch {
      body = {};
    }
  }
  const message = isObjectLike(body) && typeof body.message === 'string' && body.message ? body.message : '';
  // Checked before the general range, because a 401 must also end the login. The logout runs
  // first, since the throw leaves the function.
  if (status === 401) {
    forceLogout({ reason: 'unauthorized_request' });
    throw new Error(message || '登录状态已过期，请重新登录');
  }
  if (status < 200 || status >= 300) throw new Error(message || `头像上传失败(${status})`);
  // The server can refuse inside a 200 reply: status 200 with code 500 fails here. A body without
  // a numeric code passes.
  if (isObjectLike(body) && typeof body.code === 'number' && body.code !== 200) throw new Error(message || '头像上传失败');
  // Unwraps the envelope: { code: 200, data: { url: 'u' } } returns { url: 'u' }. Without `data`
  // the body itself is returned, so callers may meet either shape.
  if (isObjectLike(body) && body.data !== undefined && body.data !== null) return body.data;
  return body ?? {};
}

// ---------- account ----------

export function setAccountPassword(params: { code: string; password: string }): Promise<ApiEnvelope> {
  return request({ url: '/api/account/password', method: 'POST', data: { code: params.code, password: params.password } });
}

export function deleteAccount(): Promise<ApiEnvelope> {
  // Neither the URL nor a body names an account, so the call has no argument to check.
  return request({ url: '/api/account', method: 'DELETE' });
}

export interface FeedbackRequest {
  /**
   * Both kinds go to the same endpoint, and this member is what tells them apart.
   */
  type: 'FEEDBACK' | 'COMPLAINT';
  content: string;
  contact: string;
  appCode: string;
}

export function submitFeedback(body: FeedbackRequest): Promise<ApiEnvelope> {
  return request({ url: '/api/feedback', method: 'POST', data: body });
}

// ---------- textbook replies ----------

export { extractWordbook, looksLikeWordbook } from './wordbook_reply';
