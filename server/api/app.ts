// App configuration, update check and notices. Tests choose what the server answers through
// `state.settings` (or POST /__control/settings):
//   appUpdate: 'none' (default) | 'optional' | 'forced' | 'min-supported' | 'min-supported-text' | 'no-url' | 'bad-url'
//   appNotices: 'none' (default) | 'plain' | 'url' | 'page' | 'mixed' | 'bad-url'
//   appUpdateDownloadUrl: replaces the sample download address
//   appConfig: members merged over the sample configuration

import QRCode from 'qrcode';
import { fail, ok, type Ctx, type Router } from '../http';
import type { ServerState } from '../state';
import { legalPageUrls, officialWebsiteUrl } from './legal';

export const SAMPLE_DOWNLOAD_URL = 'https://downloads.tavimo.test/app/tavimo-1.1.0.apk';

export const CUSTOMER_SERVICE_QR_PATH = '/api/app/customer-service-qr.png';
const CUSTOMER_SERVICE_QR_TEXT = 'https://www.tavimo.example/contact';
/**
 * Holds the promise and not the finished buffer, so requests that arrive while the first is still
 * drawing wait for the same picture.
 */
let customerServiceQr: Promise<Buffer> | null = null;

/**
 * Builds a new object on each call. The config route spreads the legal links, the website address
 * and then the appConfig setting over it, so the setting wins: { appName: 'X' } changes the name
 * and leaves the other members alone.
 */
export function sampleConfig(): Record<string, unknown> {
  return {
    appName: 'Brelvo英语',
    appSlogan: '课本单词，一个一个学会',
    appLogoUrl: '',
    userAgreementUrl: '',
    privacyPolicyUrl: '',
    testLoginEnabled: false,
    defaultWordbookCoverUrl: '',
    exportHighlightEnabled: 1,
    icpNumber: '京ICP备00000000号-1',
    icpLinkUrl: 'https://beian.miit.gov.cn/',
    customerServiceQrCodeUrl: CUSTOMER_SERVICE_QR_PATH,
    about: 'Brelvo英语陪孩子把课本里的单词学扎实：跟读、拼写、听写，一课一课来。',
    officialWebsiteUrl: '',
    contactPhone: '400-000-0000',
    contactEmail: 'support@tavimo.test',
    contactWechat: 'tavimo_service',
    contactQq: '',
  };
}

const UPDATE_BASE = {
  title: '发现新版本',
  versionName: '1.1.0',
  content: '1. 新增课文跟读评分\n2. 单词卡片显示更清晰\n3. 修复若干问题',
  minSupportedVersionCode: 0,
};

/**
 * Later members replace those of UPDATE_BASE, so 'forced' brings its own title and version name.
 * 'none' and any unknown mode give null, which the route still sends as a successful answer
 * meaning no update.
 */
export function sampleUpdate(mode: string, downloadUrl: string): Record<string, unknown> | null {
  switch (mode) {
    case 'optional':
      return { ...UPDATE_BASE, downloadUrl, forceUpdate: 0 };
    case 'forced':
      return { ...UPDATE_BASE, title: '重要更新', versionName: 'V1.1.0', downloadUrl, forceUpdate: 1 };
    case 'min-supported':
      // not flagged, but the installed code is below the minimum
      return { ...UPDATE_BASE, downloadUrl, forceUpdate: 0, minSupportedVersionCode: 99999 };
    // The same minimum as above, sent as text, to try a client against a number that arrives as a
    // string.
    case 'min-supported-text':
      return { ...UPDATE_BASE, downloadUrl, forceUpdate: 0, minSupportedVersionCode: '99999' };
    case 'no-url':
      return { ...UPDATE_BASE, downloadUrl: '', forceUpdate: 0 };
    case 'bad-url':
      return { ...UPDATE_BASE, downloadUrl: 'javascript:alert(1)', forceUpdate: 0 };
    default:
      return null;
  }
}

