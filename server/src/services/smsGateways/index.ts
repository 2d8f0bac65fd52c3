// The SMS sender the settings ask for.
import type { Settings } from '../../settings.js';
import { LogSmsSender, type SmsSender } from '../sms.js';
import { AliyunSmsSender } from './aliyun.js';
import { TencentSmsSender } from './tencent.js';

/**
 * Any provider other than the two named falls through to the log sender, which writes the code to
 * the console instead of texting it.
 */
export function createSmsSender(sms: Settings['sms']): SmsSender {
  if (sms.provider === 'aliyun') return new AliyunSmsSender(sms);
  if (sms.provider === 'tencent') return new TencentSmsSender(sms);
  return new LogSmsSender();
}
