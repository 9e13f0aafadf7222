import { describe, expect, it } from 'vitest';
import ar from '../../../assets/i18n/ar.json';
import en from '../../../assets/i18n/en.json';
import { pluralFormsOf } from './numbers';

type Table = { [member: string]: string | Table };

/** Every key of a nested table with its text. */
function flatten(table: Table, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(table)) {
    const key = prefix + name;
    if (typeof value === 'string') out.set(key, value);
    else for (const [k, v] of flatten(value, key + '.')) out.set(k, v);
  }
  return out;
}

// Fixed screen texts in English and Arabic, spelling included, as the product uses them.
const TEXTS: [key: string, en: string, ar: string][] = [
  ['APP.Title', 'Halvora', 'هالفورا'],
  ['APP.Alarm.Since', 'since {{time}}', 'منذ {{time}}'],
  ['APP.Pages.Home.Alerts', 'Alerts', 'الإنذارات'],
  ['APP.Pages.Home.Indicators', 'Indicators', 'المؤشرات'],
  ['APP.Pages.Home.Floors', 'Floors', 'الأدوار'],
  ['APP.Pages.Home.TempAndHumadity', 'Temperature & Hummadity', 'الحرارة والرطوبة'],
  ['APP.Pages.Home.WaterTanks', 'Water Tanks', 'خزانات المياة'],
  ['APP.Pages.Home.Electricity', 'Electricity', 'إستهلاك الكهرباء'],
  ['APP.Pages.Home.View', 'View', 'عرض'],
  ['APP.Pages.Home.NoAlarms', 'No alarms', 'لا توجد إنذارات'],
  ['APP.Pages.Floor.Rooms', 'Rooms', 'الغرف'],
  ['APP.Pages.Floor.View', 'View', 'عرض'],
  ['APP.Pages.Room.AC', 'Air Condition', 'المكيفات'],
  ['APP.Pages.Room.Light', 'Lights', 'الإنارة'],
  ['APP.Pages.Room.WaterFall', 'Water Fall', 'الشلال'],
  ['APP.Pages.Room.WaterPump', 'Water Pump', 'المضخات'],
  ['APP.Pages.Room.Curtain', 'Curtains', 'الستائر'],
  ['APP.Pages.Room.Shutter', 'Shutter', 'الشيش'],
  ['APP.Pages.Room.Outlet', 'Outlet', 'مقبس'],
  ['APP.Pages.Room.WaterHeater', 'WaterHeater', 'سخان'],
  ['APP.Pages.Room.Ventilator', 'Ventilators', 'مراوح شفط'],
  ['APP.Pages.Registeration.Title', 'Activation', 'تفعيل البرنامج'],
  ['APP.Pages.Registeration.Scan', 'Scan BarCode', 'مسح الباركود'],
  ['APP.Pages.Registeration.Loading', 'Loading ...', 'جاري التحميل ...'],
  [
    'APP.Scanner.Installing',
    'Installing the scanner. Try again in a moment.',
    'جارٍ تثبيت الماسح. حاول مرة أخرى بعد قليل.',
  ],
  [
    'APP.Scanner.NoPermission',
    'Camera access is needed to scan the code.',
    'يلزم السماح باستخدام الكاميرا لمسح الرمز.',
  ],
  ['APP.Scanner.OpenSettings', 'Open settings', 'فتح الإعدادات'],
  ['APP.Pages.About.Title', 'About Halvora', 'عن هالفورا'],
  ['APP.Pages.Contact.Title', 'Contact Us', 'اتصل بنا'],
  ['APP.Pages.Contact.Head1', 'Got questions?', 'لديك استفسار أو طلب؟'],
  [
    'APP.Pages.Contact.Head2',
    'we value your feedback and welcome your questions and concerns.',
    'نحن نهتم بتقيمك واسئلتك واستفسارتك محل اهتمامنا دائمأ',
  ],
  ['APP.Pages.Contact.Name', 'Name', 'الاسم'],
  ['APP.Pages.Contact.NameError', 'Please Enter Name.', 'من فضلك أدخل الإسم.'],
  ['APP.Pages.Contact.Mobile', 'Mobile', 'رقم الجوال'],
  ['APP.Pages.Contact.MobileError', 'Please Enter Mobile.', 'من فضلك أدخل رقم الجوال.'],
  ['APP.Pages.Contact.Email', 'Email', 'البريد الإلكتروني'],
  ['APP.Pages.Contact.EmailError', 'Please Enter Email.', 'من فضلك أدخل البريد الإلكتروني.'],
  ['APP.Pages.Contact.Message', 'Message', 'نص الرسالة'],
  ['APP.Pages.Contact.MessageError', "Message Can't be Empty.", 'الرسالة لا يمكن أن تكون فارغة.'],
  ['APP.Pages.Contact.Save', 'Save', 'حفظ'],
  ['APP.Pages.Contact.Cancel', 'Cancel', 'تراجع'],
  ['APP.Pages.Settings.Title', 'Settings', 'الإعدادات'],
  ['APP.Pages.Settings.Save', 'Save', 'حفظ'],
  ['APP.Pages.Settings.Cancel', 'Cancel', 'تراجع'],
  ['APP.Pages.Settings.Language', 'Language', 'اللغة'],
  ['APP.Pages.Settings.Arabic', 'Arabic', 'العربية'],
  ['APP.Pages.Settings.English', 'English', 'الإنجليزية'],
  ['APP.Pages.Settings.Notifications', 'Alarm notifications', 'إشعارات الإنذار'],
  [
    'APP.Pages.Settings.NotificationsRefused',
    'Notifications are not allowed for this app, so alarm notifications stay off.',
    'الإشعارات غير مسموح بها لهذا التطبيق، لذلك تبقى إشعارات الإنذار متوقفة.',
  ],
  ['APP.Live.AlarmNotice', '{{name}}: alarm', '{{name}}: إنذار'],
  ['APP.Notify.View', 'View', 'عرض'],
  ['APP.Menu.Settings', 'Settings', 'الإعدادات'],
  ['APP.Menu.Activation', 'Activation', 'تفعيل البرنامج'],
  ['APP.Menu.Contact', 'Contact Us', 'اتصل بنا'],
  ['APP.Menu.About', 'About Halvora', 'عن هالفورا'],
  ['APP.Update.Ready', 'A new version is ready.', 'يتوفر إصدار جديد.'],
  ['APP.Update.Reload', 'Reload', 'إعادة التحميل'],
  [
    'APP.Pages.Registeration.Parag',
    '<p>To Activate Halvora for your home :</p><p>1 - From any device of <strong>Halvora</strong> Open Mobile Activation Dialoge</p><p>2 - Wait till the barcode appear on the screen</p><p>3 - Press <strong>Scan BarCode</strong> From Mobile</p><p>4 - Position your Mobile Camera to Barcode</p>',
    '<p>لتفعيل التحكم بمنزلك من الجوال قم بالأتي :</p><p>1 - من على اي جهاز من أجهزة <strong>Halvora</strong> قم بفتح تفعيل الجوال</p><p>2 - انتظر حتي يظهر الباركود الخاص بالنظام</p><p>3 - اضغط على زر <strong>مسح الباركود</strong> من الجوال</p><p>4 - وجه كاميرا الجوال للباركود</p>',
  ],
  ['APP.Pairing.NotACode', 'This code is not a pairing code for a home.', 'هذا الرمز ليس رمز تفعيل لمنزل.'],
  [
    'APP.Pairing.Current',
    'Paired with {{host}}. Scanning a new code replaces this pairing.',
    'مرتبط بـ {{host}}. عند مسح رمز جديد يُستبدل هذا الربط.',
  ],
  ['APP.Demo.Try', 'Try a demo home', 'جرّب منزلاً تجريبياً'],
  ['APP.Demo.Badge', 'Demo', 'تجريبي'],
  ['APP.Demo.Leave', 'Leave the demo', 'الخروج من العرض التجريبي'],
  ['APP.Homes.Title', 'Homes', 'المنازل'],
  ['APP.Homes.Add', 'Add a home', 'إضافة منزل'],
  ['APP.Homes.Switch', 'Switch home', 'تبديل المنزل'],
  ['APP.Homes.Rename', 'Rename', 'إعادة تسمية'],
  ['APP.Homes.Remove', 'Remove', 'إزالة'],
  ['APP.Homes.Save', 'Save', 'حفظ'],
  ['APP.Homes.Cancel', 'Cancel', 'إلغاء'],
  ['APP.Homes.NewName', 'New name', 'الاسم الجديد'],
  [
    'APP.Homes.RemoveQuestion',
    'Remove {{name}}? Its history, favourites and last known state on this phone are deleted.',
    'إزالة {{name}}؟ يُحذف سجله ومفضلاته وآخر حالة معروفة له من هذا الهاتف.',
  ],
  ['APP.Homes.LastSeen', 'Last seen {{time}}', 'آخر اتصال {{time}}'],
  ['APP.Homes.NeverSeen', 'Not seen yet', 'لم يتصل بعد'],
  ['APP.Homes.Current', 'Current home', 'المنزل الحالي'],
  ['APP.Homes.LastKnown', 'Last known state', 'آخر حالة معروفة'],
  [
    'APP.Homes.NotPaired',
    'This link is for a home not paired with this phone.',
    'هذا الرابط لمنزل غير مقترن بهذا الهاتف.',
  ],
  ['APP.Homes.AlarmIn', '{{home}}: {{alarm}}', '{{home}}: {{alarm}}'],
  ['APP.Homes.WatchAll', 'Watch all homes', 'مراقبة كل المنازل'],
  [
    'APP.Homes.WatchAllCost',
    'Keeps a link to each other home (up to {{count}}) to notify you of its alarms. This uses more battery.',
    'يُبقي اتصالًا بكل منزل آخر (حتى {{count}} منازل) لينبّهك إلى إنذاراته. وهذا يستهلك البطارية أكثر.',
  ],
  [
    'APP.Homes.WatchNeedsNotifications',
    'While alarm notifications are off, no home is watched: there would be nothing to notify.',
    'لا تُراقَب المنازل ما دامت إشعارات الإنذار متوقفة، إذ لا إشعار يصلك منها حينئذٍ.',
  ],
  [
    'APP.Live.Offline',
    'Not connected to your home. Showing the last known state.',
    'غير متصل بالمنزل، تُعرض آخر حالة معروفة.',
  ],
  ['APP.Live.LastUpdate', 'Last update {{time}}', 'آخر تحديث {{time}}'],
  ['APP.Live.NotConfirmed', 'The home did not confirm the command.', 'لم يؤكد المنزل تنفيذ الأمر.'],
  ['APP.Live.NotSent', 'Not connected: the command was not sent.', 'غير متصل: لم يُرسل الأمر.'],
  [
    'APP.Live.Unreachable',
    'Cannot reach your home at {{host}}.',
    'تعذر الوصول إلى المنزل على العنوان {{host}}.',
  ],
  ['APP.Live.Refused', 'Your home refused this phone. Pair it again.', 'رفض المنزل هذا الجوال. أعد التفعيل.'],
  ['APP.Live.Empty', 'Your home has not sent any devices yet.', 'لم يرسل المنزل أي أجهزة بعد.'],
  [
    'APP.Live.Listing',
    'Your home is sending its devices. A large home takes a while on a slow network.',
    'المنزل يرسل أجهزته. يستغرق المنزل الكبير بعض الوقت على شبكة بطيئة.',
  ],
  ['APP.Link.Retry', 'Retry', 'إعادة المحاولة'],
  ['APP.Link.Loading', 'Looking for your home…', 'جارٍ البحث عن المنزل…'],
  ['APP.Scanner.Prompt', 'Place a barcode inside the scan area', 'ضع الباركود داخل منطقة المسح'],
  ['APP.Scanner.NoCode', 'No code was found in this picture.', 'لم يُعثر على رمز في هذه الصورة.'],
  ['APP.Pages.Contact.SentTitle', 'Halvora', 'Halvora'],
  ['APP.Pages.Contact.SentText', 'Your message has been sent.', 'تم إرسال الرسالة بنجاح'],
  ['APP.Pages.Contact.FailedTitle', 'Halvora', 'Halvora'],
  [
    'APP.Pages.Contact.FailedText',
    'The message could not be sent. Please try again.',
    'حدث خطأ في عملية الإرسال',
  ],
  ['APP.History.Activity', 'Activity', 'سجل النشاط'],
  ['APP.History.Day', 'Day', 'يوم'],
  ['APP.History.Week', 'Week', 'أسبوع'],
  ['APP.History.Month', 'Month', 'شهر'],
  ['APP.History.ShowTable', 'Show as table', 'عرض كجدول'],
  ['APP.History.Export', 'Export', 'تصدير'],
  ['APP.History.Keep', 'Keep history on this phone', 'احفظ السجل على هذا الجوال'],
  ['APP.History.Clear', 'Clear history', 'مسح السجل'],
  ['APP.History.Empty', 'Nothing recorded yet', 'لم يُسجَّل شيء بعد'],
];

