// Logging in with a code sent through each SMS provider's SDK, against a stand-in of the provider's
// API on loopback: a failed delivery reaches the app as "发送失败，请重试", the next try logs in.
import { aliyunStandIn, tencentStandIn, type SmsStandIn, type StandInAnswer } from '../server/src/test/smsStandIns';
import { acceptConsent, expect, startReferenceServer, test } from './fixtures';

const SECRET = 'e2e-stand-in-secret';

const providers: Array<{
  name: string;
  standIn: (secret: string) => Promise<SmsStandIn>;
  env: Record<string, string>;
  failure: StandInAnswer;
  codeOf: (params: unknown) => string;
}> = [
  {
    name: 'aliyun',
    standIn: aliyunStandIn,
    env: {
      QUORBEL_SMS: 'aliyun',
      QUORBEL_ALIYUN_ACCESS_KEY_ID: 'LTAI-e2e',
      QUORBEL_ALIYUN_ACCESS_KEY_SECRET: SECRET,
      QUORBEL_SMS_SIGN_NAME: '夸贝尔',
      QUORBEL_SMS_TEMPLATE: 'SMS_465890123',
    },
    failure: 'refused',
    codeOf: (params) => (params as { code: string }).code,
  },
  {
    name: 'tencent',
    standIn: tencentStandIn,
    env: {
      QUORBEL_SMS: 'tencent',
      QUORBEL_TENCENT_SECRET_ID: 'AKID-e2e',
      QUORBEL_TENCENT_SECRET_KEY: SECRET,
      QUORBEL_TENCENT_SMS_APP_ID: '1400787878',
      QUORBEL_SMS_SIGN_NAME: '夸贝尔',
      QUORBEL_SMS_TEMPLATE: '1856432',
    },
    failure: 'silent',
    codeOf: (params) => (params as string[])[0],
  },
];

for (const provider of providers) {
  test(`login by a code sent through ${provider.name}; a failed delivery says "发送失败，请重试"`, async ({ page }) => {
    const standIn = await provider.standIn(SECRET);
    const server = await startReferenceServer({
      env: { ...provider.env, QUORBEL_SMS_ENDPOINT: standIn.url, QUORBEL_SMS_TIMEOUT_MS: '1500' },
    });
    try {
      await page.goto(`${server.origin}/`);
      await acceptConsent(page);
      await page.getByRole('button', { name: '确认' }).click();
      await page.getByRole('button', { name: '马上领取额度' }).click();

      const phone = '13512340202';
      await page.getByRole('textbox', { name: '手机号' }).fill(phone);
      await page.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
      standIn.answer = provider.failure;
      await page.getByRole('button', { name: '发送验证码' }).click();
      await expect(page.getByRole('status').getByText('发送失败，请重试', { exact: true })).toBeVisible();
      expect(standIn.received).toHaveLength(1);

      // Nothing was held back: the next tap sends a code, and that code logs in.
      standIn.answer = 'ok';
      await expect(page.getByRole('button', { name: '发送验证码' })).toBeEnabled();
      await page.getByRole('button', { name: '发送验证码' }).click();
      await expect.poll(() => standIn.received.length).toBe(2);
      expect(standIn.received[1]).toMatchObject({ action: 'SendSms', signatureValid: true });
      await page.getByRole('textbox', { name: '验证码' }).fill(provider.codeOf(standIn.received[1].params));
      await page.getByRole('button', { name: '立即登录' }).click();
      // The login goes on to the form "马上领取额度" was tapped for; back from it is the home tab.
      await page.getByRole('button', { name: '提交信息' }).waitFor();
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('tab', { name: '我的' }).click();
      await expect(page.getByTestId('user-phone')).toHaveText('135****0202');
    } finally {
      server.stop();
      await standIn.close();
    }
  });
}
