// Icon names the screens use, mapped to the ligatures of the bundled Material Icons font. The build
// keeps only these glyphs in the font: an icon must be named here to be drawn, also one that a
// stylesheet draws as generated content.
export const ICON_NAMES = [
  'access_time',
  'account_circle',
  'account_group',
  'add',
  'arrow_back',
  'barcode_scan',
  'check',
  'clear',
  'close',
  'delete',
  'done',
  'exit_to_app',
  'gavel',
  'help',
  'info',
  'lock',
  'person',
  'photo_camera',
  'play_arrow',
  'precision_manufacturing',
  'qrcode_scan',
  'report_problem',
  'search',
  'stop',
  'swap_horiz',
  'warning',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

const LIGATURES: Partial<Record<IconName, string>> = {
  qrcode_scan: 'qr_code_scanner',
  account_group: 'groups',
  barcode_scan: 'qr_code_scanner',
};

/** The text the font draws as the icon. */
export const ligatureOf = (name: IconName): string => LIGATURES[name] ?? name;

export function icon(name: IconName, extraClass = ''): string {
  // Decorative: the control carries the name (its text or an aria-label).
  return `<i class="icon material-icons ${extraClass}" data-icon="${name}" aria-hidden="true">${ligatureOf(name)}</i>`;
}
