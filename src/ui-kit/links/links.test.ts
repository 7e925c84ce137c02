/*
 * Covers the path of a link from free text to another app, then the support mail and the share
 * sheet. Simulated platform classes are passed in as arguments, record what they receive and can
 * be told to fail or be absent, so the tests read results from them. Toasts, locale and analytics
 * are shared state instead: the hooks and some tests set these up anew so that one test does not
 * see what another left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { I18n } from '@/core/i18n/I18n';
import { SimulatedClipboardAccess } from '@/platform/SimulatedClipboardAccess';
import { SimulatedDeviceInfo } from '@/platform/SimulatedDeviceInfo';
import { SimulatedExternalAppLauncher } from '@/platform/SimulatedExternalAppLauncher';
import { SimulatedPackageInfo } from '@/platform/SimulatedPackageInfo';
import { SimulatedShareSheet } from '@/platform/SimulatedShareSheet';
import { installAnalytics, resetAnalyticsState } from '@/testing/analyticsTesting';
import { AppToast } from '../toast/AppToast';
import { ToastController } from '../toast/ToastController';
import { detectLinks, linkLaunchUrl, openDetectedLink } from './linkify';
import { ShareUtil } from './ShareUtil';
import {
  buildSupportBody,
  openSupportEmail,
  supportMailtoUrl,
  SupportMailContext,
  type SupportRider,
} from './supportEmail';

/**
 * Keeps only the matched texts, in the order detectLinks returns them; the positions have their
 * own test below.
 */
const found = (text: string) => detectLinks(text).map((link) => link.text);

describe('detectLinks', () => {
  // The refusals come from different rules: the Cyrillic domain has a listed ending but fails the
  // Latin label check, "xyz" and "txt" are not listed endings, and "+7 123" is shorter than the
  // plus and ten characters a phone needs. The phone match must end in a digit, which leaves the
  // "!" out.
  it.each([
    [
      'an e-mail inside a sentence',
      'Пишите на rider.one+ops@mail.velbora.ru сегодня',
      ['rider.one+ops@mail.velbora.ru'],
    ],
    [
      'a bare domain with path and query',
      'смотри velbora.ru/tracks/12?tab=map тут',
      ['velbora.ru/tracks/12?tab=map'],
    ],
    ['a Latin .рф domain', 'сайт velbora.рф', ['velbora.рф']],
    ['a Cyrillic .рф domain', 'сайт пример.рф', []],
    ['an unknown ending', 'site.xyz and notes.txt', []],
    ['a web address with scheme in capitals', 'HTTP://X.COM/Path', ['HTTP://X.COM/Path']],
    ['a web address with "@" in its path', 'https://x.com/u/@rider', ['https://x.com/u/@rider']],
    ['a phone number', 'звоните +7 (916) 123-45-67!', ['+7 (916) 123-45-67']],
    ['a too short phone', 'код +7 123', []],
    ['another scheme', 'ftp://files.velbora.ru/a javascript:alert(1)', []],
    [
      'several kinds in order',
      'a@b.ru, +79161234567 и https://velbora.app',
      ['a@b.ru', '+79161234567', 'https://velbora.app'],
    ],
    ['empty text', '', []],
  ])('%s', (_name, text, expected) => {
    expect(found(text)).toEqual(expected);
  });

  // The end is exclusive: the link starts at 3, is 10 characters long and ends at 13, so both
  // slices meet it without losing or repeating a character.
  it('gives positions that cut the text back into its pieces', () => {
    const text = 'до velbora.ru после';
    const [link] = detectLinks(text);
    expect(text.slice(0, link.start)).toBe('до ');
    expect(text.slice(link.end)).toBe(' после');
  });
});

