// The plan tab's own backend calls.

import { ApiRequestError, request, type ApiEnvelope } from '../../core/request';

/** Sent for the profile that was current when the call was made, so a switch cannot redirect it. */
function pinnedProfile(profileId: string | undefined): { header?: Record<string, string> } {
  return profileId ? { header: { 'X-Profile-Id': profileId } } : {};
}

export interface PlanSettingsInput {
  wordbookId: string | number | null | undefined;
  studySource?: number;
  planDailyNew: number | null | undefined;
  planDailyReview?: number | null;
  profileId?: string;
}

export function savePlanSettings(input: PlanSettingsInput): Promise<ApiEnvelope> {
  const id = input.wordbookId === undefined || input.wordbookId === null ? '' : String(input.wordbookId);
  if (!id) return Promise.reject(new ApiRequestError('缺少书本ID'));
  // 0 is a target (it clears the plan); only a missing one is refused
  if (input.planDailyNew === undefined || input.planDailyNew === null) return Promise.reject(new ApiRequestError('缺少每日新词目标'));
  // the screen keeps ids as text; the backend's ids are numbers
  const body: Record<string, unknown> = { wordbookId: /^\d+$/.test(id) ? Number(id) : id, planDailyNew: input.planDailyNew };
  if (input.planDailyReview !== undefined && input.planDailyReview !== null) body.planDailyReview = input.planDailyReview;
  if (input.studySource !== undefined) body.study_source = input.studySource;
  return request(
    { url: '/api/user-wordbooks/plan-settings', method: 'POST', data: body, ...pinnedProfile(input.profileId) },
    input.profileId ? { attachProfileHeader: false } : undefined,
  );
}

export function fetchStudyTimeline(wordbookId: string | number | null | undefined, studySource?: number, limit?: number): Promise<ApiEnvelope> {
  const id = wordbookId === undefined || wordbookId === null ? '' : String(wordbookId);
  if (!id) return Promise.reject(new ApiRequestError('缺少书本ID'));
  const query: Record<string, unknown> = { wordbookId };
  if (studySource !== undefined) query.study_source = studySource;
  if (limit !== undefined) query.limit = limit;
  return request({ url: '/api/user-wordbooks/timeline', data: query });
}
