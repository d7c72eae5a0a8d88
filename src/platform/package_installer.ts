import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { LumoDevice } from './lumo_device';

export const PACKAGE_FILE = 'lumo-update.apk';
export const PACKAGE_MIME = 'application/vnd.android.package-archive';

/** Writes the downloaded package chunk by chunk. */
export interface PackageWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes what is left and closes the file. */
  close(): Promise<void>;
}

/** The one update file, kept in the app's own storage. */
export interface PackageStorage {
  /** The file's path (an absolute file address on the phone). */
  path(): Promise<string>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  create(path: string): Promise<PackageWriter>;
}

/** Checks and hands the package to the system installer. */
export interface PackageInstaller {
  /** True only for this app's own package signed with the installed app's certificate; throws when it cannot tell. */
  verify(path: string): Promise<boolean>;
  canRequestInstalls(): Promise<boolean>;
  /** Asks for the permission to install packages; resolves with the answer once the user is back. */
  requestInstalls(): Promise<boolean>;
  openAppSettings(): Promise<void>;
  /** Opens the file with `mime`; "done" when the installer was started. */
  open(path: string, mime: string): Promise<string>;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

// Bigger blocks mean fewer trips over the bridge; the base64 text stays small enough to pass.
const FLUSH_BYTES = 512 * 1024;

/** Android: the app's internal files directory, which the file opener's provider can share. */
export const capacitorPackageStorage: PackageStorage = {
  async path() {
    return (await Filesystem.getUri({ path: PACKAGE_FILE, directory: Directory.Data })).uri;
  },
  async exists(path) {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  },
  async delete(path) {
    await Filesystem.deleteFile({ path });
  },
  async create(path) {
    await Filesystem.writeFile({ path, data: '' });
    let pending: Uint8Array[] = [];
    let size = 0;
    const flush = async () => {
      if (size === 0) return;
      const block = new Uint8Array(size);
      let at = 0;
      for (const c of pending) {
        block.set(c, at);
        at += c.length;
      }
      pending = [];
      size = 0;
      await Filesystem.appendFile({ path, data: toBase64(block) });
    };
    return {
      async write(chunk) {
        pending.push(chunk);
        size += chunk.length;
        if (size >= FLUSH_BYTES) await flush();
      },
      close: flush,
    };
  },
};

/** Browser: the file lives in memory for the life of the page. */
export function memoryPackageStorage(): PackageStorage & { files: Map<string, Blob> } {
  const files = new Map<string, Blob>();
  return {
    files,
    async path() {
      return PACKAGE_FILE;
    },
    async exists(path) {
      return files.has(path);
    },
    async delete(path) {
      files.delete(path);
    },
    async create(path) {
      const parts: Uint8Array<ArrayBuffer>[] = [];
      files.set(path, new Blob([]));
      return {
        async write(chunk) {
          parts.push(new Uint8Array(chunk));
        },
        async close() {
          files.set(path, new Blob(parts, { type: PACKAGE_MIME }));
        },
      };
    },
  };
}

export const capacitorPackageInstaller: PackageInstaller = {
  async verify(path) {
    return (await LumoDevice.checkPackage({ path })).ok === true;
  },
  async canRequestInstalls() {
    return (await LumoDevice.canRequestPackageInstalls()).granted === true;
  },
  async requestInstalls() {
    return (await LumoDevice.requestPackageInstalls()).granted === true;
  },
  async openAppSettings() {
    await LumoDevice.openAppSettings();
  },
  async open(path, mime) {
    await FileOpener.open({ filePath: path, contentType: mime, openWithDefault: true });
    return 'done';
  },
};

/** The browser cannot install packages: the check never passes, so the page opens instead. */
export const webPackageInstaller: PackageInstaller = {
  async verify() {
    throw new Error('package installs are not offered in the browser');
  },
  async canRequestInstalls() {
    return false;
  },
  async requestInstalls() {
    return false;
  },
  async openAppSettings() {},
  async open() {
    return 'not offered';
  },
};

let storage: PackageStorage | null = null;
let testStorage: PackageStorage | null = null;
let installer: PackageInstaller | null = null;

export function packageStorage(): PackageStorage {
  if (testStorage) return testStorage;
  return (storage ??= Capacitor.isNativePlatform() ? capacitorPackageStorage : memoryPackageStorage());
}

export function packageInstaller(): PackageInstaller {
  return installer ?? (Capacitor.isNativePlatform() ? capacitorPackageInstaller : webPackageInstaller);
}

export function setPackageStorageForTesting(next: PackageStorage | null): void {
  testStorage = next;
}

export function setPackageInstallerForTesting(next: PackageInstaller | null): void {
  installer = next;
}
