// First-start content for a brand: everything the client reads, with server-served images and pages.
import { sql } from 'kysely';
import { BrandConfigRepo, ContentRepo, type BrandConfig, type ContentVersion, type NewInfo } from './content.js';
import type { Database } from './database.js';
import { DAY, formatDateTime, HOUR, MINUTE } from '../services/time.js';

/**
 * Kinds of content row: seedContent sets one of these as infoType on each item. Rows keep the
 * number they were inserted with, so renumbering a constant would separate the code from brands
 * seeded earlier. The values are not a gapless range; 4 has no constant here.
 */
export const INFO_BANNER = 1;
export const INFO_ARTICLE = 2;
export const INFO_PARTNER = 3;
export const INFO_NOTICE = 5;
export const INFO_CANCEL_NOTE = 6;

// Advisory lock class of the first-start seeding.
const SEED_LOCK = 7201;

/**
 * Also the content of the first entry in ARTICLES. An edit reaches only brands seeded afterwards,
 * because seedIfEmpty leaves a configured brand alone.
 */
export const WARNING_TEXT =
  '郑重提示：本平台不会在放款前以任何名义向您收取费用，请警惕冒充工作人员的诈骗行为，谨防上当受骗！';

/**
 * Builds a fresh object on each call, in which only brandId varies; id stays 1 whatever the brand.
 * seedContent saves it as the last step of seeding.
 */
export function defaultBrandConfig(brandId: number): BrandConfig {
  // Numbers and switches are strings here. '0' is truthy in JavaScript, so a switch has to be
  // compared with its text, not tested as a boolean.
  return {
    id: 1,
    brandId,
    brandName: 'Quorbel',
    creditLimit: '300000',
    creditRate: '3.6%~18%',
    phone: '400-861-0315',
    serviceWorkerTime: '09:00~21:00',
    phoneCodeType: '1',
    hideOnOff1: '0',
    emulatorCheck: '0',
    androidVersionName: '1.0.0',
    androidIsGoOtherDownload: '0',
    androidIsForceUpdate: '0',
    externalDownloadUrl: '/pages/download.html',
    androidContent: '1. 申请流程更顺畅，填写更省时\n2. 优化消息通知与公告展示\n3. 修复已知问题，提升稳定性',
    androidDownloadUrl: '',
  };
}

/**
 * Array order decides the creation times: entry i is dated i minutes before the seeding, so the
 * first is the newest and the third is two minutes older. No position is given, which leaves
 * newest-first order to keep this sequence.
 */
const BANNERS = [
  { title: '车主专享 有车就能贷', imgUrl: '/media/banner-1.svg' },
  { title: '不押车 照常开', imgUrl: '/media/banner-2.svg' },
  { title: '年化利率低至3.6%', imgUrl: '/media/banner-3.svg' },
];

/**
 * Dated like the banners, one minute apart, so the sixth partner is five minutes older than the
 * first. Reordering the array reorders the dates.
 */
const PARTNERS = [
  { title: '澜庭银行', imgUrl: '/media/partner-1.svg' },
  { title: '青屿银行', imgUrl: '/media/partner-2.svg' },
  { title: '云岚银行', imgUrl: '/media/partner-3.svg' },
  { title: '朔川农商银行', imgUrl: '/media/partner-4.svg' },
  { title: '鹿鸣汽车金融', imgUrl: '/media/partner-5.svg' },
  { title: '栎阳融资租赁', imgUrl: '/media/partner-6.svg' },
];

/**
 * All entries get the same creation time, so their dates do not order them. The first carries its
 * text itself and has no jumpUrl; the others pair a page path with a short description.
 */
const ARTICLES = [
  { title: '首页信息内容', content: WARNING_TEXT },
  { title: '用户协议', jumpUrl: '/pages/agreement.html', content: 'Quorbel 用户服务协议' },
  { title: '用户隐私协议', jumpUrl: '/pages/privacy.html', content: 'Quorbel 隐私政策' },
  { title: '天御验证码', jumpUrl: '/captcha/ty.html', content: '文字点选安全验证' },
  { title: '网易易盾验证码', jumpUrl: '/captcha/yd.html', content: '滑块拼图安全验证' },
];

/**
 * Also dated a minute apart in array order, the last one two minutes before the first.
 */
const CANCEL_NOTES = [
  {
    title: '账号信息将被清除',
    content: '注销后，您的手机号、昵称等账号信息将与本账号解除关联，您将无法再使用本账号登录。',
  },
  {
    title: '申请记录无法找回',
    content: '注销后，您在本平台提交的借款申请记录将无法查询和恢复，尚未完成回访的申请将不再跟进。',
  },
  {
    title: '密码与安全设置失效',
    content: '注销后，已设置的登录密码和支付密码将全部失效。如需再次使用，可使用手机号重新注册。',
  },
];

