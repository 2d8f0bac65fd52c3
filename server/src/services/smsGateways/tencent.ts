// Codes through Tencent Cloud SMS (SendSms of sms 2021-01-11), with the provider's own SDK.
import * as tencentcloud from 'tencentcloud-sdk-nodejs-sms';
import type { SmsSettings } from '../../settings.js';
import { maskPhone, type SmsSender } from '../sms.js';
import { SmsDeliveryError, type Warn } from './delivery.js';

type TencentSettings = Extract<SmsSettings, { provider: 'tencent' }>;
type SmsClient = InstanceType<typeof tencentcloud.sms.v20210111.Client>;

export class TencentSmsSender implements SmsSender {
  private readonly client: SmsClient;

  constructor(
    private readonly settings: TencentSettings,
    private readonly warn: Warn = (line) => console.warn(line),
  ) {
    this.client = new tencentcloud.sms.v20210111.Client({
      credential: { secretId: settings.secretId, secretKey: settings.secretKey },
      region: settings.region,
      profile: {
        httpProfile: {
          endpoint: settings.endpoint.host,
          protocol: `${settings.endpoint.protocol}://`,
          reqTimeout: settings.timeoutMs / 1000,
        },
      },
    });
  }

  async send(phone: string, code: string): Promise<void> {
    let answer: string;
    try {
      const response = await this.client.SendSms({
        PhoneNumberSet: [`+86${phone}`],
        SmsSdkAppId: this.settings.appId,
        SignName: this.settings.signName,
        TemplateId: this.settings.templateId,
        TemplateParamSet: [code],
      });
      // The request itself can succeed while the one number in it is refused.
      answer = response.SendStatusSet?.[0]?.Code ?? 'no status';
    } catch (error) {
      answer = failureName(error);
    }
    if (answer === 'Ok') return;
    this.warn(`[短信] 腾讯云未发送 ${maskPhone(phone)}: ${answer}`);
    throw new SmsDeliveryError('tencent', answer);
  }
}

// Only the provider's error code or the HTTP status: SDK messages may carry request details.
function failureName(error: unknown): string {
  const { code, httpCode } = (error ?? {}) as { code?: unknown; httpCode?: unknown };
  if (typeof code === 'string' && /^[\w.:-]{1,80}$/.test(code)) return code;
  if (typeof httpCode === 'number') return `HTTP ${httpCode}`;
  return 'network error or time-out';
}
