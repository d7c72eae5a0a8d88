import { createElement } from 'react';
import { rootNavigatorKey, showDialog, type NavigatorState, type NavRoute } from '../ui/navigator';
import { ValueNotifier } from '../ui/listenable';
import { showSnackBar } from '../ui/snackbar';
import { appBuildNumber } from '../platform/app_info';
import { WEB_SCHEMES, launchUrl, type LaunchMode } from '../platform/url_launcher';
import { PACKAGE_MIME, packageInstaller, packageStorage } from '../platform/package_installer';
import { config } from '../config';
import { textOf } from '../lib/text';
import { JsonReader } from '../models/json';
import { Api, type Json } from './api';
import { UPDATE_CHOSEN, UpdateDialog } from './UpdateDialog';
import { DownloadProgressDialog } from './DownloadProgressDialog';
import styles from './updater.module.css';

export const PERMISSION_HINT = 'Activa "Instalar apps desconocidas" para LUMO y vuelve a abrir.';
export const LINK_HINT = 'Abre este link para actualizar:\n';
const FULL_BAR_HOLD_MS = 150;
const LAUNCH_ORDER: readonly LaunchMode[] = ['externalApplication', 'platformDefault'];

/** Whether the screen that asked is still shown. */
export type ShownCheck = () => boolean;

type VersionReply = { [key: string]: Json };

/** The installed build: the platform's build number read as an integer, 1 when it is not one. */
export function parseBuild(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 1;
}

class DownloadError extends Error {}

/** Compares the installed build with the back end's newest and installs the newer one. Never fails. */
export class Updater {
  static showing = false;
  static downloading = false;
  static downloaded = false;
  static apkPath: string | null = null;

  /**
   * `isShown` tells whether the calling screen is still shown; by default, whether `nav` is still
   * the root navigator.
   */
  static async checkForUpdate(nav: NavigatorState, isShown?: ShownCheck): Promise<void> {
    if (Updater.showing || Updater.downloading) return;
    const shown = isShown ?? defaultShown(nav);
    try {
      const current = parseBuild(await appBuildNumber());
      const reply = await Api.get('/app/version');
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return;
      // A version that is not an integer throws, and the check ends silently below.
      const latest = JsonReader.of('version reply', reply).intOr('latest_version', 0);
      if (current >= latest) {
        // Up to date: a remembered download is forgotten (the file itself stays).
        Updater.downloaded = false;
        Updater.apkPath = null;
        return;
      }
      if (!shown()) return;
      // Re-check in case a second call got through while this one waited.
      if (Updater.showing || Updater.downloading) return;
      if (
        Updater.downloaded &&
        Updater.apkPath !== null &&
        (await packageStorage().exists(Updater.apkPath))
      ) {
        await Updater.openInstaller(nav, Updater.apkPath, shown);
        return;
      }
      Updater.showDialog(nav, reply, reply.mandatory === true, shown);
    } catch {
      // A failed check stays silent.
    }
  }

  static showDialog(nav: NavigatorState, reply: VersionReply, mandatory: boolean, shown: ShownCheck): void {
    Updater.showing = true;
    const closed = showDialog<string>(
      nav,
      createElement(UpdateDialog, {
        name: textOf(reply.latest_name),
        notes: textOf(reply.notes),
        mandatory,
      }),
      { barrierDismissible: !mandatory, name: 'update' },
    );
    void closed.then((result) => {
      Updater.showing = false;
      if (result !== UPDATE_CHOSEN) return;
      const url = textOf(reply.apk_url);
      if (url !== '') void Updater.autoInstall(nav, url, shown);
    });
  }

  static async autoInstall(
    nav: NavigatorState,
    url: string,
    shown: ShownCheck = defaultShown(nav),
  ): Promise<void> {
    if (Updater.downloading) return;
    Updater.downloading = true;
    const progress = new ValueNotifier(-1);
    void showDialog(nav, createElement(DownloadProgressDialog, { progress }), {
      barrierDismissible: false,
      name: 'update-progress',
    });
    const dialogRoute: NavRoute | undefined = nav.top;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      // Only the progress dialog goes: whatever opened above it meanwhile stays.
      if (shown() && dialogRoute) nav.removeRoute(dialogRoute);
    };