export function sampleNotices(mode: string): Record<string, unknown>[] {
  const plain = { id: 11, title: '开学季活动', content: '新学期单词打卡活动开始啦，坚持 21 天赢取奖章。', linkType: 'NONE', linkUrl: '', popup: 1, showOnce: 1 };
  const url = { id: 12, title: '家长指南', content: '了解如何陪孩子高效记单词。', linkType: 'URL', linkUrl: 'https://www.tavimo.test/guide', popup: 1, showOnce: 1 };
  // This notice is loosely typed: its link type is lower case with spaces around it, and its flags
  // are the text '1' where the others have numbers.
  const page = { id: 13, title: '学习角色上线', content: '现在可以为每个孩子创建自己的学习角色。', linkType: ' page ', linkUrl: 'pages/mine/mine', popup: '1', showOnce: '1' };
  switch (mode) {
    case 'plain':
      return [plain];
    case 'url':
      return [url];
    case 'page':
      return [page];
    case 'bad-url':
      return [{ ...url, id: 14, linkUrl: 'javascript:alert(1)' }];
    case 'mixed':
      // only the first popup notice is shown
      return [
        { id: 5, title: '维护通知', content: '本周六凌晨维护。', linkType: 'NONE', popup: 0, showOnce: 1 },
        { id: 7, title: '新功能', content: '单词听写上线。', linkType: 'NONE', popup: 1, showOnce: 1 },
        { id: 8, title: '每次都显示', content: '欢迎回来。', linkType: 'NONE', popup: 1, showOnce: 0 },
      ];
    default:
      return [];
  }
}

/**
 * An empty string counts as unset, so an empty appUpdateDownloadUrl gives the sample address. The
 * 'no-url' mode is the way to send an empty one.
 */
function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value ? value : fallback;
}

function appCodeOk(ctx: Ctx): boolean {
  return typeof ctx.query.appCode === 'string' && ctx.query.appCode.trim() !== '';
}

export function register(router: Router, state: ServerState): void {
  router.get('/api/app/config', (ctx) => {
    if (!appCodeOk(ctx)) return fail(400, '缺少应用编码');
    // A patch that is not an object, such as a string or a missing setting, is ignored. The merge
    // is shallow, so a nested value replaces the whole member.
    const patch = state.settings.appConfig;
    // the legal links and the website lead to the stand-in's own sample pages
    return ok({ ...sampleConfig(), ...legalPageUrls(ctx), officialWebsiteUrl: officialWebsiteUrl(ctx), ...(patch && typeof patch === 'object' ? (patch as Record<string, unknown>) : {}) });
  });

  router.get('/api/app/update/check', (ctx) => {
    if (!appCodeOk(ctx)) return fail(400, '缺少应用编码');
    // Case does not matter, so "android" passes, while a missing platform becomes '' and is
    // refused.
    const platform = String(ctx.query.platform ?? '').toUpperCase();
    // the settings screen checks by hand from every platform, the browser build as "H5"
    if (platform !== 'ANDROID' && platform !== 'IOS' && platform !== 'H5') return fail(400, '不支持的平台');
    const mode = text(state.settings.appUpdate, 'none');
    return ok(sampleUpdate(mode, text(state.settings.appUpdateDownloadUrl, SAMPLE_DOWNLOAD_URL)));
  });

  // the sample customer-service QR picture, drawn once
  router.get(CUSTOMER_SERVICE_QR_PATH, async () => {
    customerServiceQr ??= QRCode.toBuffer(CUSTOMER_SERVICE_QR_TEXT, { type: 'png', width: 360, margin: 2 });
    const body = await customerServiceQr;
    // The picture travels in raw with body left null, and the length is taken from the buffer, so
    // it counts bytes.
    return { status: 200, body: null, raw: body, headers: { 'Content-Type': 'image/png', 'Content-Length': String(body.length), 'X-Content-Type-Options': 'nosniff' } };
  });

  router.get('/api/app/notices', (ctx) => {
    if (!appCodeOk(ctx)) return fail(400, '缺少应用编码');
    // Keeps the limit between 1 and 50. A missing value, "abc" and "0" all end up as 10, since NaN
    // and 0 are falsy, while "-3" becomes 1 and "200" becomes 50.
    const limit = Math.max(1, Math.min(50, Number.parseInt(String(ctx.query.limit ?? '10'), 10) || 10));
    // The limit cuts from the end of the list: with 'mixed' and a limit of 1, only the maintenance
    // notice is left, which has popup 0.
    return ok(sampleNotices(text(state.settings.appNotices, 'none')).slice(0, limit));
  });
}