/** The history pages' other texts: each names something on screen, in both languages. */
const HISTORY_KEYS = [
  'Open',
  'Item',
  'Now',
  'Min',
  'Avg',
  'Max',
  'Summary',
  'SummaryEmpty',
  'ShowChart',
  'Time',
  'Value',
  'Events',
  'Chart',
  'Slot',
  'ClearAsk',
  'ClearYes',
  'ClearNo',
  'Cleared',
  'Full',
  'NotKept',
  'Filters',
  'AllFloors',
  'AllRooms',
  'AllKinds',
  'Floor',
  'Room',
  'Kind',
  'DeviceKind',
  'Range',
  'Everything',
  'Alarms',
  'Commands',
  'LastDay',
  'LastWeek',
  'LastMonth',
  'AllTime',
  'Phase.start',
  'Phase.end',
  'Phase.confirmed',
  'Phase.not-confirmed',
  'Phase.not-sent',
  'On',
  'Off',
  'Slots.AnalogValue1',
  'Slots.AnalogValue2',
  'Slots.AnalogValue3',
  'Slots.AnalogValue4',
  'Slots.AnalogValue5',
  'Slots.DigitalValue1',
  'Slots.DigitalValue2',
  'Slots.DigitalValue3',
  'Slots.DigitalValue4',
  'Slots.DigitalValue5',
].map((name) => 'APP.History.' + name);

