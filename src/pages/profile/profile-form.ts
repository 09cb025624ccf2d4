// The learner profile editor's rules: the options, the form for a new or an existing profile,
// the relation chips, and the body sent to the server.

import type { ProfilePayload } from '../../core/api_client';
import { text } from '../../core/guards';
import { defaultProfileAvatar, isDefaultAvatarPath, profileAvatarUrl, relationAvatarOf } from '../../core/profile_avatar';
import type { ProfileRecord } from '../../core/profile_store';

/**
 * Both option lists end with this entry. When it is the chosen value, the text in `customRelation`
 * or `customGrade` counts instead of the chip.
 */
export const CUSTOM_OPTION = '自定义';
export const profileRelationOptions = ['哥哥', '姐姐', '弟弟', '妹妹', CUSTOM_OPTION] as const;
export const profileGradeOptions = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '初一', '初二', '初三', '高一', '高二', '高三', '大学', CUSTOM_OPTION] as const;
export const DEFAULT_GRADE = '三年级';
export const PROFILE_LIMIT_TEXT = '每个账号最多可创建 3 个学习角色。';

/**
 * Compared with `.length`, so these are UTF-16 units. The page cuts typed text to them and
 * `buildProfilePayload` checks them again, because a form filled from a stored profile never went
 * through the inputs.
 */
export const FIELD_LIMITS = { name: 12, relation: 8, grade: 10 } as const;

export interface ProfileForm {
  name: string;
  relation: string;
  customRelation: string;
  grade: string;
  customGrade: string;
  /**
   * What is sent while `avatarCustom` is true, an object key or an address; `avatarPreview` is
   * what the editor shows then.
   */
  avatar: string;
  avatarPreview: string;
  avatarCustom: boolean;
}

export function newProfileForm(): ProfileForm {
  return {
    name: '',
    relation: CUSTOM_OPTION,
    customRelation: '',
    grade: DEFAULT_GRADE,
    customGrade: '',
    avatar: defaultProfileAvatar,
    avatarPreview: defaultProfileAvatar,
    avatarCustom: false,
  };
}

const isRelationOption = (v: string) => (profileRelationOptions as readonly string[]).includes(v);
const isGradeOption = (v: string) => (profileGradeOptions as readonly string[]).includes(v);

/** The editor form for an existing profile. */
export function formForProfile(profile: ProfileRecord): ProfileForm {
  // A profile without a relation borrows its name: name 小明 with relation '' opens as 自定义 with 小明
  // as the custom text.
  const relationText = text(profile.relation) || text(profile.name);
  const relation = isRelationOption(relationText) ? relationText : CUSTOM_OPTION;
  const customRelation = relation === CUSTOM_OPTION ? relationText : '';
  const gradeText = text(profile.grade) || DEFAULT_GRADE;
  const grade = isGradeOption(gradeText) ? gradeText : CUSTOM_OPTION;
  const customGrade = grade === CUSTOM_OPTION ? gradeText : '';
  // The object key comes before the address, so saving an unchanged profile sends the key back.
  // With neither, the relation decides the picture.
  const avatar = text(profile.avatarObjectKey) || text(profile.avatar) || relationAvatarOf(relation === CUSTOM_OPTION ? relationText : relation);
  return {
    name: text(profile.name),
    relation,
    customRelation,
    grade,
    customGrade,
    avatar,
    avatarPreview: text(profile.avatar) || avatar,
    avatarCustom: avatar !== '' && !isDefaultAvatarPath(avatar),
  };
}

export function resolvedRelationOf(form: Pick<ProfileForm, 'relation' | 'customRelation'>): string {
  return form.relation === CUSTOM_OPTION ? form.customRelation.trim() : form.relation;
}

export function resolvedGradeOf(form: Pick<ProfileForm, 'grade' | 'customGrade'>): string {
  return form.grade === CUSTOM_OPTION ? form.customGrade.trim() : form.grade;
}

/** The form after a relation chip was chosen; a custom avatar is never replaced by a chip. */
export function formWithRelation(form: ProfileForm, option: string): ProfileForm {
  const next = { ...form, relation: option };
  if (option !== CUSTOM_OPTION) {
    next.customRelation = '';
    // The name follows the chip while it is empty or is itself an option: 哥哥 becomes 妹妹, but a
    // typed 小明 stays.
    if (!next.name || isRelationOption(next.name)) next.name = option;
    // `avatarPreview` may go stale here without harm, since the editor ignores it while
    // `avatarCustom` is false.
    if (!next.avatarCustom) next.avatar = relationAvatarOf(option);
  } else if (!next.avatarCustom) {
    next.avatar = defaultProfileAvatar;
  }
  return next;
}

/** The body to send, or the first failing rule's message. */
export function buildProfilePayload(form: ProfileForm): { payload: ProfilePayload } | { error: string } {
  const relation = resolvedRelationOf(form);
  const grade = resolvedGradeOf(form);
  // An empty name takes the relation, so the first error needs both to be blank. An empty relation
  // or grade alone passes.
  const name = (form.name.trim() || relation).trim();
  if (!name) return { error: '请输入角色名称' };
  if (name.length > FIELD_LIMITS.name) return { error: `角色名称最多 ${FIELD_LIMITS.name} 个字` };
  if (relation.length > FIELD_LIMITS.relation) return { error: `身份关系最多 ${FIELD_LIMITS.relation} 个字` };
  if (grade.length > FIELD_LIMITS.grade) return { error: `年级最多 ${FIELD_LIMITS.grade} 个字` };
  // Works from the resolved relation rather than `form.avatar`, so 哥哥 typed as custom text gets
  // the same picture as the chip.
  return { payload: { name, relation, grade, avatar: form.avatarCustom ? form.avatar : relationAvatarOf(relation) } };
}

/** `maxProfiles` as the page counts it: at most 3, and 3 for 0, missing or not a number. */
export function maxProfilesOf(value: unknown): number {
  const n = Number(value);
  // 5 gives 3, 2 stays 2, and 'x' becomes NaN and gives 3.
  return Math.min(3, Number.isFinite(n) && n > 0 ? n : 3);
}

export function usedProfilesOf(value: unknown, shown: number): number {
  const n = Number(value);
  // The server's count can exceed the visible list: 3 with 2 shown stays 3, while 0 or a missing
  // count falls back to 2.
  return Number.isFinite(n) && n > 0 ? n : shown;
}

export function profileMeta(profile: ProfileRecord): string {
  const parts = [text(profile.relation), text(profile.grade)].filter(Boolean);
  return parts.length ? parts.join(' · ') : '独立学习档案';
}

export const resolveProfileAvatar = (profile: ProfileRecord): string => profileAvatarUrl(profile);
