// Sample legal pages, served from our own origin so the app's web view trusts them.

import { httpError, type Ctx, type Reply, type Router } from '../http';
import type { ServerState } from '../state';

export const USER_AGREEMENT_PATH = '/api/legal/user-agreement.html';
export const PRIVACY_POLICY_PATH = '/api/legal/privacy-policy.html';
export const OFFICIAL_WEBSITE_PATH = '/api/site/index.html';

function page(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #1f2430; background: #fff; }
h1 { font-size: 20px; margin: 4px 0 12px; }
p { margin: 0 0 12px; }
.updated { color: #8a90a0; font-size: 13px; }
</style>
</head>
<body>
<h1>${title}</h1>
<p class="updated">更新日期：2025年1月1日</p>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
</body>
</html>
`;
}

const PAGES: Record<string, string> = {
  [USER_AGREEMENT_PATH]: page('用户协议', [
    '欢迎使用Brelvo英语。本协议是您与我们之间关于使用本应用的约定，请您仔细阅读。',
    '本应用为孩子提供课本单词的学习、跟读、拼写与听写练习。请由家长为孩子注册并管理账号。',
    '您应妥善保管账号与密码，不得将账号转让或出借给他人使用。',
    '学习内容仅供个人学习使用，未经许可不得复制、传播或用于商业用途。',
  ]),
  [PRIVACY_POLICY_PATH]: page('隐私政策', [
    '我们重视您和孩子的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。',
    '为提供登录服务，我们会收集您的手机号码；为提供学习记录，我们会保存学习角色的学习进度。',
    '录音功能仅在您主动开始跟读时使用麦克风，录音只用于发音评分。',
    '您可以在应用内注销账号，注销后我们将删除您的个人信息。',
  ]),
  [OFFICIAL_WEBSITE_PATH]: page('Brelvo英语', [
    '课本单词，一个一个学会。',
    'Brelvo英语按孩子手中的课本编排单词，跟读、拼写、听写和课文跟读，一课一课扎实推进。',
    '家长可以为家里的每个孩子建立学习角色，各自的进度互不干扰。',
  ]),
};

/** Where the client reached us, for absolute links; a Host header that is not a plain host[:port] is not used. */
export function standInOrigin(ctx: Ctx): string {
  const host = ctx.headers.host ?? '';
  if (/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return `http://${host}`;
  const addr = ctx.req.socket.localAddress ?? '127.0.0.1';
  return `http://${addr.includes(':') ? `[${addr}]` : addr}:${ctx.req.socket.localPort ?? 80}`;
}

/** The legal links of the sample app configuration. */
export function legalPageUrls(ctx: Ctx): { userAgreementUrl: string; privacyPolicyUrl: string } {
  const origin = standInOrigin(ctx);
  return { userAgreementUrl: origin + USER_AGREEMENT_PATH, privacyPolicyUrl: origin + PRIVACY_POLICY_PATH };
}

function serve(path: string): Reply {
  const html = PAGES[path];
  if (!html) return httpError(404, 'not found');
  return {
    status: 200,
    body: null,
    raw: html,
    // a static page: nothing to run, nothing to fetch
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" },
  };
}

/** The official website of the sample configuration, on our own origin like the legal pages. */
export function officialWebsiteUrl(ctx: Ctx): string {
  return standInOrigin(ctx) + OFFICIAL_WEBSITE_PATH;
}

export function register(router: Router, _state: ServerState): void {
  for (const path of Object.keys(PAGES)) router.get(path, () => serve(path));
}