const A11Y_KEYS = [
  'On',
  'Off',
  'Open',
  'Stop',
  'Close',
  'SetPoint',
  'InAlarm',
  'Connected',
  'Disconnected',
  'Menu',
  'Home',
  'Temperature',
  'Humidity',
  'WaterLevel',
  'LowWater',
  'Electricity',
  'AlertsCount',
  'SwitchCamera',
  'Torch',
  'CancelScan',
  'ReadFromFile',
  'NoCamera',
  'Back',
].map((name) => 'APP.A11y.' + name);

// The quick controls' texts: those fixed for every home, and the rest of their block.
const QUICK_TEXTS: [key: string, en: string, ar: string][] = [
  ['APP.Quick.Favourites', 'Favourites', 'المفضلة'],
  ['APP.Quick.Pin', 'Add to favourites', 'إضافة إلى المفضلة'],
  ['APP.Quick.Unpin', 'Remove from favourites', 'إزالة من المفضلة'],
  ['APP.Quick.MoveUp', 'Move up', 'نقل لأعلى'],
  ['APP.Quick.MoveDown', 'Move down', 'نقل لأسفل'],
  ['APP.Quick.AllOff', 'All off', 'إطفاء الكل'],
  ['APP.Quick.Undo', 'Undo', 'استعادة'],
  ['APP.Quick.Search', 'Search', 'بحث'],
  ['APP.Quick.NoResult', 'No device found', 'لا يوجد جهاز'],
];
const QUICK_KEYS = [
  ...QUICK_TEXTS.map(([key]) => key),
  ...[
    'RowMenu',
    'Unavailable',
    'NotLiveYet',
    'AllOffTitle',
    'WholeHome',
    'WillChange',
    'NothingOn',
    'Send',
    'Cancel',
    'Confirmed',
    'NotConfirmed',
    'NotSent',
    'Sending',
    'LinkDown',
    'PumpsLeftOut',
    'IncludePumps',
    'MoreResults',
    'OpenRoom',
    'Place',
    'Results',
    'Tally',
  ].map((name) => 'APP.Quick.' + name),
];

