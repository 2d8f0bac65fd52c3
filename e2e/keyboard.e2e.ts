// The payment-password keyboard, opened through a link into the app: its sheet, its keys, the
// dots drawn on the field, dragging the sheet away and the six digits that close the page.
import type { Page } from '@playwright/test';
import { acceptConsent, expect, test } from './fixtures';
import { loginBySms } from './loginHelper';
import { touchDrag } from './touch';

const shots = process.env.QUORBEL_SHOTS_DIR;

/** Which of the six cells of the password field have a dot drawn in their centre. */
function drawnDots(page: Page): Promise<boolean[]> {
  // Reads one pixel at the middle of each cell and takes its alpha (data[3]): an undrawn spot is
  // transparent, a dot nearly opaque. Positions are in the canvas's own pixels, not CSS pixels;
  // with a width of 600 each cell is 100 wide and the samples fall at 50, 150 and so on up to 550.
  return page.getByRole('button', { name: /支付密码输入框/ }).evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    const cell = canvas.width / 6;
    return Array.from(
      { length: 6 },
      (_, i) => ctx.getImageData(Math.floor(i * cell + cell / 2), Math.floor(canvas.height / 2), 1, 1).data[3] > 200,
    );
  });
}

/**
 * Consent and login come first, then the link is opened by its hash. The heading is awaited so
 * that callers start with the page in place.
 */
async function openKeyboardPage(page: Page, devServer: Parameters<typeof loginBySms>[1], phone: string) {
  await page.goto('/');
  await acceptConsent(page);
  await loginBySms(page, devServer, phone);
  await page.goto('/#/myKeyboard');
  await expect(page.getByRole('heading', { name: '请输入支付密码' })).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so this still works after the sheet has closed and
 * opened again.
 */
const keyboard = (page: Page) => page.getByRole('group', { name: '支付密码键盘' });
const press = async (page: Page, ...keys: string[]) => {
  // One click at a time, since the order of the digits matters. The name is matched exactly
  // because the default also accepts a part of a name.
  for (const key of keys) await keyboard(page).getByRole('button', { name: key, exact: true }).click();
};

test('six digits on the keyboard close the page; short input is refused; the sheet drags away and comes back', async ({
  page,
  devServer,
}) => {
  await openKeyboardPage(page, devServer, '13900000301');
  await expect(page.getByText('请在此输入支付密码')).toBeVisible();
  await expect(keyboard(page)).toBeVisible();
  await expect(keyboard(page).getByText('下滑隐藏')).toBeVisible();

  await press(page, '1', '2', '3');
  expect(await drawnDots(page)).toEqual([true, true, true, false, false, false]);
  if (shots) await page.screenshot({ path: `${shots}/keyboard.png`, animations: 'disabled' });
  // Takes back the last digit only: 1, 2, 3 becomes 1, 2, and two digits are too few for the
  // confirm key below.
  await press(page, '删除');
  expect(await drawnDots(page)).toEqual([true, true, false, false, false, false]);
  await press(page, '确定');
  await expect(page.getByText('密码不足6位，请重试')).toBeVisible();

  // A finger drags the sheet down, starting on a key: the key is not pressed.
  const key = (await keyboard(page).getByRole('button', { name: '5', exact: true }).boundingBox())!;
  await touchDrag(page, key.x + key.width / 2, key.y + key.height / 2, 300, 10);
  await expect(keyboard(page)).toHaveCount(0);
  // Still two dots: a press on 5 would have drawn a third, and closing the sheet has not cleared
  // the entry.
  expect(await drawnDots(page)).toEqual([true, true, false, false, false, false]);

  await page.getByRole('button', { name: /支付密码输入框/ }).click();
  await expect(keyboard(page)).toBeVisible();
  // Two digits were kept, so these four make six, and the page closes without the confirm key.
  await press(page, '7', '8', '9', '0');
  await expect(page.getByRole('heading', { name: '请输入支付密码' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
});

test('"设置/忘记密码？" opens the payment password page; back closes the sheet before the page', async ({
  page,
  devServer,
}) => {
  await openKeyboardPage(page, devServer, '13900000302');
  await expect(keyboard(page)).toBeVisible();
  await page.getByRole('button', { name: '设置/忘记密码？' }).click();
  await expect(page.getByRole('heading', { name: '修改支付密码' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '请输入支付密码' })).toBeVisible();
  // The sheet was open when the settings page covered it and is open again on return, so the next
  // back has to close the sheet first and leave the heading standing. Only the third back leaves
  // the page.
  await expect(keyboard(page)).toBeVisible();
  await page.goBack();
  await expect(keyboard(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '请输入支付密码' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
});