describe('linkLaunchUrl', () => {
  it.each([
    ['rider@mail.ru', 'mailto:rider@mail.ru'],
    ['+7 (916) 123-45-67', 'tel:+79161234567'],
    ['https://velbora.app/a', 'https://velbora.app/a'],
    ['HTTP://x', 'HTTP://x'],
    ['Https://x.com', 'Https://x.com'],
    ['velbora.ru/tracks?x=1', 'https://velbora.ru/tracks?x=1'],
    ['https://x.com/u/@rider', 'https://x.com/u/@rider'],
    // Begins with "http" but has no scheme: it still needs one.
    ['httpbin.org/get', 'https://httpbin.org/get'],
  ])('%s opens as %s', (text, url) => {
    expect(linkLaunchUrl(text)).toBe(url);
  });

  it('opens only web, mail and phone addresses and never fails', async () => {
    const launcher = new SimulatedExternalAppLauncher();
    await openDetectedLink('velbora.ru', launcher);
    await openDetectedLink('a@b.ru', launcher);
    await openDetectedLink('+79161234567', launcher);
    // This text has no http scheme, so linkLaunchUrl puts https in front of it; the list below
    // expects that nothing was opened for it.
    await openDetectedLink('javascript:alert(1)', launcher);
    expect(launcher.opened).toEqual(['https://velbora.ru', 'mailto:a@b.ru', 'tel:+79161234567']);
    // The launcher now rejects, and openDetectedLink has to catch that and still resolve, because
    // its callers get no error to handle.
    launcher.failWith = new Error('no activity');
    await expect(openDetectedLink('velbora.ru', launcher)).resolves.toBeUndefined();
  });
});

/**
 * Supplies a fixed address and the given rider, so the expected bodies and links can be written
 * out in full; undefined means that there is no rider.
 */
class FixedContext extends SupportMailContext {
  constructor(private readonly who: SupportRider | undefined) {
    super();
  }
  supportAddress(): string {
    return 'help@velbora.app';
  }
  rider(): SupportRider | undefined {
    return this.who;
  }
}

describe('support mail', () => {
  let toasts: ToastController;
  beforeEach(() => {
    // A new controller for each test keeps the toast counts below free of toasts from earlier
    // tests.
    toasts = new ToastController();
    AppToast.useController(toasts);
    // The country is needed for the last line of the body, which is expected to read "ru_RU".
    I18n.setLocale({ languageCode: 'ru', countryCode: 'RU' });
  });
  afterEach(() => I18n.setLocale({ languageCode: 'ru' }));

  // Builds new objects on each call with the same device and package values, so two bodies built
  // from separate calls can be compared as equal.
  const deps = (rider?: SupportRider) => ({
    context: new FixedContext(rider),
    device: new SimulatedDeviceInfo(undefined, {
      osRelease: '13',
      manufacturer: 'Xiaomi',
      model: 'Redmi Note 12',
      sdkLevel: 33,
    }),
    packageInfo: new SimulatedPackageInfo('2.3.1', '231'),
  });

  it('lists the rider, platform, system, device, version and language under the separator', async () => {
    // The empty username must drop out of the rider's line together with its separator, leaving
    // only the full name and the id.
    const body = await buildSupportBody(deps({ fullName: 'Иван Петров', username: '', id: 42 }));
    expect(body).toBe(
      'Опишите вашу проблему или вопрос:\n\n\n———\n\nИнформация об устройстве:\n' +
        '• Пользователь: Иван Петров / id: 42\n• Платформа: Android\n• Версия ОС: 13 (SDK 33)\n' +
        '• Устройство: Xiaomi Redmi Note 12\n• Версия приложения: 2.3.1 (231)\n• Язык: ru_RU',
    );
  });

  it('without a rider or package information the list starts with the platform and has no version', async () => {
    // Given an Error in place of a version, the package information fails; the body must still be
    // built, just without that line.
    const d = { ...deps(undefined), packageInfo: new SimulatedPackageInfo(new Error('no package')) };
    const body = await buildSupportBody(d);
    // The colon in front ties the platform line directly to the heading, so a blank or leftover
    // rider line would fail here.
    expect(body).toContain(':\n• Платформа: Android\n');
    expect(body).not.toContain('Пользователь');
    expect(body).not.toContain('Версия приложения');
  });

  it('encodes the subject and the body with CR LF line ends', () => {
    // The input mixes a bare LF with a CR LF, and both must come out as one %0D%0A. Blanks become
    // %20, while the parentheses and "!" stay as they are.
    const url = supportMailtoUrl('help@velbora.app', 'Поддержка Velbora', 'a\nb\r\nc (1)!');
    expect(url).toBe(
      'mailto:help@velbora.app?subject=%D0%9F%D0%BE%D0%B4%D0%B4%D0%B5%D1%80%D0%B6%D0%BA%D0%B0%20Velbora' +
        '&body=a%0D%0Ab%0D%0Ac%20(1)!',
    );
    // Putting a CR before every LF without regard to an existing one would turn the second line
    // end into %0D%0D%0A.
    expect(url).not.toContain('%0D%0D');
  });

  it('opens the mail app when there is one', async () => {
    const launcher = new SimulatedExternalAppLauncher();
    const clipboard = new SimulatedClipboardAccess();
    // The first argument is asked whether the screen is still there; the last test of this group
    // answers false and expects no toast.
    await openSupportEmail(() => true, { ...deps(), launcher, clipboard });
    expect(launcher.opened).toHaveLength(1);
    expect(launcher.opened[0]).toMatch(/^mailto:help@velbora\.app\?subject=/);
    expect(clipboard.text).toBeUndefined();
    expect(toasts.visible).toHaveLength(0);
  });

  it('without a mail app copies the address and the LF body and shows the toast for 5 s', async () => {
    const launcher = new SimulatedExternalAppLauncher();
    // Marks the mailto scheme as having no app, which leads to the clipboard instead of an error.
    launcher.missingApps.add('mailto:');
    const clipboard = new SimulatedClipboardAccess();
    await openSupportEmail(() => true, { ...deps(), launcher, clipboard });
    const body = await buildSupportBody(deps());
    expect(clipboard.text).toBe(`help@velbora.app\n\n${body}`);
    // The CR LF line ends belong to the mailto link only; the copied text keeps plain LF.
    expect(clipboard.text).not.toContain('\r');
    // The toast may appear only after openSupportEmail has resolved, hence the wait.
    await vi.waitFor(() => expect(toasts.visible).toHaveLength(1));
    const [toast] = toasts.visible;
    expect(toast.title).toBe('Почтовый клиент не найден');
    expect(toast.description).toBe(
      'Адрес и информация скопированы в буфер обмена. Напишите нам на:\nhelp@velbora.app',
    );
    expect(toast.durationMs).toBe(5000);
  });

  it('a failing launcher and a screen already left: clipboard, no toast', async () => {
    const launcher = new SimulatedExternalAppLauncher();
    // An error from the launcher must end in the same clipboard copy as a missing mail app.
    launcher.failWith = new Error('boom');
    const clipboard = new SimulatedClipboardAccess();
    await openSupportEmail(() => false, { ...deps(), launcher, clipboard });
    expect(clipboard.text).toMatch(/^help@velbora\.app\n\n/);
    expect(toasts.visible).toHaveLength(0);
  });
});

