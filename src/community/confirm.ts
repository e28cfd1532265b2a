import { alerts } from '../platform/alerts';

/** A "Yes" / "No" question; only "Yes" runs the action. */
export function confirmYesNo(title: string, message: string, onYes: () => void): void {
  alerts.show(title, message, [
    { text: 'Yes', onPress: onYes },
    { text: 'No', style: 'cancel' },
  ]);
}
