/*
 * Drives the served app in a browser to check the headers it is sent with and that it still works
 * under them. One case reads the headers off the reply to the root page, the next logs in and
 * pushes a payment while policy violations are collected, and the last frames the app from a
 * foreign document. Each case gets its own session, started before it and stopped after it.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { homeVisible, signIn, startE2e, type E2eSession } from './harness';

describe('the page under its security headers', () => {
  let session: E2eSession;

  beforeEach(async () => {
    session = await startE2e();
  });
  afterEach(async () => {
    // Fails the flow if the page reported any violation of its policy.
    await session?.stop();
  });

  it('is served with a policy of its own origin, no framing and no referrer', () =>
    session.step('cabeceras', async () => {
      const response = await session.page.goto(`${session.baseUrl}/`);
      const headers = response!.headers();
      const policy = headers['content-security-policy'] ?? '';
      // The pattern leaves room only for 'self' and sha256 hashes in script-src: a source such as
      // 'unsafe-inline' before style-src would break the match.
      assert.match(policy, /^default-src 'self'; script-src 'self'(?: 'sha256-[\w+/=]+')*; style-src /);
      assert.match(policy, /frame-ancestors 'none'/);
      assert.equal(headers['x-frame-options'], 'DENY');
      assert.equal(headers['referrer-policy'], 'no-referrer');
    }));

  it('logs in, listens and shows a pushed payment with nothing refused by the policy', () =>
    session.step('app-con-politica', async () => {
      const { page } = session;
      await signIn(session, { permiso: true });
      await page.getByText('Esperando yapes...', { exact: true }).waitFor();
      assert.ok((await session.notify('Yape', 'Ana te envió un pago por S/ 1,234.50')) >= 1);
      await page.getByText('Ana', { exact: true }).first().waitFor();
      await homeVisible(page);
      // Read last, once login, listening and the payment's drawing have all had their chance to
      // trip the policy.
      assert.deepEqual(session.cspViolations, []);
    }));

  it('cannot be shown inside another page', () =>
    session.step('sin-marcos', async () => {
      const { page } = session;
      await page.setContent(`<iframe id="marco" src="${session.baseUrl}/"></iframe>`);
      const frame = (await (await page.$('#marco'))!.contentFrame())!;
      await frame.waitForLoadState('load');
      // A refused frame is left on Chromium's error page: the app's root never appears in it.
      assert.equal(await frame.locator('#root').count(), 0);
    }));
});
