// Opens links outside the app: mail and telephone links in the device's own programs, web pages in
// a new tab. Missing support is an answer, never a throw.

export const OPENABLE_SCHEMES: readonly string[] = ['mailto:', 'tel:', 'http:', 'https:'];

export interface LinkOpener {
  /** Whether the link parses and this device has somewhere to open it. */
  canOpen(link: string): boolean;
  /** Opens the link; false when the device refused. */
  open(link: string): Promise<boolean>;
}

function parse(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

export class BrowserLinkOpener implements LinkOpener {
  canOpen(link: string): boolean {
    const url = parse(link);
    return url !== null && OPENABLE_SCHEMES.includes(url.protocol) && typeof window !== 'undefined';
  }

  async open(link: string): Promise<boolean> {
    const url = parse(link);
    if (url === null || !this.canOpen(link)) return false;
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      // A new tab that cannot reach back into the app.
      window.open(url.href, '_blank', 'noopener,noreferrer');
      return true;
    }
    // An anchor hands mail and telephone links to the device without leaving the page.
    const anchor = document.createElement('a');
    anchor.href = url.href;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
    return true;
  }
}

let opener: LinkOpener = new BrowserLinkOpener();

export function linkOpener(): LinkOpener {
  return opener;
}

/** Points the app at another opener (tests use a recording one). */
export function useLinkOpener(next: LinkOpener): void {
  opener = next;
}
