/*
 * Sends mail from the contact form and compares what the mailbox recorded with what was typed.
 * Where an alert or an error line is due, the tests wait for it before they count mail, because
 * that count is taken once and not retried. decodeBody turns a recorded body back into ordered
 * pairs, so the comparisons cover order and encoding as well as text. Refused input and failed
 * sends are checked from the other side: the page stays open and keeps its values.
 */
import type { App, ContactField, HomeController } from './pages/app';
import { expect, test } from './fixtures';

// The build sends mail to the stand-in on this fixed port, so its tests share one and run in turn.
test.describe.configure({ mode: 'serial' });

/**
 * Must be set in the environment of the run: the Authorization header has to carry it after "Basic
 * ", and the console must not show it.
 */
const MAIL_KEY = process.env.E2E_MAIL_KEY!;
const SENT = 'تم إرسال الرسالة بنجاح';
const FAILED = 'حدث خطأ في عملية الإرسال';

async function openContact(app: App): Promise<void> {
  await app.open();
  await expect(app.pairing.root).toBeVisible();
  await app.menu.choose('contact');
  await app.expectOnTop('contact');
}

/** The body as the mail service reads it: pairs split at "&", each value URL-decoded. */
function decodeBody(body: string): [string, string][] {
  return body.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return [pair.slice(0, at), decodeURIComponent(pair.slice(at + 1))];
  });
}

/** The decoded bodies of every mail that arrived. */
const bodies = async (mailbox: HomeController) =>
  (await mailbox.mail()).map((record) => decodeBody(record.body));

test('a message with form-special characters and Arabic arrives unchanged, then the form is done', async ({
  app,
  console,
  mailbox,
}) => {
  await openContact(app);
  const { contact } = app;
  await expect(contact.errorLines).toHaveCount(0);
  // Sent unencoded, the "&" would end the pair after "a", and the "%" before a space would make
  // decodeURIComponent throw.
  const text = 'سؤال عن النظام: a&b=c #1 100% + مرحبا';
  await contact.fill({
    ClientName: 'سارة & Co',
    Mobile: '+966 500 000 000',
    Email: 'sara.q@example.com',
    Message: text,
  });
  await contact.send();

  await app.closeAlert(SENT);
  await app.expectOnTop('home');
  // The contact page has left the stack and is not merely covered by home.
  await expect(app.stack).toHaveCount(1);

  const mail = await mailbox.mail();
  expect(mail).toHaveLength(1);
  const [record] = mail;
  expect(record.domain).toBe('mail.e2e.test');
  expect(record.headers['content-type']).toBe('application/x-www-form-urlencoded');
  expect(record.headers['authorization']).toBe('Basic ' + MAIL_KEY);
  // Comparing the whole list also checks the order of the pairs and that there is no fifth.
  expect(decodeBody(record.body)).toEqual([
    ['from', 'sara.q@example.com'],
    ['to', 'support@e2e.test'],
    ['subject', 'Contact Us From : سارة & Co'],
    ['text', `سارة & Co###sara.q@example.com###+966 500 000 000###${text}`],
  ]);
  expect(console.lines.some((line) => line.startsWith('RESULT: {'))).toBe(true);
  expect(console.lines).toContain('SENT!');
  expect(console.lines.some((line) => line.includes(MAIL_KEY))).toBe(false);

  await app.menu.choose('contact');
  await app.expectOnTop('contact');
  expect(await contact.values()).toEqual(['', '', '', '']);
});

test('nothing is sent and no alert is shown while any field is empty', async ({ app, mailbox }) => {
  await openContact(app);
  const { contact } = app;
  const full = { ClientName: 'Omar', Mobile: '0500', Email: 'omar@example.com', Message: 'Hi' };
  for (const empty of ['ClientName', 'Mobile', 'Email', 'Message'] as const) {
    await contact.clear();
    await contact.fill({ ...full, [empty]: '' });
    await contact.send();
    await expect(app.page.locator('ion-alert')).toHaveCount(0);
    expect(await mailbox.mail(), `with ${empty} empty`).toHaveLength(0);
  }
  await app.expectOnTop('contact');

  // A request raised by any of those presses would have gone out before this one, and its alert
  // would stand beside this one's: the full form's mail is the only one, with the only alert.
  await contact.fill(full);
  await contact.send();
  await app.closeAlert(SENT);
  expect(await bodies(mailbox)).toEqual([
    [
      ['from', full.Email],
      ['to', 'support@e2e.test'],
      ['subject', `Contact Us From : ${full.ClientName}`],
      ['text', `Omar###omar@example.com###0500###Hi`],
    ],
  ]);
});

