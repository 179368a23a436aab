import type { Clipboard } from './types';

export type { Clipboard } from './types';

/**
 * Web build: the asynchronous Clipboard API where the page may use it (https or localhost);
 * on a plain-http address, where browsers withhold it, a hidden text area and the copy command.
 */
export const clipboard: Clipboard = {
  setText: async (text) => {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Permission refused or not focused: fall through to the copy command.
      }
    }
    copyWithTextArea(text);
  },
};

function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy the text.');
  } finally {
    document.body.removeChild(area);
  }
}
