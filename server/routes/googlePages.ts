/*
 * Builds two HTML pages as strings: a form that posts a chosen or typed identity to
 * /auth/google/authorize, and a page whose script hands an address to the window that opened it.
 * Both pass a title and a body to htmlPage and keep no state. Values that land in markup go
 * through escapeHtml, and values that land in the script go through scriptJson.
 */
import { escapeHtml, htmlPage, scriptJson } from '../http/html';

export interface PresetIdentity {
  testId: string;
  email: string;
  label: string;
}

/**
 * The development stand-in for Google's consent screen. Element names, ids and
 * data-testid values are stable: browser tests drive this page.
 */
export function identityPage(options: {
  flow: string;
  presets: PresetIdentity[];
  email?: string;
  name?: string;
  error?: string;
}): string {
  // Already markup once joined, so it goes into the form without a second escape. Pressing one of
  // these buttons sends preset=<e-mail> together with the hidden flow.
  const presets = options.presets
    .map(
      (preset) =>
        `<button type="submit" name="preset" value="${escapeHtml(preset.email)}" data-testid="google-preset-${escapeHtml(preset.testId)}" id="google-preset-${escapeHtml(preset.testId)}">${escapeHtml(preset.label)}<br><small>${escapeHtml(preset.email)}</small></button>`,
    )
    .join('\n');
  // Only undefined leaves the paragraph out; an empty string would still render an empty alert.
  const error =
    options.error === undefined
      ? ''
      : `<p class="error" role="alert" data-testid="google-error">${escapeHtml(options.error)}</p>`;
  return htmlPage(
    '使用 Google 账号登录（开发替身）',
    `<p>这是本地开发用的 Google 登录替身：选择或输入一个身份即可继续，不会连接 Google。</p>
${error}
<form method="post" action="/auth/google/authorize" id="google-standin-form" data-testid="google-standin-form">
<input type="hidden" name="flow" value="${escapeHtml(options.flow)}">
<div class="presets">
${presets}
</div>
<label for="google-email">邮箱地址</label>
<input type="email" name="email" id="google-email" data-testid="google-email" autocomplete="email" value="${escapeHtml(options.email ?? '')}">
<label for="google-name">显示名称（可选）</label>
<input type="text" name="name" id="google-name" data-testid="google-name" value="${escapeHtml(options.name ?? '')}">
<div>
<button type="submit" name="action" value="allow" id="google-continue" data-testid="google-continue">继续</button>
<button type="submit" name="action" value="deny" id="google-deny" data-testid="google-deny" formnovalidate>拒绝</button>
</div>
</form>`,
  );
}

/** The last page of the web hand-off: gives the callback address to the app's window and closes. */
export function webCallbackPage(callbackUrl: string, webOrigin: string, nonce: string): string {
  // The browser delivers this only if the opener's origin equals webOrigin, so a window that has
  // moved to another site gets nothing.
  const message = { type: 'ombrel:google-callback', url: callbackUrl };
  return htmlPage(
    '正在返回 Ombrel…',
    `<p data-testid="google-returning">正在返回应用，此窗口会自动关闭。</p>
<script nonce="${escapeHtml(nonce)}">
if (window.opener) {
  window.opener.postMessage(${scriptJson(message)}, ${scriptJson(webOrigin)});
}
window.close();
</script>`,
  );
}
