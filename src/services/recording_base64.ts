// A finished recording read back as base64, as the pronunciation assessment takes it.

import { trimmedText } from '../core/guards';
import { platform } from '../platform';
import type { RecordingResult } from '../platform/types';

/** The recording as base64 without any data-URL prefix; '' when the file could not be read. */
export async function convertAudioToBase64(result: Partial<RecordingResult> | null | undefined): Promise<string> {
  if (!result) throw new Error('缺少录音数据');
  const path = trimmedText(result.tempFilePath);
  if (!path) throw new Error('未获取到录音文件');
  const fs = platform().fs;
  if (!fs || typeof fs.readBase64 !== 'function') throw new Error('当前平台不支持读取录音');
  const data = await fs.readBase64(path);
  if (typeof data !== 'string') return '';
  const comma = data.startsWith('data:') ? data.indexOf(',') : -1;
  return comma >= 0 ? data.slice(comma + 1) : data;
}
