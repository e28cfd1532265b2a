import { Settings } from '#/config/settings';

import { getJson } from './http';
import { badData } from './result';
import type { ApiResult } from './result';

function pictureAddress(userId: string): string {
  return Settings.graphBaseUrl + encodeURIComponent(userId) + '/picture?type=small&redirect=false';
}

/** The address of a Facebook user's small profile picture, from the Graph API. */
export async function facebookPictureUrl(userId: string): Promise<ApiResult<string>> {
  const answer = await getJson(pictureAddress(userId));
  if (!answer.ok) return answer;
  const data = (answer.data as { data?: { url?: unknown } }).data;
  const url = data && typeof data === 'object' ? data.url : undefined;
  if (typeof url !== 'string' || url === '') return badData('no picture url in the answer');
  return { ok: true, data: url };
}
