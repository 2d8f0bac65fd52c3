// Codes through Alibaba Cloud SMS (SendSms of dysmsapi 2017-05-25), with the provider's own SDK.
import dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import * as OpenApi from '@alicloud/openapi-client';
import { RuntimeOptions } from '@darabonba/typescript';
import type { SmsSettings } from '../../settings.js';
import { maskPhone, type SmsSender } from '../sms.js';
import { SmsDeliveryError, type Warn } from './delivery.js';

// A CommonJS package whose client class is its "default" member: Node hands over the whole
// module, the test runner's loader the member itself.
const Dysmsapi = (typeof dysmsapi === 'function' ? dysmsapi : dysmsapi.default) as typeof dysmsapi.default;
type Dysmsapi = InstanceType<typeof Dysmsapi>;

type AliyunSettings = Extract<SmsSettings, { provider: 'aliyun' }>;

export class AliyunSmsSender implements SmsSender {
  private readonly client: Dysmsapi;
  private readonly runtime: RuntimeOptions;

  constructor(
    private readonly settings: AliyunSettings,
    private readonly warn: Warn = (line) => console.warn(line),
  ) {
    const config = new OpenApi.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: settings.endpoint.host,
      protocol: settings.endpoint.protocol,
      regionId: 'cn-hangzhou',
    });
    // The two SDK packages declare the same config class separately.
    this.client = new Dysmsapi(config as ConstructorParameters<typeof Dysmsapi>[0]);
    // One try within the time limit: a retried send could reach the phone twice.
    this.runtime = new RuntimeOptions({
      autoretry: false,
      maxAttempts: 1,
      connectTimeout: settings.timeoutMs,
      readTimeout: settings.timeoutMs,
    });
  }

  async send(phone: string, code: string): Promise<void> {
    const request = new SendSmsRequest({
      phoneNumbers: phone,
      signName: this.settings.signName,
      templateCode: this.settings.templateCode,
      templateParam: JSON.stringify({ [this.settings.codeParam]: code }),
    });
    let answer: string;
    try {
      const response = await this.client.sendSmsWithOptions(request, this.runtime);
      answer = response.body?.code ?? 'no code';
    } catch (error) {
      answer = failureName(error);
    }
    if (answer === 'OK') return;
    this.warn(`[短信] 阿里云未发送 ${maskPhone(phone)}: ${answer}`);
    throw new SmsDeliveryError('aliyun', answer);
  }
}

// Only the provider's error code or the transport's name: SDK messages may carry request details.
function failureName(error: unknown): string {
  const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown };
  if (typeof code === 'string' && /^[\w.:-]{1,80}$/.test(code)) return code;
  return typeof name === 'string' ? name : 'error';
}
