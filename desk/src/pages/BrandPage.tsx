// The brand configuration the app reads on every start: the credit card, the hotline, the captcha.
import { BrandForm } from './content/BrandForm';

/**
 * The values are strings, not numbers or booleans, like those of the captcha choice below. Two
 * fields share this object, so a change here alters both.
 */
const YES_NO = {
  choices: [
    { value: '0', label: '关闭' },
    { value: '1', label: '开启' },
  ],
};

/**
 * Holds no state and makes no request of its own: the field list is plain data handed to
 * BrandForm. Each key names the brand setting it edits, so changing a label is harmless while
 * changing a key points the field at another setting.
 */
export default function BrandPage() {
  return (
    <BrandForm
      name="brand"
      what="brand"
      description="App 首页额度卡片、个人中心和客服弹窗读取这些内容。发布后 App 下次请求即显示新内容，并记录在审计日志中。"
      fields={[
        { key: 'brandName', label: '品牌名称' },
        { key: 'creditLimit', label: '最高额度（元）', extra: '整数，App 按千分位显示，例如 300000 显示为 300,000。' },
        { key: 'creditRate', label: '利率说明', placeholder: '例如 3.6%~18%' },
        { key: 'phone', label: '客服电话', placeholder: '例如 400-861-0315' },
        { key: 'serviceWorkerTime', label: '客服时间', placeholder: '例如 09:00~21:00' },
        {
          key: 'phoneCodeType',
          label: '验证码类型',
          extra: '设置密码时使用的安全验证方式。',
          kind: {
            choices: [
              { value: '1', label: '文字点选' },
              { value: '2', label: '滑块拼图' },
            ],
          },
        },
        { key: 'hideOnOff1', label: '品牌开关', kind: YES_NO },
        { key: 'emulatorCheck', label: '模拟器检测', kind: YES_NO },
      ]}
    />
  );
}
