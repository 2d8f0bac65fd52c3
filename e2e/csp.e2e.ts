// Every screen under the app shell's content security policy: nothing it loads or runs is refused.
// A new screen is one more entry in `screens`.
import type { BrowserContext, Page } from '@playwright/test';
import { acceptConsent, expect, test, type DevServer } from './fixtures';
import { loginBySms } from './loginHelper';

/**
 * `directive` is the directive that refused the load, or the word "console" for a console report;
 * `blocked` is then the message text instead of an address.
 */
type Violation = { directive: string; blocked: string; frame: string };

/** Collects the policy's refusals from every frame of the page, and its console reports of them. */
async function watchViolations(context: BrowserContext, page: Page): Promise<Violation[]> {
  // The caller gets this same array and the listeners go on filling it, so it must be read after
  // the screen has settled. Call this before the first navigation: the init script reaches only
  // documents created after it is added.
  const violations: Violation[] = [];
  // Exposed on the context so that embedded frames can call it too; the binding's source tells
  // which frame reported. The address is cut to 80 characters to keep a failure readable.
  await context.exposeBinding('__quorbelCspViolation', ({ frame }, directive: string, blocked: string) => {
    violations.push({ directive, blocked, frame: frame.url().slice(0, 80) });
  });
  // Runs in every new document, frames included, ahead of the document's own scripts, so refusals
  // during the first load are heard as well.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __quorbelCspViolation?: (d: string, b: string) => void })
        .__quorbelCspViolation;
      report?.(event.effectiveDirective, event.blockedURI);
    });
  });
  // The second way in, beside the event. One refusal may be recorded through both, which does no
  // harm: the tests ask only whether the list is empty or holds a given directive. `frame` is the
  // page's own address here, even for a message from an embedded frame.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      violations.push({ directive: 'console', blocked: message.text().slice(0, 200), frame: page.url() });
    }
  });
  return violations;
}

/** A first start up to the home tab, with the once-only notice confirmed. */
async function firstStartToHome(page: Page): Promise<void> {
  // Consent comes before the notice: the "确认" button is looked for only once the consent is given.
  await page.goto('/');
  await acceptConsent(page);
  await page.getByRole('button', { name: '确认' }).click();
}

/** The user centre of a device without a login. */
async function openUserCentre(page: Page): Promise<void> {
  await firstStartToHome(page);
  await page.getByRole('tab', { name: '我的' }).click();
}

/** A first start, logged in by SMS code, on the tab "我的". */
async function loggedInUserCentre(page: Page, devServer: DevServer): Promise<void> {
  await page.goto('/');
  await acceptConsent(page);
  await loginBySms(page, devServer, '13800138000');
  await page.getByRole('tab', { name: '我的' }).click();
  // The masked number (13800138000 shown as 138****8000) appears only for a logged-in user, so the
  // screens that build on this helper can go straight on to their own taps.
  await expect(page.getByTestId('user-phone')).toHaveText('138****8000');
}

/**
 * `open` starts from a blank page, so it does its own navigation, and it must resolve only when
 * the screen is really drawn; otherwise the check could end before the screen has loaded anything.
 * `name` becomes part of a test title, and Playwright rejects two equal titles in one file.
 */
type Screen = { name: string; open: (page: Page, context: BrowserContext, devServer: DevServer) => Promise<void> };