describe('ShareUtil.share', () => {
  afterEach(() => resetAnalyticsState());

  it('reports the share before the sheet opens, even when the sheet is cancelled', async () => {
    const sdk = installAnalytics();
    const sheet = new SimulatedShareSheet();
    // The promise is kept without awaiting it: share logs the event before it returns, so the
    // event must already be there while the sheet is still pending.
    const shared = ShareUtil.share(
      { url: 'https://velbora.app/track/7', id: '7', name: 'Перевал', entityType: 'track' },
      { sheet, clipboard: new SimulatedClipboardAccess() },
    );
    expect(sdk.events.map((e) => e.name)).toContain('share');
    const event = sdk.events.find((e) => e.name === 'share')!;
    // Only these parameters are compared, so others may be present in the event.
    expect(event.params).toMatchObject({ entity_type: 'track', id: '7', name: 'Перевал' });
    await shared;
    expect(sheet.shared).toEqual([{ url: 'https://velbora.app/track/7', title: 'Перевал' }]);
  });

  it('copies the link where the platform has no share sheet', async () => {
    AppDI.resetForTests();
    const sheet = new SimulatedShareSheet();
    // Without a sheet, share resolves to a false value, and that answer is what makes ShareUtil
    // copy the link.
    sheet.available = false;
    const clipboard = new SimulatedClipboardAccess();
    AppToast.useController(new ToastController());
    await ShareUtil.share({ url: 'https://velbora.app/event/3', entityType: 'event' }, { sheet, clipboard });
    expect(clipboard.text).toBe('https://velbora.app/event/3');
    // Comparing the whole list of titles also proves that a single toast was shown, which relies
    // on the new controller set above.
    await vi.waitFor(() => expect(AppToast.controller.visible.map((t) => t.title)).toEqual(['Скопировано']));
  });
});
