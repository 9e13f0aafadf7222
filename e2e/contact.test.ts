import type { Page } from '@playwright/test';
import { openMenuEntry, topPage } from './camera/app-helpers';
import { contactField, errorLines, saveButton, type ContactField } from './support/contact-page';
import { expect, test } from './fixtures';

// The build sends mail to the stand-in on this fixed port, so its tests share one and run in turn.
test.describe.configure({ mode: 'serial' });

const MAIL_KEY = process.env.E2E_MAIL_KEY!;
const SENT = 'تم إرسال الرسالة بنجاح';
const FAILED = 'حدث خطأ في عملية الإرسال';

type Field = ContactField;
const field = contactField;

async function openContact(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(page.locator('page-registeration')).toBeVisible();
  await openMenuEntry(page, 'menu-contact');
  await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-CONTACT');
}

async function fill(page: Page, values: Partial<Record<Field, string>>): Promise<void> {
  for (const [name, value] of Object.entries(values) as [Field, string][]) {
    if (value !== '') await field(page, name).fill(value);
  }
}

async function fieldValues(page: Page): Promise<string[]> {
  return Promise.all(
    (['ClientName', 'Mobile', 'Email', 'Message'] as const).map((name) => field(page, name).inputValue()),
  );
}

/** The body as the mail service reads it: pairs split at "&", each value URL-decoded. */
function decodeBody(body: string): [string, string][] {
  return body.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return [pair.slice(0, at), decodeURIComponent(pair.slice(at + 1))];
  });
}

async function closeAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Halvora');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test('a message with form-special characters and Arabic arrives unchanged, then the form is done', async ({
  page,
  appUrl,
  console,
  mailSim: mail,
}) => {
  await openContact(page, appUrl);
  await expect(errorLines(page)).toHaveCount(0);
  const text = 'سؤال عن النظام: a&b=c #1 100% + مرحبا';
  await fill(page, {
    ClientName: 'سارة & Co',
    Mobile: '+966 500 000 000',
    Email: 'sara.q@example.com',
    Message: text,
  });
  await saveButton(page).click();

  await closeAlert(page, SENT);
  await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);

  expect(mail.mail).toHaveLength(1);
  const [record] = mail.mail;
  expect(record.domain).toBe('mail.e2e.test');
  expect(record.headers['content-type']).toBe('application/x-www-form-urlencoded');
  expect(record.headers['authorization']).toBe('Basic ' + MAIL_KEY);
  expect(decodeBody(record.body)).toEqual([
    ['from', 'sara.q@example.com'],
    ['to', 'support@e2e.test'],
    ['subject', 'Contact Us From : سارة & Co'],
    ['text', `سارة & Co###sara.q@example.com###+966 500 000 000###${text}`],
  ]);
  expect(console.lines.some((line) => line.startsWith('RESULT: {'))).toBe(true);
  expect(console.lines).toContain('SENT!');
  expect(console.lines.some((line) => line.includes(MAIL_KEY))).toBe(false);

  await openMenuEntry(page, 'menu-contact');
  await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-CONTACT');
  expect(await fieldValues(page)).toEqual(['', '', '', '']);
});

test('nothing is sent and no alert is shown while name, e-mail or message is empty', async ({
  page,
  appUrl,
  mailSim: mail,
}) => {
  await openContact(page, appUrl);
  const full = { ClientName: 'Omar', Mobile: '0500', Email: 'omar@example.com', Message: 'Hi' };
  for (const empty of ['ClientName', 'Email', 'Message'] as const) {
    for (const name of Object.keys(full) as Field[]) await field(page, name).fill('');
    await fill(page, { ...full, [empty]: '' });
    await saveButton(page).click();
    await page.waitForTimeout(300);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(mail.mail, `with ${empty} empty`).toHaveLength(0);
  }
  await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-CONTACT');
});

test('an empty mobile number still sends', async ({ page, appUrl, mailSim: mail }) => {
  await openContact(page, appUrl);
  await fill(page, { ClientName: 'Omar', Email: 'omar@example.com', Message: 'Hi' });
  await saveButton(page).click();
  await closeAlert(page, SENT);
  expect(decodeBody(mail.mail[0].body)[3]).toEqual(['text', 'Omar###omar@example.com######Hi']);
});

test('error lines appear once a field is edited and breaks its rule, not on focus; a 5-letter ending still sends', async ({
  page,
  appUrl,
  mailSim: mail,
}) => {
  await openContact(page, appUrl);
  const emailError = page.locator('page-contact .error', { hasText: 'من فضلك أدخل البريد الإلكتروني.' });
  await field(page, 'Email').fill('omar@example.abcde');
  await field(page, 'ClientName').click();
  await expect(emailError).toBeVisible();
  // The same line for an empty field as for a malformed one.
  await field(page, 'Email').fill('');
  await expect(emailError).toBeVisible();
  await field(page, 'Email').fill('omar@example.abcde');
  // A field that was only focused shows nothing.
  await field(page, 'Mobile').click();
  await field(page, 'ClientName').click();
  await expect(page.locator('page-contact .error', { hasText: 'من فضلك أدخل رقم الجوال.' })).toHaveCount(0);

  await fill(page, { ClientName: 'Omar', Message: 'Hi' });
  await saveButton(page).click();
  await closeAlert(page, SENT);
  expect(decodeBody(mail.mail[0].body)[0]).toEqual(['from', 'omar@example.abcde']);
});

for (const mode of ['unauthorized', 'error', 'not-json'] as const) {
  test(`a failed send (${mode}) shows the error alert and keeps the fields`, async ({
    page,
    appUrl,
    console,
    mailSim: mail,
  }) => {
    mail.setMailMode(mode);
    await openContact(page, appUrl);
    const values = { ClientName: 'Omar', Mobile: '0500', Email: 'omar@example.com', Message: 'a&b' };
    await fill(page, values);
    await saveButton(page).click();
    await closeAlert(page, FAILED);
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-CONTACT');
    expect(await fieldValues(page)).toEqual(Object.values(values));
    expect(console.lines).not.toContain('SENT!');
    expect(console.lines.some((line) => line.includes(MAIL_KEY))).toBe(false);
  });
}
