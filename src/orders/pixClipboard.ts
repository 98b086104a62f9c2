import { Capacitor } from '@capacitor/core';

/** How the code reaches the clipboard: the shell's own in the native app, else the page's. */
export interface ClipboardParts {
  isNative(): boolean;
  writeNative(text: string): Promise<void>;
}

const DEVICE: ClipboardParts = {
  isNative: () => Capacitor.isNativePlatform(),
  writeNative: async (text) => {
    // The plugin is needed only in the shell, and only on this screen.
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text, label: 'Código Pix' });
  },
};

/**
 * Puts the code on the clipboard: the native clipboard inside the app's shell; else the
 * Clipboard API where the page may use it, else the selected text of a field, the way older
 * web views copy.
 */
export async function copyText(
  text: string,
  field?: HTMLTextAreaElement | null,
  parts: ClipboardParts = DEVICE,
): Promise<boolean> {
  if (parts.isNative()) {
    try {
      await parts.writeNative(text);
      return true;
    } catch {
      // The shell refused: the web view's own ways below may still work.
    }
  }
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, no focus): try the selection below.
  }
  if (!field) return false;
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  }
}
