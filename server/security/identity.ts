import { hasLoneSurrogate } from './names';

/** Checks of account fields; each returns the message shown to the user, or undefined when fine. */

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Addresses are compared and stored trimmed and in lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function emailProblem(email: string): string | undefined {
  if (email.length > 254 || !EMAIL.test(email) || hasLoneSurrogate(email))
    return '请输入有效的邮箱地址。';
  return undefined;
}

// No "@", so that a login text tells an e-mail address from a user name.
const USERNAME = /^[\p{L}\p{N}_.-]{2,32}$/u;

export function usernameProblem(username: string): string | undefined {
  if (!USERNAME.test(username)) {
    return '用户名需为 2 到 32 个字符，只能包含字母、数字、下划线、点和连字符。';
  }
  if (/^[0-9]+$/.test(username)) return '用户名不能全部是数字。';
  return undefined;
}

export function passwordProblem(password: string): string | undefined {
  if ([...password].length < 8) return '密码至少需要 8 个字符。';
  if (password.length > 256) return '密码过长（最多 256 个字符）。';
  return undefined;
}

export function displayNameProblem(value: string): string | undefined {
  if ([...value].length > 64) return '显示名称过长（最多 64 个字符）。';
  if (/[\u0000-\u001f\u007f-\u009f]/.test(value)) return '显示名称不能包含控制字符。';
  if (hasLoneSurrogate(value)) return '显示名称含有无效的字符（不成对的 Unicode 代理项）。';
  return undefined;
}

export function phoneNumberProblem(value: string): string | undefined {
  if (!/^\+?[0-9][0-9 -]{3,22}[0-9]$/.test(value)) return '请输入有效的手机号。';
  return undefined;
}
