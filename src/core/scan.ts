// Scanner calls: busy indicator before the scanner opens, hidden when it returns.
import type { ScanKind, ScanResult } from '../platform/ports';
import { texts } from '../ui/texts';
import type { Services } from './services';

/** The scan result, or null when the operator cancelled or the scanner failed (alert shown). */
export async function scanCode(
  s: Pick<Services, 'busy' | 'scanner' | 'dialogs'>,
  kind: ScanKind,
  prompt: string,
  options: { showBusy?: boolean } = {},
): Promise<ScanResult | null> {
  if (options.showBusy !== false) s.busy.show();
  let result: ScanResult;
  try {
    result = await s.scanner.scan({ kind, prompt });
  } catch (e) {
    s.busy.hide();
    void s.dialogs.alert({
      message: `${texts.scannerError}${e instanceof Error ? e.message : String(e)}`,
      title: texts.attention,
      button: texts.ok,
    });
    return null;
  }
  s.busy.hide();
  return result.cancelled ? null : result;
}
