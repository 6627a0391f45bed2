// The system clipboard: writing text to it, with the older copy command where the page may not use
// the clipboard interface (an insecure origin, a browser without it).

/** Puts the text on the clipboard; a refusal by the browser reaches the caller. */
export async function copyTextToClipboard(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch (e) {
      if (!copyWithCommand(text)) throw e;
      return;
    }
  }
  if (!copyWithCommand(text)) throw new Error('The clipboard is not available on this device');
}

function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
