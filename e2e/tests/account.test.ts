import { expect, test, type Page } from '@playwright/test';

import { openDrawer, openHome } from './support';

async function openAccountItem(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: 'My Account' }).click();
}

test.describe('account', () => {
  test('the drawer\'s account item shows the log-in form to a device without an account', async ({ page }) => {
    await openHome(page);
    await openAccountItem(page);
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    await expect(page.getByPlaceholder('Password')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Create Profile' })).toBeVisible();

    // A bad address is refused before anything is sent.
    await page.getByPlaceholder('Email').fill('ada@example');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Please enter a valid email')).toBeVisible();

    await page.getByText('Forget Password').click();
    await expect(page.getByRole('button', { name: 'Reset Password' })).toBeVisible();
  });

  test('offline, the log-in screen shows "Network Connection Required" and no form', async ({ page, context }) => {
    await openHome(page);
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('connected'))).toBe('none');
    await openAccountItem(page);
    await expect(page.getByText('Network Connection Required')).toBeVisible();
    await expect(page.getByPlaceholder('Password')).toHaveCount(0);
  });
});
