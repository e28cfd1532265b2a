type Props = { refreshing: boolean; onRefresh: () => void };

/** On the phone a pull on the scroll area refreshes; no extra control is drawn. */
export function RefreshButton(_props: Props) {
  return null;
}
