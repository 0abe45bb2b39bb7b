// The layers a screen opens over itself (picker, popover, share sheet, dialog, picture preview, and the
// prompts): the phone's back key closes the layer and the screen stays, the next back key leaves the
// screen; and with each kind open, axe-core finds no serious or critical violation. The screens are
// reached by taps, as a user reaches them, so that "back" is a step inside the app.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { graveViolations, signIn } from './fixtures';

const tile = (page: Page, label: string) => page.locator('button.tile', { hasText: label });
const tab = (page: Page, label: string) => page.locator('nav.tabbar').getByRole('button', { name: label });
const backKey = (page: Page) => page.evaluate(() => history.back());

interface Layer {
  kind: string;
  /** taps from the dashboard to the screen; its address */
  reach: (page: Page) => Promise<void>;
  screen: RegExp;
  /** opens the layer; the layer as the user sees it */
  open: (page: Page) => Promise<Locator>;
}

const layers: Layer[] = [
  {
    kind: 'the department picker',
    reach: (page) => tile(page, '通讯录').click(),
    screen: /\/tongxunlu$/,
    open: async (page) => {
      await expect(page.locator('.contact').first()).toBeVisible();
      await page.locator('.screen__header').getByRole('button', { name: '选择部门' }).click();
      return page.getByRole('dialog', { name: '选择部门' });
    },
  },
  {
    kind: 'the birthday picker',
    reach: async (page) => {
      await tab(page, '我').click();
      await page.getByRole('button', { name: '修改', exact: true }).click();
    },
    screen: /\/xgzl$/,
    open: async (page) => {
      await expect(page.locator('#name')).not.toHaveValue('');
      await page.locator('#birthday').click();
      return page.getByRole('dialog', { name: '选择生日' });
    },
  },
  {
    kind: 'a popover',
    reach: (page) => tile(page, '统计').click(),
    screen: /\/tongji$/,
    open: async (page) => {
      await page.locator('#tmendian').click();
      return page.locator('#Popover_0');
    },
  },
  {
    kind: 'the share sheet',
    reach: (page) => tile(page, '网络广场').click(),
    screen: /\/guangchang$/,
    open: async (page) => {
      await page.locator('.feed-item__share').first().click();
      return page.locator('.share-panel');
    },
  },
  {
    // staff follows 王思远 in the demo: "已关注" offers "取消关注" in an action sheet
    kind: 'the action sheet',
    reach: async (page) => {
      await tile(page, '工作日志').click();
      await page.locator('#bumen').click();
      await page
        .locator('.log-row', { has: page.locator('.log-row__author', { hasText: '王思远' }) })
        .first()
        .click();
    },
    screen: /\/rizhishow\?id=\d+$/,
    open: async (page) => {
      await page.locator('.log__follow', { hasText: '已关注' }).click();
      return page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '取消关注' }) });
    },
  },
  {
    kind: 'a dialog',
    reach: (page) => tab(page, '消息').click(),
    screen: /\/msg$/,
    open: async (page) => {
      await page.locator('#data .notice').first().click();
      return page.getByRole('dialog', { name: '消息' });
    },
  },
  {
    kind: 'the picture preview',
    reach: async (page) => {
      await tile(page, '巡场').click();
      await page
        .locator('.patrol-card', { has: page.locator('.patrol-card__thumb') })
        .first()
        .click();
    },
    screen: /\/xunchangshow\?id=\d+$/,
    open: async (page) => {
      await page.locator('#zk_comment').waitFor();
      await page.locator('[data-preview-src]').first().click();
      return page.getByRole('dialog', { name: '图片预览' });
    },
  },
];

for (const layer of layers) {
  test(`the back key closes ${layer.kind} and stays; the next one leaves the screen`, async ({ page }) => {
    await signIn(page, 'staff');
    await layer.reach(page);
    await expect(page).toHaveURL(layer.screen);
    const shown = await layer.open(page);
    await expect(shown).toBeVisible();

    await backKey(page);
    await expect(shown).toBeHidden();
    await expect(page).toHaveURL(layer.screen);
    // The screen still answers: the layer opens again, and closes again.
    await expect(await layer.open(page)).toBeVisible();
    await backKey(page);
    await expect(shown).toBeHidden();
    await expect(page).toHaveURL(layer.screen);

    await backKey(page);
    await expect(page).not.toHaveURL(layer.screen);
  });
}

// The prompts: not closed by the back key (they end by themselves), but checked with the rest.
const prompts: Layer[] = [
  {
    kind: 'a toast',
    reach: async () => {},
    screen: /\/main$/,
    open: async (page) => {
      await page.locator('nav.tabbar [data-tab="publish"]').click();
      return page.getByRole('status', { name: '抱歉，您无权限发布随笔！' });
    },
  },
  {
    kind: 'a tip',
    reach: (page) => tile(page, '网络广场').click(),
    screen: /\/guangchang$/,
    open: async (page) => {
      await page.locator('.screen__header .bar-link', { hasText: '发布' }).click();
      await page.locator('.screen__header .bar-link', { hasText: '完成' }).click();
      return page.locator('.zk-tips', { hasText: '请填写内容' });
    },
  },
  {
    kind: 'the delete confirmation',
    reach: (page) => tile(page, '网络广场').click(),
    screen: /\/guangchang$/,
    open: async (page) => {
      await page.locator('.feed-item__delete').first().click();
      return page.getByRole('dialog', { name: '你确认要删除吗？' });
    },
  },
  {
    kind: 'the dial confirmation',
    reach: (page) => tile(page, '通讯录').click(),
    screen: /\/tongxunlu$/,
    open: async (page) => {
      await page.locator('.contact').first().click();
      return page.getByRole('dialog', { name: '提示' });
    },
  },
];

for (const layer of [...layers, ...prompts]) {
  test(`with ${layer.kind} open: no serious or critical accessibility violation`, async ({ page }) => {
    await signIn(page, 'staff');
    await layer.reach(page);
    await expect(page).toHaveURL(layer.screen);
    const shown = await layer.open(page);
    await expect(shown).toBeVisible();
    // Drawn in full: a popup's entrance transition has ended.
    await page.waitForTimeout(400);
    expect(await graveViolations(page), page.url()).toEqual([]);
  });
}
