// The learning page's phoneme-video lookup: which of a word's phonemes have a teaching video.

import { request, type ApiEnvelope } from '../../../core/request';
import { APP_CODE } from '../../../core/routes';

/** Always the built-in app code: the video catalogue is indexed by it, whatever app code is stored. */
export function resolvePhonemeVideos(word: string, phonemes: readonly string[]): Promise<ApiEnvelope> {
  return request({
    url: '/api/app/course/phoneme-videos/resolve',
    method: 'POST',
    data: { appCode: APP_CODE, word: word || '', phonemes: phonemes.slice() },
  });
}
