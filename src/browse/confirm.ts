import { alerts } from '../platform/alerts';

/** A two-button question; only "Yes" runs the action. */
export function confirm(title: string, message: string, onYes: () => void): void {
  alerts.show(title, message, [
    { text: 'Yes', onPress: onYes },
    { text: 'No', style: 'cancel' },
  ]);
}
