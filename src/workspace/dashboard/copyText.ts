/**
 * Puts text on the clipboard and tells whether it got there. The Clipboard API is missing on pages
 * served over plain http (school networks), so a hidden text area and the copy command stand in.
 */
export async function copyText(text: string, doc: Document = document, nav: Navigator = navigator): Promise<boolean> {
  if (nav.clipboard?.writeText) {
    try {
      await nav.clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no permission, page not focused): try the copy command before giving up.
    }
  }
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  try {
    area.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
