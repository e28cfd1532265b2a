/**
 * The first screen a server may have drawn into the app's page before the app started: shown
 * until the app's own screen is ready, then handed over to it.
 */
export type ServerScreen = {
  /**
   * Hands the drawn screen over once the app has drawn its first cards with their pictures, or
   * when `settled` calls back first (a list that failed or came empty). At once where there is
   * nothing drawn, or it was drawn for another address.
   */
  handOverWhenReady(settled: (handOver: () => void) => void): void;
};
