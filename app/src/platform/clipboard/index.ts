import { isNative } from '../platform';

export interface ClipboardApi {
  write(text: string): Promise<void>;
}

/** Older web views without the async clipboard still copy from a selected, hidden text area. */
function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    document.execCommand('copy');
  } finally {
    area.remove();
  }
}

const nativeClipboard: ClipboardApi = {
  async write(text) {
    // The plugin loads with the first copy: no first screen copies anything.
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
};

const webClipboard: ClipboardApi = {
  async write(text) {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      copyWithSelection(text);
    }
  },
};

let current: ClipboardApi | null = null;

export function clipboard(): ClipboardApi {
  if (!current) current = isNative() ? nativeClipboard : webClipboard;
  return current;
}

export function setClipboardForTesting(c: ClipboardApi | null): void {
  current = c;
}
