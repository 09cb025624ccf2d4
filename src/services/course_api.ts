// The course calls: the anonymous catalogue and the detail the video pages read too.

import { getAppCode } from '../core/app_config';
import { request, type ApiEnvelope } from '../core/request';

export function fetchCourseHome(appCode: string = getAppCode()): Promise<ApiEnvelope> {
  return request(
    { url: '/api/app/course/home', data: { appCode } },
    { attachAuthHeader: false, attachProfileHeader: false, attachSignature: false, skipAuthRefresh: true },
  );
}

export function fetchCourseDetail(courseItemId: string | number): Promise<ApiEnvelope> {
  return request({ url: '/api/app/course/detail', data: { courseItemId: String(courseItemId) } });
}