/** Texts of places, numbers and press notices; some carry the name or number they speak of. */
const PLACE_KEYS: [key: string, placeholder: string | null][] = [
  ['APP.Places.FloorBadge', '{{n}}'],
  ['APP.Places.FloorNotFound', '{{name}}'],
  ['APP.Places.RoomNotFound', '{{name}}'],
  ['APP.Places.GoHome', null],
  ['APP.Press.NotConfirmed', '{{name}}'],
  ['APP.Numbers.Digits', null],
  ['APP.Numbers.Latin', null],
  ['APP.Numbers.Arabic', null],
];

/** Counted texts: one text per plural form of the language. */
const COUNTED_KEYS = ['APP.Counts.Alarms', 'APP.Counts.ActiveAlarms', 'APP.Counts.NewAlarms'];

const countedKeys = (lang: 'en' | 'ar') =>
  COUNTED_KEYS.flatMap((key) => pluralFormsOf(lang).map((form) => `${key}.${form}`));

const tables = { en: flatten(en as Table), ar: flatten(ar as Table) };

describe('translation tables', () => {
  it.each(['en', 'ar'] as const)(
    '%s holds exactly the screen keys, the about text and the a11y keys',
    (lang) => {
      const expected = [
        ...TEXTS.map(([key]) => key),
        'APP.Pages.About.Content',
        ...A11Y_KEYS,
        ...QUICK_KEYS,
        ...HISTORY_KEYS,
        ...PLACE_KEYS.map(([key]) => key),
        ...countedKeys(lang),
      ].sort();
      expect([...tables[lang].keys()].sort()).toEqual(expected);
    },
  );

  it.each([...TEXTS, ...QUICK_TEXTS])('%s has its fixed texts', (key, enText, arText) => {
    expect(tables.en.get(key)).toBe(enText);
    expect(tables.ar.get(key)).toBe(arText);
  });

  it.each([...A11Y_KEYS, ...QUICK_KEYS, ...HISTORY_KEYS])(
    '%s is a non-empty text in both languages, Arabic differing from English',
    (key) => {
      expect(tables.en.get(key)).toMatch(/\S/);
      expect(tables.ar.get(key)).toMatch(/[\u0600-\u06ff]/);
    },
  );

  it.each(PLACE_KEYS)('%s is in both languages, with %s where it has one', (key, placeholder) => {
    expect(tables.en.get(key)).toMatch(/[a-z]/i);
    expect(tables.ar.get(key)).toMatch(/[\u0600-\u06ff]/);
    if (placeholder)
      for (const lang of ['en', 'ar'] as const) expect(tables[lang].get(key)).toContain(placeholder);
  });

  it.each(['en', 'ar'] as const)('%s counts with a number wherever its form does not say it', (lang) => {
    for (const key of countedKeys(lang)) {
      const text = tables[lang].get(key) ?? '';
      // Arabic's one, two and zero say the number in words; every other form shows it.
      const inWords = lang === 'ar' && /\.(zero|one|two)$/.test(key);
      expect(text.includes('{{count}}'), key).toBe(!inWords);
    }
  });

  it('gives the a11y texts the views rely on', () => {
    const pick = (name: string) => tables.en.get('APP.A11y.' + name);
    expect([pick('SetPoint'), pick('Disconnected'), pick('AlertsCount'), pick('CancelScan')]).toEqual([
      'Set-point',
      'Not connected',
      'active alarms',
      'Cancel',
    ]);
  });

  describe.each(['en', 'ar'] as const)('about text in %s', (lang) => {
    const html = tables[lang].get('APP.Pages.About.Content') ?? '';

    it('opens with the app icon in a block, then three line breaks', () => {
      expect(html).toMatch(
        /^<div[^>]*><img src="assets\/content\/img\/about-icon\.png"[^>]*><\/div><br><br><br><p>/,
      );
    });

    it('lists seven offerings after a bold lead-in', () => {
      expect(html).toMatch(/<strong>[^<]+<\/strong><\/p><ul>/);
      expect(html.match(/<li>/g)).toHaveLength(7);
    });

    it('ends with the centred web-site link and the partner logo', () => {
      expect(html).toMatch(
        /<p align="center"><a href="https:\/\/halvora\.example">[^<]+<\/a><\/p><img src="assets\/content\/img\/partner-logo\.png"[^>]*>$/,
      );
    });

    it('uses no markup the view sanitizer would strip (inline styles, scripts, handlers)', () => {
      expect(html).not.toMatch(/style=|<script|on[a-z]+=/i);
    });
  });
});
