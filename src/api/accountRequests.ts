/*
 * Builds the account calls on top of a ServiceTransport and hands back only what the caller needs
 * from an answer: a profile, a token or nothing. No state is kept here, so the caller carries it
 * between steps: sign-up and password reset both run start, verify, complete, and the token that
 * verify returns is what complete sends. Calls for a signed-in user pass `token` in the request
 * options; the others leave it out.
 */
import { UserProfile } from '../models';
import { ApiException } from './ApiException';
import { GOOGLE_CALLBACK_URL } from './googleCallback';
import type { ServiceTransport } from './transport';
import { presentValue, requireText } from '../models/recordFields';

// Sign-in, sign-up, password reset and the signed-in user's own account.

const NO_SESSION_MESSAGE = '服务器未返回有效登录会话，请重试。';

export async function getMe(transport: ServiceTransport, token: string): Promise<UserProfile> {
  return UserProfile.fromJson(await transport.request('GET', '/users/me', { token }));
}

export async function login(
  transport: ServiceTransport,
  login: string,
  password: string,
): Promise<string> {
  // Here `login` is the parameter, which hides the function of the same name, so the body carries
  // the caller's text.
  const result = await transport.request('POST', '/sessions', { body: { login, password } });
  return requireText(result, 'session_token');
}

/** Ends the session of `token` on the service, so that a copy of it opens nothing any more. */
export async function revokeSession(transport: ServiceTransport, token: string): Promise<void> {
  // Uses the sign-out's own time limit from the transport's timing. The answer is dropped, but a
  // rejection still reaches the caller, who decides whether the sign-out goes on.
  await transport.request('DELETE', '/sessions/current', {
    token,
    timeoutMs: transport.timing.signOutMs,
  });
}

export async function startSignup(transport: ServiceTransport, email: string): Promise<void> {
  await transport.request('POST', '/auth/signup/email/start', { body: { email } });
}

export async function verifySignup(
  transport: ServiceTransport,
  email: string,
  code: string,
): Promise<string> {
  const result = await transport.request('POST', '/auth/signup/email/verify', {
    body: { email, code },
  });
  return requireText(result, 'signup_token');
}

export async function completeSignup(
  transport: ServiceTransport,
  signupToken: string,
  username: string,
  password: string,
): Promise<string> {
  // The sign-up token travels in the body, not as the `token` option, because no session exists
  // until this call returns one.
  const result = await transport.request('POST', '/auth/signup/complete', {
    body: { signup_token: signupToken, username, password },
  });
  return requireText(result, 'session_token');
}

export async function startReset(transport: ServiceTransport, email: string): Promise<void> {
  await transport.request('POST', '/auth/password-reset/start', { body: { email } });
}

export async function verifyReset(
  transport: ServiceTransport,
  email: string,
  code: string,
): Promise<string> {
  const result = await transport.request('POST', '/auth/password-reset/verify', {
    body: { email, code },
  });
  return requireText(result, 'reset_token');
}

export async function completeReset(
  transport: ServiceTransport,
  resetToken: string,
  newPassword: string,
): Promise<void> {
  // Returns nothing, unlike `completeSignup`, so a caller that wants a session after the reset has
  // to get it through `login`.
  await transport.request('POST', '/auth/password-reset/complete', {
    body: { reset_token: resetToken, new_password: newPassword },
  });
}

export function googleLoginStartUrl(transport: ServiceTransport, codeChallenge: string): URL {
  // The challenge must be the S256 hash of the verifier later given to `exchangeGoogleAppCode`; a
  // verifier from another attempt does not match it.
  return transport.uri('/auth/google/start', {
    return_to: GOOGLE_CALLBACK_URL,
    code_challenge: codeChallenge,
    code_challenge_method: 'S256',
  });
}

export async function exchangeGoogleAppCode(
  transport: ServiceTransport,
  code: string,
  codeVerifier: string,
): Promise<string> {
  const result = await transport.request('POST', '/auth/google/app/exchange', {
    body: { code, code_verifier: codeVerifier },
  });
  // Read without `requireText` so that a missing, non-text or empty token ends in a message fit
  // for the user: an answer of {} gives undefined here and so the ApiException below, which has no
  // statusCode.
  const sessionToken = presentValue(result, 'session_token');
  if (typeof sessionToken !== 'string' || sessionToken === '') {
    throw new ApiException(NO_SESSION_MESSAGE);
  }
  return sessionToken;
}

export async function updateProfile(
  transport: ServiceTransport,
  token: string,
  path: string,
  value: string,
): Promise<void> {
  // One body shape serves every profile field: `path` alone picks the field, and it is passed on
  // unchanged.
  await transport.request('PATCH', path, { token, body: { value } });
}

export async function updatePassword(
  transport: ServiceTransport,
  token: string,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  await transport.request('PATCH', '/users/me/password', {
    token,
    body: { current_password: currentPassword, new_password: newPassword },
  });
}

export async function sendEmailVerification(
  transport: ServiceTransport,
  token: string,
): Promise<void> {
  await transport.request('POST', '/users/me/email-verification/send', { token });
}
