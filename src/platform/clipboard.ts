import { Clipboard } from '@capacitor/clipboard';

/** Puts a text on the system clipboard; rejects when it could not. */
export type TextCopier = (text: string) => Promise<void>;

// The plugin uses the system clipboard on Android and the browser's Clipboard API on the web.
const pluginCopier: TextCopier = async (text) => {
  await Clipboard.write({ string: text });
};

let copier: TextCopier | null = null;

export function copyText(text: string): Promise<void> {
  return (copier ?? pluginCopier)(text);
}

export function setCopierForTesting(next: TextCopier | null): void {
  copier = next;
}
