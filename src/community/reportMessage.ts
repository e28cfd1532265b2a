export type Reason = { text: string; checked: boolean };

export const REASON_TEXTS = [
  'Not working',
  'Vulgar',
  'Propagation title',
  'Inconsistent with reality',
  'Poor content',
  'Pornographic, violent',
  'Other',
] as const;

export function freshReasons(): Reason[] {
  return REASON_TEXTS.map((text) => ({ text, checked: false }));
}

/** The ticked reasons in list order, each followed by ",". */
export function reportMessage(reasons: readonly Reason[]): string {
  return reasons
    .filter((r) => r.checked)
    .map((r) => r.text + ',')
    .join('');
}