// Newest first; the first one is the announcement on the home tab.
const NOTICES: Array<{ title: string; content: string; author: string }> = [
  {
    title: '申请流程全新升级',
    author: 'Quorbel 运营中心',
    content:
      '为提升申请体验，资料填写页已精简为一页完成，仅需填写姓名、手机号、车牌号和所在省市即可提交，额度测算更快更准确。',
  },
  {
    title: '节假日服务安排',
    author: 'Quorbel 运营中心',
    content:
      '法定节假日期间线上申请通道正常开放，客服热线服务时间调整为每日10:00~18:00，节后恢复09:00~21:00。假期内提交的申请将按提交顺序安排专人回访，请保持电话畅通。',
  },
  {
    title: '防范电信诈骗提醒',
    author: 'Quorbel 风控中心',
    content:
      '近期有不法分子冒充平台工作人员，以“解冻费”“保证金”“刷流水”等名义要求转账。本平台在放款前不收取任何费用，如遇可疑来电请立即挂断并拨打官方客服热线核实。',
  },
  {
    title: '客服热线服务时间调整',
    author: 'Quorbel 客服中心',
    content:
      '自本月起，客服热线服务时间调整为每日09:00~21:00（节假日安排另行公告）。非服务时间可在线提交申请，我们将在次日优先回访。',
  },
  {
    title: '关于个人信息保护的说明',
    author: 'Quorbel 合规部',
    content:
      '我们严格按照《个人信息保护法》收集和使用您的信息，您提交的资料仅用于本次借款申请的审核与回访，未经您同意不会提供给无关第三方。',
  },
  {
    title: '车辆估值服务上线',
    author: 'Quorbel 运营中心',
    content: '回访专员将根据您车辆的品牌、车龄和行驶里程提供免费估值参考，帮助您更准确地了解可申请额度。',
  },
  {
    title: '合作机构新增公告',
    author: 'Quorbel 运营中心',
    content: '平台新增多家持牌合作机构，覆盖更多省市地区，符合条件的车主可获得更多方案选择。',
  },
  {
    title: '系统维护通知',
    author: 'Quorbel 技术部',
    content:
      '为提供更稳定的服务，平台将于本周六凌晨02:00~04:00进行系统维护，维护期间可能无法提交申请，给您带来不便敬请谅解。',
  },
  {
    title: '如何提高申请通过率',
    author: 'Quorbel 客服中心',
    content:
      '请确保填写的姓名与车辆登记证书一致，手机号为本人实名号码并保持畅通；车辆无重大事故、未被查封，可有效提升审核效率。',
  },
  {
    title: '关于按揭车辆申请的说明',
    author: 'Quorbel 客服中心',
    content: '分期已结清的车辆可正常申请；分期未结清的车辆请在申请时如实选择，回访专员将为您说明可办理的方案。',
  },
  {
    title: '线上申请全天开放',
    author: 'Quorbel 运营中心',
    content: '线上申请通道全天24小时开放，非客服服务时间提交的申请将在次日服务时间内优先回访。',
  },
  {
    title: '警惕“内部渠道”“包过”骗局',
    author: 'Quorbel 风控中心',
    content: '任何声称有“内部渠道”“百分百包过”并要求预先支付费用的行为均为诈骗。平台审批结果以官方回访为准，请勿轻信。',
  },
  {
    title: '账号安全小贴士',
    author: 'Quorbel 技术部',
    content: '建议您在“设置”中设置由字母和数字组成的登录密码，并且不要将验证码告知任何人，包括自称平台工作人员的人。',
  },
  {
    title: '回访电话说明',
    author: 'Quorbel 客服中心',
    content: '提交申请后，专员将通过官方号码与您联系，通话中不会索要您的银行卡密码或短信验证码，请注意辨别。',
  },
  {
    title: '平台服务协议更新',
    author: 'Quorbel 合规部',
    content:
      '我们更新了《用户协议》和《用户隐私协议》，进一步明确了信息使用范围与您的权利，您可在“关于我们”页面查看全文。',
  },
  {
    title: '新能源车辆申请开放',
    author: 'Quorbel 运营中心',
    content: '个人名下非营运的新能源乘用车现已支持申请，车龄要求与燃油车一致。',
  },
  {
    title: '关于车龄要求的说明',
    author: 'Quorbel 客服中心',
    content: '申请车辆车龄一般不超过10年（以出厂日期为准），部分高端车型可放宽至12年，具体以回访评估结果为准。',
  },
  {
    title: '回访高峰提示',
    author: 'Quorbel 客服中心',
    content: '近期申请量较大，高峰时段回访可能稍有延迟，我们将按提交顺序逐一联系，感谢您的耐心等待。',
  },
  {
    title: '短信验证码发送说明',
    author: 'Quorbel 技术部',
    content: '同一手机号每60秒可获取一次验证码，验证码5分钟内有效。如长时间未收到，请检查手机是否拦截了短信。',
  },
  {
    title: '关于面包车、货车申请的说明',
    author: 'Quorbel 客服中心',
    content: '面包车、货车等车型暂不支持按揭状态下申请，全款车辆可联系客服咨询具体方案。',
  },
  {
    title: '客户满意度回访',
    author: 'Quorbel 客服中心',
    content: '为持续改进服务，我们可能会对近期办理过申请的用户进行满意度回访，感谢您的支持与反馈。',
  },
  {
    title: '额度测算说明',
    author: 'Quorbel 客服中心',
    content: '首页展示的额度为参考最高额度，实际可申请额度将根据车辆估值、车况及个人资质综合评估后确定。',
  },
  {
    title: '平台公告栏上线',
    author: 'Quorbel 运营中心',
    content: '“我的”页面右上角的“信息公告”现可查看平台最新公告与服务通知，重要信息也会在首页提醒您。',
  },
  {
    title: '合理借贷倡议',
    author: 'Quorbel 合规部',
    content: '请根据自身还款能力合理申请额度，理性消费，避免过度负债。',
  },
  {
    title: 'Quorbel 正式上线',
    author: 'Quorbel 运营中心',
    content: '欢迎使用 Quorbel！车主只需在线填写简单资料，即可获得专属额度测算与一对一服务。',
  },
];

