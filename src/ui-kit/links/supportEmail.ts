import { AppDI } from '@/core/di/AppDI';
import { I18n, t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { ClipboardAccess } from '@/platform/ClipboardAccess';
import { DeviceInfo } from '@/platform/DeviceInfo';
import { ExternalAppLauncher } from '@/platform/ExternalAppLauncher';
import { PackageInfo } from '@/platform/PackageInfo';
import { AppToast } from '../toast/AppToast';

/** The signed-in rider as the support mail describes them. */
export interface SupportRider {
  readonly id?: string | number;
  readonly username?: string;
  readonly fullName?: string;
}

/**
 * What the support mail needs from above the kit: the support mailbox (remote configuration) and the
 * signed-in rider (the session holder). Registered by the app; without it the built-in mailbox is used
 * and the body has no rider line.
 */
export abstract class SupportMailContext {
  abstract supportAddress(): string;
  abstract rider(): SupportRider | undefined;
}

/** The support mailbox when nothing else is configured. */
export const DEFAULT_SUPPORT_ADDRESS = 'support@velbora.app';
const SUPPORT_TOAST_MS = 5000;

export interface SupportMailDeps {
  context?: SupportMailContext | null;
  device?: DeviceInfo;
  packageInfo?: PackageInfo;
  launcher?: ExternalAppLauncher;
  clipboard?: ClipboardAccess;
}

function resolve(deps: SupportMailDeps) {
  return {
    context: deps.context === undefined ? AppDI.findOrNull(SupportMailContext) : deps.context,
    // Each facility is looked up only when used.
    get device(): DeviceInfo {
      return deps.device ?? AppDI.find(DeviceInfo);
    },
    get packageInfo(): PackageInfo {
      return deps.packageInfo ?? AppDI.find(PackageInfo);
    },
    get launcher(): ExternalAppLauncher {
      return deps.launcher ?? AppDI.find(ExternalAppLauncher);
    },
    get clipboard(): ClipboardAccess {
      return deps.clipboard ?? AppDI.find(ClipboardAccess);
    },
  };
}

function riderLine(rider: SupportRider | undefined): string | null {
  if (!rider) return null;
  const name = rider.username ? rider.username : rider.fullName;
  const parts: string[] = [];
  if (name) parts.push(name);
  if (rider.id !== undefined && rider.id !== null) parts.push(`id: ${rider.id}`);
  return parts.length ? `${t('user.support_email_field_user')}: ${parts.join(' / ')}` : null;
}

/** The body of the support mail (LF line ends): room for the rider's words, then the device facts. */
export async function buildSupportBody(deps: SupportMailDeps = {}): Promise<string> {
  const { context, device, packageInfo } = resolve(deps);
  const lines: string[] = [];
  const user = riderLine(context?.rider());
  if (user) lines.push(user);
  lines.push(`${t('user.support_email_field_platform')}: Android`);
  try {
    const facts = await device.getDeviceFacts();
    lines.push(`${t('user.support_email_field_os')}: ${facts.osRelease} (SDK ${facts.sdkLevel ?? ''})`);
    lines.push(`${t('user.support_email_field_device')}: ${facts.manufacturer} ${facts.model}`);
  } catch (error) {
    debugLog('supportEmail', `device facts: ${String(error)}`);
  }
  try {
    const [version, build] = await Promise.all([packageInfo.getVersionName(), packageInfo.getBuildNumber()]);
    lines.push(`${t('user.support_email_field_app_version')}: ${version} (${build})`);
  } catch (error) {
    debugLog('supportEmail', `package info: ${String(error)}`);
  }
  const locale = I18n.locale;
  const localeText = locale ? [locale.languageCode, locale.countryCode].filter(Boolean).join('_') : '';
  if (localeText) lines.push(`${t('user.support_email_field_locale')}: ${localeText}`);
  return `${t('user.support_email_intro')}\n\n\n———\n\n${t('user.support_email_info_title')}:\n• ${lines.join('\n• ')}`;
}

/** Every line end as CR LF, whatever it was. */
export function toCrLf(text: string): string {
  return text.replace(/\r\n/g, '\n').replace(/\n/g, '\r\n');
}

/** The "mailto:" address of the support mail; subject and body percent-encoded, line ends as CR LF. */
export function supportMailtoUrl(address: string, subject: string, body: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(toCrLf(body))}`;
}

/**
 * Opens a prepared mail to support. Without a mail app the address and the body go to the clipboard and
 * a toast says so, while the calling screen is still shown.
 */
export async function openSupportEmail(
  isScreenShown: () => boolean = () => true,
  deps: SupportMailDeps = {},
): Promise<void> {
  const resolved = resolve(deps);
  const address = resolved.context?.supportAddress() || DEFAULT_SUPPORT_ADDRESS;
  const body = await buildSupportBody(deps);
  const url = supportMailtoUrl(address, t('user.support_email_subject'), body);
  try {
    if (await resolved.launcher.openUrl(url)) return;
  } catch (error) {
    debugLog('supportEmail', `open failed: ${String(error)}`);
  }
  try {
    await resolved.clipboard.writeText(`${address}\n\n${body}`);
  } catch (error) {
    debugLog('supportEmail', `clipboard failed: ${String(error)}`);
  }
  if (!isScreenShown()) return;
  AppToast.show(t('user.support_email_copied_title'), 'info', {
    description: `${t('user.support_email_copied_description')}\n${address}`,
    duration: SUPPORT_TOAST_MS,
  });
}
