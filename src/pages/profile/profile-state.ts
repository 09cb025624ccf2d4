// The learner profiles page: the account's active profiles with the current one, switching,
// and the editor sheet that creates or edits a profile with its avatar.

import { computed, reactive } from 'vue';
import { createProfile, fetchProfiles, selectProfileOnServer, updateProfile, uploadProfileAvatar, type ProfilePayload } from '../../core/api_client';
import { getAppCode } from '../../core/app_config';
import { confirmDialog, toast, withLoading } from '../../core/feedback';
import { isObjectLike, isRecord, messageOrErrMsg, text } from '../../core/guards';
import { resolveStatusBarHeight } from '../../core/layout_metrics';
import { ensureSensitivePermissionNotice, getPlatformInfo, PERMISSION_NOTICES } from '../../core/permission';
import { defaultProfileAvatar, relationAvatarOf } from '../../core/profile_avatar';
import {
  applyProfilesResponse,
  getCurrentProfile,
  getCurrentProfileId,
  getStoredProfiles,
  isActiveProfile,
  profileIdText,
  setCurrentProfile,
  type ProfileRecord,
} from '../../core/profile_store';
import { IS_LOGIN_KEY } from '../../core/session';
import { pagePath } from '../../core/routes';
import { goBackOrSwitchTab } from '../../core/page_back';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { discardTempFile } from '../../services/temp_files';
import {
  buildProfilePayload,
  CUSTOM_OPTION,
  FIELD_LIMITS,
  formForProfile,
  formWithRelation,
  maxProfilesOf,
  newProfileForm,
  profileMeta,
  PROFILE_LIMIT_TEXT,
  resolvedGradeOf,
  resolvedRelationOf,
  resolveProfileAvatar,
  usedProfilesOf,
  type ProfileForm,
} from './profile-form';

export * from './profile-form';

export const PROFILE_ROUTE = 'pages/profile/profile';
export const chevronDownIconPath = '/static/icons/icon-chevron-down-dark.svg';

const SWITCH_HOME_DELAY_MS = 240;

export interface ProfilePageState {
  statusBarHeight: number;
  saving: boolean;
  /** An avatar upload runs; saving waits for it. */
  uploading: boolean;
  /**
   * Filled from the cache first, then replaced by the active profiles of the server's reply.
   */
  profiles: ProfileRecord[];
  maxProfiles: number;
  usedProfiles: number;
  /**
   * Ids are kept as text, '' when there is none, so a numeric 1 and '1' compare equal through
   * `profileIdText`.
   */
  currentProfileId: string;
  showEditor: boolean;
  /**
   * Null while a new profile is being created; its id decides between create and update in
   * `saveProfile`.
   */
  editingProfile: ProfileRecord | null;
  gradeDropdownVisible: boolean;
  validationMessage: string;
  form: ProfileForm;
}

/**
 * Read from storage on each call, so code that resumes after a request sees a logout made in the
 * meantime. A storage failure counts as logged out.
 */
function isLoginSet(): boolean {
  let v: unknown;
  try {
    v = platform().storage.get(IS_LOGIN_KEY);
  } catch {
    return false;
  }
  return !(v === undefined || v === null || v === '' || v === 0 || v === false);
}

/** The avatar purpose notice is needed on Android and HarmonyOS, in the browser build, and when the device cannot tell. */
function avatarNoticeNeeded(): boolean {
  let info: Record<string, unknown>;
  try {
    info = platform().system.getInfo() as unknown as Record<string, unknown>;
  } catch {
    return true;
  }
  if (getPlatformInfo().isH5) return true;
  // The fields are joined and lowercased because the system may be named in one and not another:
  // 'Android 14' in `system` alone is enough.
  const joined = [info.platform, info.runtimePlatform, info.osName, info.system].map((v) => text(v).toLowerCase()).join(' ');
  return ['android', 'harmony', 'openharmony'].some((s) => joined.includes(s));
}