const screens: Screen[] = [
  {
    name: 'welcome and consent',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
    },
  },
  {
    name: 'user agreement in the in-app page',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('link', { name: '《用户协议》' }).click();
      await expect(
        page.frameLocator('iframe[title="用户协议"]').getByRole('heading', { name: 'Quorbel 用户服务协议' }),
      ).toBeVisible();
    },
  },
  {
    name: 'privacy policy in the in-app page',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('link', { name: '《隐私权政策》' }).click();
      await expect(page.getByRole('heading', { name: '用户隐私协议' })).toBeVisible();
      await expect(
        page.frameLocator('iframe[title="用户隐私协议"]').getByRole('heading', { name: 'Quorbel 用户隐私协议' }),
      ).toBeVisible();
    },
  },
  {
    name: 'bundled privacy policy (no server) in the in-app page',
    open: async (page) => {
      // Set before the navigation, so the app's very first request for its info already fails as
      // if no server were listening.
      await page.route('**/app/query/app/info', (route) => route.abort('connectionrefused'));
      await page.goto('/');
      await page.getByRole('link', { name: '《隐私权政策》' }).click();
      // The link to "#s2" is sought inside the frame, which proves that the policy's text was
      // rendered there and not just an empty frame. Several links may match, hence `first()`.
      await expect(page.frameLocator('iframe[title="用户隐私协议"]').locator('a[href="#s2"]').first()).toBeVisible();
    },
  },
  {
    name: 'home tab with banners and partners',
    open: async (page) => {
      await firstStartToHome(page);
      await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
    },
  },
  {
    name: 'user centre',
    open: async (page) => {
      await openUserCentre(page);
      await expect(page.getByRole('button', { name: /点击登录/ })).toBeVisible();
      await expect(page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '消息' })).toBeVisible();
    },
  },
  {
    name: 'notices list',
    open: async (page, context) => {
      // Must be added before the page opens, since the app may read the flag while starting. It is
      // written only when absent: the script runs again on every load and would otherwise
      // overwrite a value stored in the meantime.
      await context.addInitScript(() => {
        if (localStorage.getItem('CapacitorStorage.isLogin') === null)
          localStorage.setItem('CapacitorStorage.isLogin', 'true');
      });
      await openUserCentre(page);
      // a login flag without a real login: the user record is refused and the question comes
      await page.getByRole('alertdialog', { name: '温馨提示' }).getByRole('button', { name: '取消' }).click();
      await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '消息' }).click();
      await expect(page.getByRole('heading', { level: 1, name: '信息公告' })).toBeVisible();
      await expect(page.locator('article').first()).toBeVisible();
    },
  },
  {
    name: 'login page',
    open: async (page) => {
      await firstStartToHome(page);
      // Without a login this button leads to the login page; the next entry taps the same button
      // after logging in and gets the application form.
      await page.getByRole('button', { name: '马上领取额度' }).click();
      await expect(page.getByRole('textbox', { name: '手机号' })).toBeVisible();
    },
  },
  {
    name: 'application form',
    open: async (page, _context, devServer) => {
      await loggedInUserCentre(page, devServer);
      await page.getByRole('tab', { name: '首页' }).click();
      await page.getByRole('button', { name: '马上领取额度' }).click();
      await expect(page.getByRole('heading', { name: '资料填写' })).toBeVisible();
    },
  },
  {
    name: 'account and security',
    open: async (page, _context, devServer) => {
      await loggedInUserCentre(page, devServer);
      await page.getByRole('button', { name: '编辑资料' }).click();
      await expect(page.getByRole('heading', { name: '账号与安全' })).toBeVisible();
    },
  },
  {
    name: 'password setting with the captcha page',
    open: async (page, _context, devServer) => {
      await loggedInUserCentre(page, devServer);
      await page.getByRole('button', { name: '编辑资料' }).click();
      await page.getByRole('button', { name: '修改登录密码' }).click();
      await page.getByRole('button', { name: '获取验证码' }).click();
      // The captcha is a page in a frame of its own, so its text is awaited inside that frame; the
      // watch covers its loads too.
      await expect(page.frameLocator('iframe[title="验证码验证"]').getByText('天御验证码').first()).toBeVisible();
    },
  },
  {
    name: 'nickname',
    open: async (page, _context, devServer) => {
      await loggedInUserCentre(page, devServer);
      await page.getByRole('button', { name: '编辑资料' }).click();
      await page.getByRole('region', { name: '头像与昵称' }).getByRole('button', { name: '修改昵称' }).click();
      await expect(page.getByRole('textbox', { name: '昵称' })).toBeVisible();
    },
  },
  {
    name: 'payment-password keyboard',
    open: async (page, _context, devServer) => {
      await loggedInUserCentre(page, devServer);
      // Reached by address and not by a tap, after the login has put the user in place.
      await page.goto('/#/myKeyboard');
      await expect(page.getByRole('group', { name: '支付密码键盘' })).toBeVisible();
    },
  },
  {
    name: 'video player',
    open: async (page, _context, devServer) => {
      await page.goto(`/#/video?type=network&url=${encodeURIComponent(`${devServer.origin}/media/sample.webm`)}`);
      await acceptConsent(page);
      // Waits for real playback: a refused video would leave the time at 0 even though its element
      // is on the page.
      await expect
        .poll(() => page.locator('.video-player__video').evaluate((video: HTMLVideoElement) => video.currentTime))
        .toBeGreaterThan(0.3);
    },
  },
  {
    name: 'settings',
    open: async (page, _context, devServer) => {
      await loggedInUserCentre(page, devServer);
      await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '设置' }).click();
      await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    },
  },
];

test('the app shell carries a strict content security policy', async ({ page, baseURL }) => {
  const response = await page.goto('/');
  // A missing header turns into an empty policy and fails at the first directive with a readable
  // message.
  const policy = response!.headers()['content-security-policy'] ?? '';
  for (const directive of [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self' ${baseURL}`,
    "object-src 'none'",
  ]) {
    expect(policy).toContain(directive);
  }
  // One check for the whole policy: it rules out both 'unsafe-inline' and 'unsafe-eval', in
  // whichever directive they might stand.
  expect(policy).not.toContain('unsafe-');
});

// The counterpart of the tests below: an empty list there means something only if a refused load
// does fill it. The browser reports "img-src" for a picture even where the policy falls back on
// `default-src`.
test('a refused load is seen by the watch', async ({ page, context }) => {
  const violations = await watchViolations(context, page);
  await page.goto('/');
  await page.evaluate(() => {
    new Image().src = 'https://blocked.example/x.png';
  });
  await expect.poll(() => violations.some((v) => v.directive === 'img-src')).toBe(true);
});

// The tests are created while the file loads, one for each entry, so a refusal fails under the
// name of its screen.
for (const screen of screens) {
  test(`no policy violation: ${screen.name}`, async ({ page, context, devServer }) => {
    const violations = await watchViolations(context, page);
    await screen.open(page, context, devServer);
    // The screen's pictures have settled (loaded or refused), and late reports have arrived.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    // Nothing signals that no further refusal will come, so a fixed half second is allowed for
    // reports still crossing from the page to the test.
    await page.waitForTimeout(500);
    expect(violations).toEqual([]);
  });
}
