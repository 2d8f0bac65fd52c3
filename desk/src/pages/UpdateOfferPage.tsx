// The update offer: the app's update check compares its own version with this one on start.
import { BrandForm } from './content/BrandForm';

/**
 * Holds no state of its own. BrandForm loads the configuration, shows the six fields listed here
 * and submits just those keys with the scope "update". Each key serves both as the form item's
 * name and as the key in the saved change, so renaming one changes what is read and what is
 * written. The choice values are the strings "0" and "1", not booleans or numbers.
 */
export default function UpdateOfferPage() {
  return (
    <BrandForm
      name="update"
      what="update"
      description="App 启动时比较本机版本与此处的最新版本号，较低时提示更新；强制更新时无法跳过。"
      fields={[
        { key: 'androidVersionName', label: '最新版本号', placeholder: '例如 1.2.0', extra: '数字和点组成。' },
        {
          key: 'androidIsForceUpdate',
          label: '更新方式',
          kind: {
            choices: [
              { value: '0', label: '可跳过' },
              { value: '1', label: '强制更新' },
            ],
          },
        },
        {
          key: 'androidIsGoOtherDownload',
          label: '下载方式',
          kind: {
            choices: [
              { value: '0', label: '应用内下载安装包' },
              { value: '1', label: '打开外部下载页' },
            ],
          },
        },
        { key: 'androidDownloadUrl', label: '安装包地址', placeholder: 'https://…/app.apk' },
        { key: 'externalDownloadUrl', label: '外部下载页地址', placeholder: 'https://… 或 /pages/download.html' },
        { key: 'androidContent', label: '更新说明', kind: 'long' },
      ]}
    />
  );
}
