import { checkOpenable } from './schemes';
import type { UrlOpener } from './types';

export type { UrlOpener } from './types';

/** Web build: web addresses open in a new tab; a "mailto:" address goes to the mail handler. */
export const urlOpener: UrlOpener = {
  open: async (url) => {
    checkOpenable(url);
    if (/^mailto:/i.test(url)) {
      window.location.href = url;
      return;
    }
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With "noopener" browsers return null even when the tab opened, so null is not a failure.
    void opened;
  },
};
