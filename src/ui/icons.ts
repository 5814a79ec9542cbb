// Icon names the screens use, mapped to the ligatures of the bundled Material Icons font.
const LIGATURES: Record<string, string> = {
  qrcode_scan: 'qr_code_scanner',
  account_group: 'groups',
  barcode_scan: 'qr_code_scanner',
};

export function icon(name: string, extraClass = ''): string {
  // Decorative: the control carries the name (its text or an aria-label).
  return `<i class="icon material-icons ${extraClass}" data-icon="${name}" aria-hidden="true">${LIGATURES[name] ?? name}</i>`;
}
