import { showGlassSheet } from '../../theme/GlassSheet';
import type { NavigatorState } from '../../ui/navigator';

// Placeholder until the check-in work lands; the signature is final.
export function showCheckInSheet(nav: NavigatorState): Promise<unknown> {
  return showGlassSheet(
    nav,
    <div data-screen="Check-in" style={{ padding: 24 }}>
      <h2 style={{ margin: 0 }}>Check-in</h2>
      <p>Muy pronto en LUMO.</p>
    </div>,
    { name: 'checkin' },
  );
}
