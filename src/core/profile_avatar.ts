// The learner's avatar, one rule for every screen that shows a profile: its own picture, else
// the picture of its relation (or of its name when the relation is empty), else the default.

import { isRecord, text } from './guards';

export const defaultProfileAvatar = '/static/icons/mine/brelvo.png';

export const relationAvatarMap: Readonly<Record<string, string>> = {
  哥哥: '/static/icons/mine/gg.png',
  姐姐: '/static/icons/mine/jj.png',
  弟弟: '/static/icons/mine/dd.png',
  妹妹: '/static/icons/mine/mm.png',
};

/** The pictures that come with the app; any other avatar value is the learner's own. */
export const defaultAvatarPaths: ReadonlySet<string> = new Set([defaultProfileAvatar, ...Object.values(relationAvatarMap)]);

/** The picture of a relation text, after trimming; the default picture for any other text. */
export function relationAvatarOf(relation: unknown): string {
  return relationAvatarMap[text(relation).trim()] ?? defaultProfileAvatar;
}

export function isDefaultAvatarPath(value: unknown): boolean {
  return defaultAvatarPaths.has(text(value));
}

export function profileAvatarUrl(profile: unknown): string {
  if (!isRecord(profile)) return defaultProfileAvatar;
  const avatar = text(profile.avatar);
  if (avatar) return avatar;
  const relation = text(profile.relation).trim();
  return relationAvatarOf(relation || text(profile.name));
}
