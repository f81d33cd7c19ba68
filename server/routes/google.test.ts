import { GOOGLE_CALLBACK } from './google';
import { type TestServer, errorOf, field, startTestServer } from '../testing/testServer';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({ webOrigins: ['http://localhost:8081'] });
});
afterEach(() => server.close());

const CALLBACK_QUERY = `return_to=${encodeURIComponent(GOOGLE_CALLBACK)}`;

async function startPage(extra = ''): Promise<string> {
  const reply = await server.call('GET', `/auth/google/start?${CALLBACK_QUERY}${extra}`);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
  return reply.text;
}

function flowOf(page: string): string {
  const flow = /name="flow" value="([^"]+)"/.exec(page)?.[1];
  if (flow === undefined) throw new Error('no flow field on the page');
  return flow;
}

async function choose(fields: Record<string, string>) {
  return server.call('POST', '/auth/google/authorize', {
    body: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

function codeFrom(location: string | null): string {
  const url = new URL(location ?? '');
  return url.searchParams.get('code') ?? '';
}

async function exchange(code: string) {
  return server.call('POST', '/auth/google/app/exchange', { body: { code } });
}

describe('GET /auth/google/start', () => {
  it.each([
    ['another scheme', 'https://evil.example/oauth/google'],
    ['a longer path', `${GOOGLE_CALLBACK}/extra`],
    ['a query of its own', `${GOOGLE_CALLBACK}?next=https://evil.example`],
    ['a trailing slash', `${GOOGLE_CALLBACK}/`],
  ])('refuses a return address with %s (no open redirect)', async (_label, returnTo) => {
    const reply = await server.call(
      'GET',
      `/auth/google/start?return_to=${encodeURIComponent(returnTo)}`,
    );
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toBe('不支持的回调地址。');
  });

  it('refuses a missing return address', async () => {
    expect((await server.call('GET', '/auth/google/start')).status).toBe(400);
  });

  it.each([
    ['an origin that is not listed', 'http://evil.example'],
    ['a listed origin with a path', 'http://localhost:8081/'],
    ['a listed origin in another case', 'HTTP://LOCALHOST:8081'],
  ])('refuses web_origin with %s', async (_label, origin) => {
    const reply = await server.call(
      'GET',
      `/auth/google/start?${CALLBACK_QUERY}&web_origin=${encodeURIComponent(origin)}`,
    );
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toBe('不允许的网页来源。');
  });

  it('shows the stand-in form with its stable selectors', async () => {
    const page = await startPage();
    for (const selector of [
      'data-testid="google-standin-form"',
      'data-testid="google-email"',
      'data-testid="google-name"',
      'data-testid="google-continue"',
      'data-testid="google-deny"',
      'data-testid="google-preset-demo"',
      'data-testid="google-preset-alice"',
      'data-testid="google-preset-new"',
    ]) {
      expect(page).toContain(selector);
    }
  });
});

describe('the hand-off to the app', () => {
  it('redirects to the callback with a one-time 43-character code that signs in once', async () => {
    const flow = flowOf(await startPage());
    const reply = await choose({
      flow,
      email: 'New.Person@Example.com',
      name: 'New Person',
      action: 'allow',
    });
    expect(reply.status).toBe(302);
    const location = reply.headers.get('location') ?? '';
    expect(location.startsWith(`${GOOGLE_CALLBACK}?code=`)).toBe(true);
    const code = codeFrom(location);
    expect(code).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const first = await exchange(code);
    expect(first.status).toBe(200);
    const me = await server.call('GET', '/users/me', { token: field(first.json, 'session_token') });
    expect(me.json).toMatchObject({
      email: 'new.person@example.com',
      display_name: 'New Person',
      username: null,
      email_verify_required: true,
    });
    const second = await exchange(code);
    expect(second.status).toBe(400);
    expect(errorOf(second)).toBe('Google 登录凭证无效或已过期，请重新登录。');
  });

  it('signs in to the existing account of an address, keeping it verified', async () => {
    const existing = await server.user({ email: 'ann@example.com', verified: true });
    const flow = flowOf(await startPage());
    const reply = await choose({ flow, preset: 'ann@example.com' });
    const session = await exchange(codeFrom(reply.headers.get('location')));
    const me = await server.call('GET', '/users/me', {
      token: field(session.json, 'session_token'),
    });
    expect(me.json).toMatchObject({ user_id: existing.row.id, email_verify_required: false });
  });

  it('lets a code expire after 5 minutes', async () => {
    const flow = flowOf(await startPage());
    const reply = await choose({ flow, email: 'a@example.com' });
    server.clock.advance(5 * 60_000);
    expect((await exchange(codeFrom(reply.headers.get('location')))).status).toBe(400);
  });

  it('ends with error=access_denied when the user denies, and makes no account', async () => {
    const flow = flowOf(await startPage());
    const reply = await choose({ flow, email: 'a@example.com', action: 'deny' });
    expect(reply.status).toBe(302);
    expect(reply.headers.get('location')).toBe(`${GOOGLE_CALLBACK}?error=access_denied`);
    expect(server.context.users.count()).toBe(0);
  });

  it('uses a consent page once', async () => {
    const flow = flowOf(await startPage());
    expect((await choose({ flow, email: 'a@example.com' })).status).toBe(302);
    expect((await choose({ flow, email: 'a@example.com' })).status).toBe(400);
  });

  it('shows the form again, escaped, for an address that is not one', async () => {
    const flow = flowOf(await startPage());
    const reply = await choose({ flow, email: '"><script>alert(1)</script>' });
    expect(reply.status).toBe(400);
    expect(reply.text).toContain('&quot;&gt;&lt;script&gt;');
    expect(reply.text).not.toContain('<script>alert(1)</script>');
    expect(reply.text).toContain('data-testid="google-error"');
    // The page can still be used.
    expect((await choose({ flow, email: 'a@example.com' })).status).toBe(302);
  });

  it.each([['not a code'], ['A'.repeat(43)], ['']])('refuses the exchange of %j', async (code) => {
    expect((await exchange(code)).status).toBe(400);
  });
});

describe('the web hand-off', () => {
  it('posts the callback address to the opener, only to the named origin, and closes', async () => {
    const flow = flowOf(
      await startPage(`&web_origin=${encodeURIComponent('http://localhost:8081')}`),
    );
    const reply = await choose({ flow, email: 'web@example.com' });
    expect(reply.status).toBe(200);
    const csp = reply.headers.get('content-security-policy') ?? '';
    const nonce = /'nonce-([^']+)'/.exec(csp)?.[1];
    expect(reply.text).toContain(`<script nonce="${nonce}">`);
    const posted = /postMessage\((\{.*?\}), ("[^"]*")\)/.exec(reply.text);
    const message: unknown = JSON.parse(posted?.[1] ?? 'null');
    expect(message).toEqual({
      type: 'ombrel:google-callback',
      url: expect.stringMatching(
        /^com\.ombrel\.mobileapp:\/\/oauth\/google\?code=[A-Za-z0-9_-]{43}$/,
      ),
    });
    expect(JSON.parse(posted?.[2] ?? '""')).toBe('http://localhost:8081');
    expect(reply.text).toContain('window.close()');
    const url = new URL(String(Reflect.get(Object(message), 'url')));
    expect((await exchange(url.searchParams.get('code') ?? '')).status).toBe(200);
  });

  it('posts the denial the same way', async () => {
    const flow = flowOf(
      await startPage(`&web_origin=${encodeURIComponent('http://localhost:8081')}`),
    );
    const reply = await choose({ flow, action: 'deny' });
    expect(reply.text).toContain(`"url":"${GOOGLE_CALLBACK}?error=access_denied"`);
  });
});