/** Fills in the content and configuration of a brand that has none yet. */
export async function seedContent(
  content: ContentRepo,
  brandConfig: BrandConfigRepo,
  brandId: number,
  now: number,
): Promise<void> {
  // Offsets are subtracted in milliseconds before formatting, since createTime is text. Every date
  // derives from the one `now` passed in, which keeps the gaps exact.
  const at = (ms: number) => formatDateTime(ms);
  // The first notice is dated 2 hours before `now` and each later one a further 27 h 17 min back:
  // the second 29 h 17 min, the twenty-fifth a little over 27 days. The odd step is what shifts
  // the time of day.
  const items: NewInfo[] = [
    ...BANNERS.map((banner, i) => ({ infoType: INFO_BANNER, ...banner, createTime: at(now - i * MINUTE) })),
    ...ARTICLES.map((article) => ({ infoType: INFO_ARTICLE, ...article, createTime: at(now) })),
    ...PARTNERS.map((partner, i) => ({ infoType: INFO_PARTNER, ...partner, createTime: at(now - i * MINUTE) })),
    // Spread over the last weeks, at different times of day.
    ...NOTICES.map((notice, i) => ({
      infoType: INFO_NOTICE,
      ...notice,
      createTime: at(now - 2 * HOUR - i * (DAY + 3 * HOUR + 17 * MINUTE)),
    })),
    ...CANCEL_NOTES.map((note, i) => ({ infoType: INFO_CANCEL_NOTE, ...note, createTime: at(now - i * MINUTE) })),
  ];
  // Nothing here checks for existing content or opens a transaction. A caller outside seedIfEmpty
  // that failed between the two writes could leave content without a configuration, and the brand
  // would then still count as unseeded.
  await content.insertAll(brandId, items);
  // Last: a brand with a configuration counts as seeded.
  await brandConfig.save(brandId, defaultBrandConfig(brandId));
}

/**
 * Seeds a brand that has no configuration yet. Instances starting together on one database
 * seed it once: the check and the seeding share a transaction holding the brand's lock.
 */
export async function seedIfEmpty(
  database: Database,
  version: ContentVersion,
  brandId: number,
  now: number,
): Promise<boolean> {
  // If anything inside throws, content and configuration roll back together and the next start can
  // try again.
  return database.sql.transaction().execute(async (trx) => {
    // Must run on `trx` and before the lookup: the lock lasts until that transaction ends, so a
    // second instance waits here, then finds the saved configuration and returns false. The brand
    // id is the second half of the lock key, so different brands do not block each other. The
    // function exists only in PostgreSQL.
    if (database.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK}, ${brandId})`.execute(trx);
    // Built on `trx`, not `database.sql`, so that the check and the writes belong to the
    // transaction holding the lock.
    const brandConfig = new BrandConfigRepo(trx, version);
    // Only the configuration is looked at. A brand whose content was deleted later is not filled
    // again while its configuration remains.
    if (await brandConfig.find(brandId)) return false;
    await seedContent(new ContentRepo(trx, version), brandConfig, brandId, now);
    // True only for the call that did the seeding; one that waited for the lock gets false.
    return true;
  });
}