/**
 * Builds one page's model with its own state and scope. Nothing is fetched until `onLoad`,
 * `onShow` or `loadProfiles` is called, and clean-up added to the scope runs when the scope is
 * disposed.
 */
export function createProfilePage() {
  const scope = createPageScope();
  const state = reactive<ProfilePageState>({
    statusBarHeight: 20,
    saving: false,
    uploading: false,
    profiles: [],
    maxProfiles: 3,
    usedProfiles: 0,
    currentProfileId: '',
    showEditor: false,
    editingProfile: null,
    gradeDropdownVisible: false,
    validationMessage: '',
    form: newProfileForm(),
  });

  const isCurrent = (profile: ProfileRecord) => profileIdText(profile.id) === state.currentProfileId;
  const currentProfileName = computed(() => {
    const shown = state.profiles.find(isCurrent);
    // The current profile may be absent from the list, for instance before the first load, so the
    // stored one is used.
    const profile = shown ?? getCurrentProfile();
    return text(profile?.name) || '学习角色';
  });
  const canAddProfile = computed(() => state.usedProfiles < state.maxProfiles);
  const resolvedEditorRelation = computed(() => resolvedRelationOf(state.form));
  const resolvedEditorGrade = computed(() => resolvedGradeOf(state.form));
  // For a default picture the relation decides, so the editor follows typed text directly even
  // though `form.avatar` is not updated while typing.
  const editorAvatar = computed(() =>
    state.form.avatarCustom ? state.form.avatarPreview || state.form.avatar || defaultProfileAvatar : relationAvatarOf(resolvedEditorRelation.value),
  );

  function applyCachedProfiles(): void {
    const cached = getStoredProfiles();
    // An empty cache leaves the list on screen as it is instead of blanking it.
    if (cached.length) {
      state.profiles = cached;
      state.usedProfiles = cached.length;
    }
    state.currentProfileId = getCurrentProfileId();
  }

  // Shows the cache first, then replaces it with the reply. On a failure the cached list stays.
  async function loadProfiles(): Promise<void> {
    applyCachedProfiles();
    let reply: unknown;
    try {
      reply = await fetchProfiles();
    } catch (failure) {
      if (isLoginSet()) toast(messageOrErrMsg(failure, '加载失败'));
      return;
    }
    // a list that lands after a logout belongs to nobody here
    if (!isLoginSet()) return;
    const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {};
    state.profiles = Array.isArray(data.profiles) ? (data.profiles.filter(isActiveProfile) as ProfileRecord[]) : [];
    state.maxProfiles = maxProfilesOf(data.maxProfiles);
    // Needs the filtered list from above, as its length stands in for a missing count.
    state.usedProfiles = usedProfilesOf(data.usedProfiles, state.profiles.length);
    // Stores the reply without sending an event, so merely loading the page does not announce a
    // profile change.
    const chosen = applyProfilesResponse(reply, { emit: false });
    state.currentProfileId = profileIdText(chosen?.id) || getCurrentProfileId();
  }

  async function handleSelect(profile: ProfileRecord | null | undefined): Promise<void> {
    const id = profileIdText(profile?.id);
    if (!profile || !id) return;
    try {
      await selectProfileOnServer(id);
    } catch {
      // the switch happens here all the same
    }
    // Sends 'profile:changed', unlike a load, which passes `emit: false`.
    setCurrentProfile(profile);
    state.currentProfileId = id;
    toast('已切换', 'success');
    scope.setTimeout(() => {
      platform()
        .nav.switchTab(pagePath('pages/index4/index4'))
        .catch(() => {});
    }, SWITCH_HOME_DELAY_MS);
  }

  async function openCreate(): Promise<void> {
    if (!canAddProfile.value) {
      await confirmDialog({ title: '无法添加', content: PROFILE_LIMIT_TEXT, showCancel: false });
      return;
    }
    state.editingProfile = null;
    state.validationMessage = '';
    state.form = newProfileForm();
    state.gradeDropdownVisible = false;
    state.showEditor = true;
  }

  function openEdit(profile: ProfileRecord): void {
    state.editingProfile = profile;
    state.validationMessage = '';
    state.form = formForProfile(profile);
    state.gradeDropdownVisible = false;
    state.showEditor = true;
  }

  function closeEditor(): void {
    // While a save runs the sheet stays open, so a failed save still has its contents.
    if (state.saving) return;
    state.showEditor = false;
    state.editingProfile = null;
    state.gradeDropdownVisible = false;
    state.validationMessage = '';
  }

  function chooseRelation(option: string): void {
    state.validationMessage = '';
    state.form = formWithRelation(state.form, option);
  }

  function toggleGradeDropdown(): void {
    state.gradeDropdownVisible = !state.gradeDropdownVisible;
  }

  function selectGrade(option: string): void {
    state.validationMessage = '';
    state.form.grade = option;
    if (option !== CUSTOM_OPTION) state.form.customGrade = '';
    state.gradeDropdownVisible = false;
  }

  /** Keeps a field within its limit; the cut value, with the limit message shown. */
  function limitFieldInput(field: 'name' | 'customRelation' | 'customGrade', event: unknown, max: number, label: string): string {
    // Takes an event with `detail.value`, an object with `value`, or the bare value.
    const raw = isObjectLike(event) && isObjectLike(event.detail) && 'value' in event.detail ? event.detail.value : isObjectLike(event) && 'value' in event ? event.value : event;
    let value = typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw);
    if (value.length > max) {
      value = value.slice(0, max);
      state.validationMessage = `${label}最多 ${max} 个字`;
    } else if (state.validationMessage) {
      // Input within the limit clears whatever message was showing, also one left by a refused
      // save.
      state.validationMessage = '';
    }
    state.form[field] = value;
    return value;
  }

  const handleNameInput = (event: unknown) => limitFieldInput('name', event, FIELD_LIMITS.name, '角色名称');
  const handleRelationInput = (event: unknown) => limitFieldInput('customRelation', event, FIELD_LIMITS.relation, '身份关系');
  const handleGradeInput = (event: unknown) => limitFieldInput('customGrade', event, FIELD_LIMITS.grade, '年级');

  // Null means the form broke a rule and the message is already in the state; `saveProfile` stops
  // there.
  function buildPayload(): ProfilePayload | null {
    const built = buildProfilePayload(state.form);
    if ('error' in built) {
      state.validationMessage = built.error || '请检查角色信息';
      return null;
    }
    return built.payload;
  }

  async function handleChangeProfileAvatar(): Promise<void> {
    if (state.uploading) return;
    if (avatarNoticeNeeded()) {
      const notice = PERMISSION_NOTICES.avatar_media_read;
      const go = await ensureSensitivePermissionNotice({ key: notice.key, title: notice.title, content: notice.content, confirmText: notice.confirmText });
      if (!go) return;
    }
    let paths: string[];
    try {
      paths = await platform().ui.chooseImage({ count: 1, sourceType: ['album'] });
    } catch (failure) {
      const message = messageOrErrMsg(failure, String(failure ?? ''));
      // Closing the chooser is a choice and not an error, so it gets no toast.
      if (!message.toLowerCase().includes('cancel')) toast('未选择头像图片');
      return;
    }
    const path = Array.isArray(paths) ? text(paths[0]) : '';
    if (!path) return;

    // Copied by value before the next line overwrites the fields, so a failed upload can put them
    // back.
    const before = { avatar: state.form.avatar, avatarPreview: state.form.avatarPreview, avatarCustom: state.form.avatarCustom };
    Object.assign(state.form, { avatar: path, avatarPreview: path, avatarCustom: true });
    // From here `form.avatar` holds a device path. The flag keeps `saveProfile` from sending it
    // until the upload has replaced or restored it.
    state.uploading = true;
    // A new profile has no id yet, so its upload goes without `profileId`.
    const editingId = profileIdText(state.editingProfile?.id);
    try {
      const result = await withLoading('上传中...', () => uploadProfileAvatar(path, { appCode: getAppCode(), ...(editingId ? { profileId: editingId } : {}) }));
      const record = isRecord(result) ? result : {};
      const objectKey = text(record.objectKey).trim();
      const url = text(record.url).trim();
      // without a key or an address the device path would be sent as the avatar
      if (!objectKey && !url) throw new Error('头像上传失败');
      state.form.avatar = objectKey || url;
      // With a key alone there is nothing else to show, so the device file stays as the preview.
      state.form.avatarPreview = url || path;
      toast('头像已更新', 'success');
    } catch (failure) {
      Object.assign(state.form, before);
      toast(messageOrErrMsg(failure, '头像上传失败'));
    } finally {
      // Cleared before the file is deleted, so saving need not wait for the deletion.
      state.uploading = false;
      // uploaded or refused, the picture is done with; only an editor still showing it keeps it until the page closes
      if (state.form.avatarPreview === path) scope.add(() => void discardTempFile(path));
      else await discardTempFile(path);
    }
  }

  async function saveProfile(): Promise<void> {
    // one save at a time, and never with an upload still running
    if (state.saving || state.uploading) return;
    const editing = state.editingProfile;
    const editingId = profileIdText(editing?.id);
    const payload = buildPayload();
    if (!payload) return;
    // Set after validation, so a refused form does not block the next try. Nothing is awaited
    // since the guard above, so a second tap finds it set.
    state.saving = true;
    try {
      let reply: unknown;
      try {
        reply = editingId ? await updateProfile(editingId, payload) : await createProfile(payload, getAppCode());
      } catch (failure) {
        if (isLoginSet()) toast(messageOrErrMsg(failure, '保存失败'));
        return;
      }
      // A reply after a logout must not select or store a profile; `finally` still ends the save.
      if (!isLoginSet()) return;
      const data = isRecord(reply) && isRecord(reply.data) ? (reply.data as ProfileRecord) : null;
      // An update answered without data uses the edited record with the sent fields laid over it.
      // A create without data gives null, as its id is unknown.
      const saved: ProfileRecord | null = data ?? (editing ? { ...editing, ...payload } : null);
      const wasCurrent = Boolean(editingId) && editingId === state.currentProfileId;
      const savedId = profileIdText(saved?.id);
      // A new profile becomes the current one, and an edit of the current one refreshes its stored
      // copy. Editing another profile leaves the selection alone.
      if (saved && savedId && (!editingId || wasCurrent)) {
        try {
          await selectProfileOnServer(savedId);
        } catch {
          // the local choice stands
        }
        setCurrentProfile(saved);
        state.currentProfileId = savedId;
      }
      // Closed by hand, because `closeEditor` does nothing while `saving` is true.
      state.showEditor = false;
      state.editingProfile = null;
      state.gradeDropdownVisible = false;
      await loadProfiles();
      // Uses the id taken at the start, since `editingProfile` is already null.
      toast(editingId ? '已保存' : '新增成功', 'success');
    } finally {
      state.saving = false;
    }
  }

  const goBack = (): void => goBackOrSwitchTab();

  function onLoad(): Promise<void> {
    state.statusBarHeight = resolveStatusBarHeight();
    applyCachedProfiles();
    return loadProfiles();
  }

  // Reloads when the page is shown again, so changes made elsewhere appear.
  function onShow(): Promise<void> {
    return loadProfiles();
  }

  return {
    state,
    scope,
    isCurrent,
    currentProfileName,
    canAddProfile,
    resolvedEditorRelation,
    resolvedEditorGrade,
    editorAvatar,
    onLoad,
    onShow,
    applyCachedProfiles,
    loadProfiles,
    handleSelect,
    openCreate,
    openEdit,
    closeEditor,
    chooseRelation,
    toggleGradeDropdown,
    selectGrade,
    limitFieldInput,
    handleNameInput,
    handleRelationInput,
    handleGradeInput,
    buildPayload,
    handleChangeProfileAvatar,
    saveProfile,
    goBack,
    profileMeta,
    resolveProfileAvatar,
  };
}

export type ProfilePageModel = ReturnType<typeof createProfilePage>;
