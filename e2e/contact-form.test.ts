/*
 * Drives the contact form in the browser and checks what it shows against what it sends. The tests
 * reach the form through openContact, which starts the app in a given language and goes by the
 * menu. Sending is judged at two points: requests seen or held in the page, and mail that arrived
 * in the mailbox. The closing tests, run in Arabic and English, send nothing and measure the drawn
 * form instead.
 */
import type { Request, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { CONTACT_FIELDS, type App, type Language } from './pages/app';

// The build sends mail to the stand-in on a fixed port, so these tests take turns with it.
test.describe.configure({ mode: 'serial' });
// Requests a service worker makes on the page's behalf bypass the page's routes and events.
test.use({ serviceWorkers: 'block' });

/**
 * In field order, since toHaveText with an array wants one element per entry in the same order.
 * The ClientName line comes first, so slice(1) is what remains once that field is filled.
 */
const ERROR_LINES_AR = [
  'من فضلك أدخل الإسم.',
  'من فضلك أدخل رقم الجوال.',
  'من فضلك أدخل البريد الإلكتروني.',
  'الرسالة لا يمكن أن تكون فارغة.',
];
const FULL = { ClientName: 'Omar', Mobile: '0500', Email: 'omar@example.com', Message: 'Hi' };

const isMailRequest = (request: Request) => new URL(request.url()).pathname.startsWith('/mail/');

async function openContact(app: App, language: Language = 'ar'): Promise<void> {
  await app.openWith({ language });
  await expect(app.pairing.root).toBeVisible();
  await app.menu.choose('contact');
  await app.expectOnTop('contact');
}

test('Save with empty fields marks them and shows their error lines, and sends nothing', async ({
  app,
  page,
  mailbox,
}) => {
  // Listening starts before the app opens, so a mail request at any point of the test is counted.
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (isMailRequest(request)) requests.push(request);
  });
  await openContact(app);
  const { contact } = app;

  // Focus alone marks nothing.
  for (const name of CONTACT_FIELDS) await contact.field(name).focus();
  // Takes the focus out of the last field too, so each one has been entered and left.
  await contact.root.locator('h2').click();
  await expect(contact.errorLines).toHaveCount(0);

  await contact.send();
  await expect(contact.errorLines).toHaveText(ERROR_LINES_AR);
  await expect(contact.invalidItems).toHaveCount(4);
  await expect(contact.root.locator('[aria-invalid="true"]')).toHaveCount(4);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Filling a field takes its line away; the others stay marked.
  await contact.field('ClientName').fill('Omar');
  await expect(contact.errorLines).toHaveText(ERROR_LINES_AR.slice(1));
  expect(requests).toHaveLength(0);
  expect(await mailbox.mail()).toHaveLength(0);
});

test('a second Save while the first request is pending sends nothing', async ({ app, page, mailbox }) => {
  // A route that is neither continued nor fulfilled stays pending, which keeps the form in its
  // sending state for as long as the test needs.
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname.startsWith('/mail/'),
    (route) => void held.push(route),
  );
  await openContact(app);
  const { contact } = app;
  await contact.fill(FULL);
  await contact.send();
  await expect.poll(() => held.length).toBe(1);

  await expect(contact.saveButton).toHaveAttribute('disabled');
  await expect(contact.saveButton.locator('ion-spinner')).toBeVisible();
  // Force skips Playwright's wait for an enabled button, which would otherwise time out here.
  await contact.saveButton.click({ force: true });
  // Enter in a field submits the form without the button.
  await contact.root.locator('form').evaluate((form: HTMLFormElement) => form.requestSubmit());

  await held[0].continue();
  await expect(page.locator('ion-alert .alert-message')).toHaveText('تم إرسال الرسالة بنجاح');
  // A second request would have stayed in this list and never reached the mailbox, so the mail
  // count alone could not reveal it.
  expect(held).toHaveLength(1);
  expect(await mailbox.mail()).toHaveLength(1);
});

for (const [mode, text] of [
  ['ok', 'Your message has been sent.'],
  ['error', 'The message could not be sent. Please try again.'],
] as const) {
  test(`the English interface shows the English ${mode === 'ok' ? 'success' : 'error'} alert`, async ({
    app,
    mailbox,
  }) => {
    await mailbox.setMailMode(mode);
    await openContact(app, 'en');
    await app.contact.fill(FULL);
    await app.contact.send();
    await app.closeAlert(text);
    // After a failure the button is free for another try.
    if (mode === 'error') await expect(app.contact.saveButton).not.toHaveAttribute('disabled');
  });
}

for (const language of ['ar', 'en'] as const) {
  test(`in ${language}, addresses and numbers run left to right, labels are whole, Save is the one filled button, and the field in use is ringed`, async ({
    app,
    page,
  }) => {
    await openContact(app, language);
    const { contact } = app;
    const pageDirection = language === 'ar' ? 'rtl' : 'ltr';
    const direction = (name: (typeof CONTACT_FIELDS)[number]) =>
      contact.field(name).evaluate((input) => getComputedStyle(input).direction);
    expect(await direction('Email')).toBe('ltr');
    expect(await direction('Mobile')).toBe('ltr');
    expect(await direction('ClientName')).toBe(pageDirection);
    // The label stays on the page's own side of the row.
    const labelSide = await contact.root.locator('ion-input[formcontrolname="Email"]').evaluate((host) => {
      // These are screen positions, whatever the writing direction: a label starting at 300 and an
      // input starting at 20 give "right".
      const label = host.querySelector('.label-text')!.getBoundingClientRect();
      const input = host.querySelector('input')!.getBoundingClientRect();
      return label.left > input.left ? 'right' : 'left';
    });
    expect(labelSide).toBe(language === 'ar' ? 'right' : 'left');

    // Text that overflows its box has a scroll size above its client size. One pixel is allowed
    // for rounding: 101 in 100 passes, 102 counts as cut. Returning the texts makes a failure name
    // the labels.
    const cut = await contact.root
      .locator('.label-text')
      .evaluateAll((labels) =>
        labels
          .filter(
            (label) =>
              label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1,
          )
          .map((label) => label.textContent),
      );
    expect(cut).toEqual([]);

    const fill = (button: 'submit' | 'button') =>
      contact.root.locator(`ion-button[type="${button}"]`).evaluate((host) => {
        // The background is read from the button inside the shadow root, because the host's own
        // style would not show it.
        const native = host.shadowRoot!.querySelector('button')!;
        return getComputedStyle(native).backgroundColor;
      });
    expect(await fill('submit')).not.toBe('rgba(0, 0, 0, 0)');
    expect(await fill('button')).toBe('rgba(0, 0, 0, 0)');

    const ring = (name: (typeof CONTACT_FIELDS)[number]) =>
      contact.field(name).evaluate((input) => {
        // The ring is read from the ion-item around the input, not from the input itself. An
        // outline style of none counts as 0 whatever its width; otherwise "2px" becomes 2.
        const native = input.closest('ion-item')!.shadowRoot!.querySelector('[part="native"]')!;
        const style = getComputedStyle(native);
        return style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
      });
    await contact.field('ClientName').focus();
    expect(await ring('ClientName')).toBeGreaterThanOrEqual(2);
    expect(await ring('Email')).toBe(0);
    await page.keyboard.press('Tab');
    expect(await ring('ClientName')).toBe(0);
    expect(await ring('Mobile')).toBeGreaterThanOrEqual(2);
  });
}
