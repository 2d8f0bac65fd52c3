/*
 * Pins down what the user and the receiver of the record depend on: which message comes first, the
 * exact JSON text, and the opening values. Most cases start from one complete set of entries and
 * change only the members they are about.
 */
import { buildRecord, firstProblem, initialEntries, type ApplyEntries } from './applyForm';

/**
 * `change` is spread last, so it overrides the defaults; the option groups keep their first
 * options unless a case sets them.
 */
const filled = (change: Partial<ApplyEntries> = {}): ApplyEntries => ({
  ...initialEntries('13800138000'),
  name: '张三',
  plateNumber: '粤B12345',
  province: '广东省',
  city: '深圳市',
  ...change,
});

describe('firstProblem', () => {
  // Cases with several empty members check the order: with plate and province both missing, the
  // plate is reported.
  it.each([
    ['everything empty', { name: '', phone: '', plateNumber: '', province: '', city: '' }, '请输入申请人姓名'],
    ['phone empty', { phone: '' }, '请输入手机号码'],
    ['name and phone filled, plate and province empty', { plateNumber: '', province: '', city: '' }, '请输入车牌号码'],
    ['no province chosen', { province: '', city: '' }, '请选择所在省市'],
    ['a province without a city', { city: '' }, '请选择所在省市'],
    ['a name of one space', { name: ' ' }, null],
    ['spaces only in every text field', { name: '  ', phone: ' ', plateNumber: ' ' }, null],
    ['everything filled', {}, null],
  ])('%s: %j', (_case, change, toast) => {
    expect(firstProblem(filled(change))).toBe(toast);
  });
});

describe('buildRecord', () => {
  it('lists the eleven members in order, with the texts as typed and chosen', () => {
    const entries = filled({
      name: ' 李四 ',
      purchaseMethod: '分期未结',
      mortgageStatus: '已抵押',
      carPrice: '8万以上',
    });
    // Compared as text because toEqual ignores the order of members, while JSON.stringify writes
    // these keys in the order buildRecord sets them.
    const text = JSON.stringify(buildRecord(entries, { latitude: '', longitude: '' }, 'HUAWEI'));
    expect(text).toBe(
      '{"name":" 李四 ","phone":"13800138000","plateNumber":"粤B12345","purchaseMethod":"分期未结","mortgageStatus":"已抵押",' +
        '"carPrice":"8万以上","province":"广东省","city":"深圳市","latitude":"","longitude":"","deviceModel":"HUAWEI"}',
    );
  });

  it('starts from the first option of each group and the given phone', () => {
    // A null phone becomes an empty text, which firstProblem then reports as missing.
    expect(initialEntries(null)).toEqual({
      name: '',
      phone: '',
      plateNumber: '',
      purchaseMethod: '全款',
      mortgageStatus: '未抵押',
      carPrice: '8万以下',
      province: '',
      city: '',
    });
  });
});