const EMAIL_ERROR = 'من فضلك أدخل البريد الإلكتروني.';
const MOBILE_ERROR = 'من فضلك أدخل رقم الجوال.';

// Each value breaks its field's rule in one way: no "@", no dot in the domain, text after the
// address, letters in the number.
for (const [field, value, line] of [
  ['Email', 'not-an-email', EMAIL_ERROR],
  ['Email', 'omar@localhost', EMAIL_ERROR],
  ['Email', 'omar@example.com x', EMAIL_ERROR],
  ['Mobile', '12ab', MOBILE_ERROR],
] as const) {
  test(`a form with ${field} "${value}" shows its error line and sends nothing until it is mended`, async ({
    app,
    mailbox,
  }) => {
    await openContact(app);
    const { contact } = app;
    const full = { ClientName: 'Omar', Mobile: '0500', Email: 'omar@example.com', Message: 'Hi' };
    await contact.fill({ ...full, [field]: value });
    await contact.send();
    // A one-entry array demands exactly one line, so the three valid fields must stay unmarked.
    await expect(contact.errorLines).toHaveText([line]);
    await expect(app.page.locator('ion-alert')).toHaveCount(0);
    await app.expectOnTop('contact');
    // Overriding a key after a spread keeps its place, so the expected values stay in the order
    // ClientName, Mobile, Email, Message.
    expect(await contact.values()).toEqual(Object.values({ ...full, [field]: value }));
    expect(await mailbox.mail()).toHaveLength(0);

    await contact.field(field).fill(full[field]);
    await expect(contact.errorLines).toHaveCount(0);
    await contact.send();
    await app.closeAlert(SENT);
    expect(await mailbox.mail()).toHaveLength(1);
  });
}

test('error lines appear once a field is edited and breaks its rule, not on focus; tagged, long and Arabic-script addresses pass', async ({
  app,
  mailbox,
}) => {
  await openContact(app);
  const { contact } = app;
  const email = (value: string) => contact.field('Email').fill(value);
  const visit = (name: ContactField) => contact.field(name).click();
  const emailError = contact.errorLine(EMAIL_ERROR);
  await email('omar@example');
  // Clicking another field takes the focus out of Email, so the address has been both edited and
  // left.
  await visit('ClientName');
  await expect(emailError).toBeVisible();
  // The same line for an empty field as for a malformed one.
  await email('');
  await expect(emailError).toBeVisible();
  // The last address stays in the field and is the one sent below, so its place in this list
  // matters.
  for (const address of ['studio@pictures.photography', 'omar@مثال.السعودية', 'name+tag@example.com']) {
    await email(address);
    await expect(emailError, address).toHaveCount(0);
  }
  // A field that was only focused shows nothing.
  await visit('Mobile');
  await visit('ClientName');
  await expect(contact.errorLine(MOBILE_ERROR)).toHaveCount(0);

  await contact.fill({ ClientName: 'Omar', Mobile: '+966 500 000 000', Message: 'Hi' });
  await contact.send();
  await app.closeAlert(SENT);
  // First mail, first pair: the "+" in the address must come through as typed.
  expect((await bodies(mailbox))[0][0]).toEqual(['from', 'name+tag@example.com']);
});

// Three different answers that the page must treat alike: the error alert, no "SENT!" line and no
// return to home.
for (const mode of ['unauthorized', 'error', 'not-json'] as const) {
  test(`a failed send (${mode}) shows the error alert and keeps the fields`, async ({
    app,
    console,
    mailbox,
  }) => {
    await mailbox.setMailMode(mode);
    await openContact(app);
    const values = { ClientName: 'Omar', Mobile: '0500', Email: 'omar@example.com', Message: 'a&b' };
    await app.contact.fill(values);
    await app.contact.send();
    await app.closeAlert(FAILED);
    await app.expectOnTop('contact');
    expect(await app.contact.values()).toEqual(Object.values(values));
    expect(console.lines).not.toContain('SENT!');
    expect(console.lines.some((line) => line.includes(MAIL_KEY))).toBe(false);
  });
}
