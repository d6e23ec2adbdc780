/** The web shell around the real app: its protective headers leave every feature working, and its relay sends a call once. */
import { expect, test } from '@playwright/test';
import { RELAY_ERROR_HEADER, RELAY_HEADER, RELAY_PATH } from '../src/shared/relayWire';
import { startBrokenService } from './brokenService';
import { clip } from './clips';
import { pickFile } from './homePage';
import { quietConfig, seed } from './support';

test("under the shell's policy the app picks, edits, compiles wasm and downloads without one violation", async ({
  page,
}) => {
  // Violations come in by two ways: console lines land in this array, which outlives page loads,
  // and policy events land in an array on `window`, which is new with each document. The final
  // check joins both; what happened before the reload is known there only from the console.
  const violations: string[] = [];
  page.on('console', (message) => {
    // An unknown feature in the Permissions-Policy costs a warning on every load.
    if (/Content Security Policy|Refused to|Permissions-Policy/i.test(message.text())) violations.push(message.text());
  });
  // An init script runs at every load ahead of the page's own scripts, so the listener is there
  // again after the reload and catches the earliest violations.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { violations?: string[] }).violations ??= [];
      (window as unknown as { violations: string[] }).violations.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  await seed(page, { language: 'ar', config: quietConfig });
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  // True only when the opener and embedder policy headers both took effect on this page.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  // The smallest wasm module: the engine's encoder needs the policy to let wasm compile.
  expect(
    await page.evaluate(() =>
      WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).then(
        () => 'compiled',
        (error: Error) => error.message,
      ),
    ),
  ).toBe('compiled');

  await page.getByTestId('link-field').fill('https://vm.example.com/v/policy');
  await page.getByTestId('download-screen').getByRole('button', { name: 'تحميل الفيديو' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('تم تحميل الفيديو بنجاح ✓');

  // The document is rewritten in place because `seed` writes only once per tab: its session marker
  // makes it return early at the reload, so these values stay.
  await page.evaluate(() =>
    localStorage.setItem(
      'zarvo.doc.app_config/settings',
      JSON.stringify({ isVideoEdit: true, enableVideoDownload: false, enableVideoEdit: true, enableAds: false }),
    ),
  );
  await page.reload();
  await pickFile(page, await clip('counter'));
  await expect(page.getByTestId('video-card')).toBeVisible();
  await page.getByTestId('tool-grid').getByText('إزالة الصوت').click();
  await expect(page.getByTestId('result-card')).toBeVisible();

  // Comparing with an empty list, not a count, prints the offending messages on failure. The array
  // on `window` exists only after a first violation, hence the fallback.
  expect([
    ...violations,
    ...(await page.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? [])),
  ]).toEqual([]);
});

test("a lookup whose service closes after announcing a length reaches the service once; the page sees the relay's failure", async ({
  page,
}) => {
  // A service that answers 200 with a length and closes: the browser must get no reason to send the POST again.
  const service = await startBrokenService(
    'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n',
    'close',
  );
  try {
    await seed(page, { language: 'en', config: quietConfig });
    await page.goto('/');
    const target = `http://127.0.0.1:${service.port}/v1/social/autolink`;
    // The request is made inside the page so that the browser's own network stack handles it. The
    // function is serialised, so the constants must go in as its argument.
    const seen = await page.evaluate(
      async ({ url, header, errorHeader }) => {
        const answer = await fetch(url, {
          method: 'POST',
          headers: { [header]: '1', 'Content-Type': 'application/json' },
          body: '{"url":"https://x.example/1"}',
        });
        return { status: answer.status, error: answer.headers.get(errorHeader) };
      },
      { url: `${RELAY_PATH}?url=${encodeURIComponent(target)}`, header: RELAY_HEADER, errorHeader: RELAY_ERROR_HEADER },
    );
    // The service's own 200 must not come through: the broken body turns into a 502 with the error
    // header set.
    expect(seen.status).toBe(502);
    expect(seen.error).toBeTruthy();
    // Counted at the service, so a repeat by either the browser or the relay would show here.
    expect(service.requests()).toBe(1);
  } finally {
    service.close();
  }
});