    try {
      let path: string;
      try {
        path = await Updater.download(url, progress);
      } catch {
        close();
        void Updater.fallbackBrowser(nav, shown);
        return;
      }
      // Let the full bar be seen before the dialog goes.
      await new Promise((r) => setTimeout(r, FULL_BAR_HOLD_MS));
      close();
      await Updater.openInstaller(nav, path, shown);
    } finally {
      Updater.downloading = false;
    }
  }

  /** Streams the package into the app's storage; returns its path. */
  static async download(url: string, progress: ValueNotifier<number>): Promise<string> {
    const storage = packageStorage();
    const path = await storage.path();
    try {
      if (await storage.exists(path)) await storage.delete(path);
    } catch {
      // The new file overwrites it anyway.
    }
    // No authorization header: the package address is public and may be on another host.
    const res = await fetch(url, { cache: 'no-store', credentials: 'omit' });
    if (res.status !== 200) throw new DownloadError(`HTTP ${res.status}`);
    const total = announcedLength(res);
    const writer = await storage.create(path);
    let received = 0;
    try {
      const reader = res.body?.getReader();
      if (!reader) throw new DownloadError('no body');
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (!value || value.length === 0) continue;
        await writer.write(value);
        received += value.length;
        if (total >= 1) {
          if (received > total) throw new DownloadError('more data than announced');
          progress.value = (received / total) * 100;
        }
      }
      // A short body is a broken download, not a package.
      if (total >= 1 && received !== total) throw new DownloadError('short download');
      await writer.close();
    } catch (e) {
      try {
        await storage.delete(path);
      } catch {
        // Best effort: the next download replaces it.
      }
      throw e;
    }
    Updater.apkPath = path;
    Updater.downloaded = true;
    return path;
  }

  static async openInstaller(
    nav: NavigatorState,
    path: string,
    shown: ShownCheck = defaultShown(nav),
  ): Promise<void> {
    const storage = packageStorage();
    const installer = packageInstaller();
    let verified = false;
    try {
      verified = await installer.verify(path);
    } catch {
      // A check that cannot run counts as failed: `verified` stays false.
    }
    if (!verified) {
      try {
        await storage.delete(path);
      } catch {
        // Gone already.
      }
      Updater.downloaded = false;
      Updater.apkPath = null;
      void Updater.fallbackBrowser(nav, shown);
      return;
    }

    try {
      let granted = await installer.canRequestInstalls();
      if (!granted) granted = await installer.requestInstalls();
      if (!granted) {
        if (shown()) showSnackBar(PERMISSION_HINT, { durationMs: 6000 });
        try {
          await installer.openAppSettings();
        } catch {
          // The hint is all the user gets.
        }
        return;
      }
      const result = await installer.open(path, PACKAGE_MIME);
      if (result !== 'done') void Updater.fallbackBrowser(nav, shown);
    } catch {
      void Updater.fallbackBrowser(nav, shown);
    }
  }

  static async fallbackBrowser(_nav: NavigatorState, shown: ShownCheck): Promise<void> {
    const page = config.downloadPageUrl;
    // A mode that cannot take the page, or fails, hands over to the next.
    for (const mode of LAUNCH_ORDER) {
      if (await launchUrl(page, WEB_SCHEMES, mode)) return;
    }
    if (shown()) {
      showSnackBar(createElement('span', { className: styles.snackText }, LINK_HINT + page), {
        durationMs: 8000,
      });
    }
  }

  static resetForTesting(): void {
    Updater.showing = false;
    Updater.downloading = false;
    Updater.downloaded = false;
    Updater.apkPath = null;
  }
}

function defaultShown(nav: NavigatorState): ShownCheck {
  const wasRoot = rootNavigatorKey.current === nav;
  return () => !wasRoot || rootNavigatorKey.current === nav;
}

/** The announced length, 0 when absent, unreadable, or describing an encoded (compressed) body. */
function announcedLength(res: Response): number {
  const encoding = res.headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return 0;
  const raw = res.headers.get('content-length');
  if (raw === null || !/^\d+$/.test(raw.trim())) return 0;
  const n = Number.parseInt(raw.trim(), 10);
  return Number.isSafeInteger(n) ? n : 0;
}
