import type { Page, Request, Route } from '@playwright/test';
import { openMenuEntry, topPage } from './camera/app-helpers';
import { contactField, errorLines, saveButton, type ContactField } from './support/contact-page';
import { openAppWith } from './support/stored-pairing';
import { expect, test } from './fixtures';

// The build sends mail to the stand-in on a fixed port, so these tests take turns with it.
test.describe.configure({ mode: 'serial' });
// The mail request is held with page.route, which never sees requests a service worker forwards.
test.use({ serviceWorkers: 'block' });

const FIELDS: readonly ContactField[] = ['ClientName', 'Mobile', 'Email', 'Message'];
const ERROR_LINES_AR = [
  'من فضلك أدخل الإسم.',
  'من فضلك أدخل رقم الجوال.',
  'من فضلك أدخل البريد الإلكتروني.',
  'الرسالة لا يمكن أن تكون فارغة.',
];

const field = contactField;
const isMailRequest = (request: Request) => new URL(request.url()).pathname.startsWith('/mail/');

async function openContact(page: Page, appUrl: string, language: 'ar' | 'en' = 'ar'): Promise<void> {
  await openAppWith(page, appUrl, { phoneId: `phone-contact-${language}`, language });
  await expect(page.locator('page-registeration')).toBeVisible();
  await openMenuEntry(page, 'menu-contact');
  await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-CONTACT');
}

async function fillAll(page: Page): Promise<void> {
  const values = { ClientName: 'Omar', Mobile: '0500', Email: 'omar@example.com', Message: 'Hi' };
  for (const name of FIELDS) await field(page, name).fill(values[name]);
}

test('Save with empty fields marks them and shows their error lines, and sends nothing', async ({
  page,
  appUrl,
  mailSim: mail,
}) => {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (isMailRequest(request)) requests.push(request);
  });
  await openContact(page, appUrl);

  // Focus alone marks nothing.
  for (const name of FIELDS) await field(page, name).focus();
  await page.locator('page-contact h2').click();
  await expect(errorLines(page)).toHaveCount(0);

  await saveButton(page).click();
  await expect(errorLines(page)).toHaveText(ERROR_LINES_AR);
  await expect(page.locator('page-contact ion-item.invalid')).toHaveCount(4);
  await expect(page.locator('page-contact [aria-invalid="true"]')).toHaveCount(4);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Filling a field takes its line away; the others stay marked.
  await field(page, 'ClientName').fill('Omar');
  await expect(errorLines(page)).toHaveText(ERROR_LINES_AR.slice(1));
  expect(requests).toHaveLength(0);
  expect(mail.mail).toHaveLength(0);
});

test('a second Save while the first request is pending sends nothing', async ({
  page,
  appUrl,
  mailSim: mail,
}) => {
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname.startsWith('/mail/'),
    (route) => void held.push(route),
  );
  await openContact(page, appUrl);
  await fillAll(page);
  await saveButton(page).click();
  await expect.poll(() => held.length).toBe(1);

  await expect(saveButton(page)).toHaveAttribute('disabled');
  await expect(saveButton(page).locator('ion-spinner')).toBeVisible();
  await saveButton(page).click({ force: true });
  // Enter in a field submits the form without the button.
  await page.locator('page-contact form').evaluate((form) => (form as HTMLFormElement).requestSubmit());

  await held[0].continue();
  await expect(page.locator('ion-alert .alert-message')).toHaveText('تم إرسال الرسالة بنجاح');
  expect(held).toHaveLength(1);
  expect(mail.mail).toHaveLength(1);
});

for (const [mode, title, text] of [
  ['ok', 'Halvora', 'Your message has been sent.'],
  ['error', 'Halvora', 'The message could not be sent. Please try again.'],
] as const) {
  test(`the English interface shows the English ${mode === 'ok' ? 'success' : 'error'} alert`, async ({
    page,
    appUrl,
    mailSim: mail,
  }) => {
    mail.setMailMode(mode);
    await openContact(page, appUrl, 'en');
    await fillAll(page);
    await saveButton(page).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(title);
    await expect(alert.locator('.alert-message')).toHaveText(text);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // After a failure the button is free for another try.
    if (mode === 'error') await expect(saveButton(page)).not.toHaveAttribute('disabled');
  });
}
