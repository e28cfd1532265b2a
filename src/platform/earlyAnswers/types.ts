/**
 * An answer to a request the page started before the app's code had come, read to its end:
 * its body already parsed when it was JSON (parsed while the code was still on its way), its
 * text otherwise.
 */
export type EarlyAnswer = { status: number } & ({ json: unknown } | { text: string });

/**
 * Answers to requests the page started before the app's code had come: the app takes one in
 * place of asking again for the same address. Each answer is handed out once. A request that
 * failed rejects, as fetch would.
 */
export type EarlyAnswers = {
  take(url: string): Promise<EarlyAnswer> | undefined;
  /**
   * The first elements of a list the page started, parsed as soon as they had come, ahead of
   * the whole answer; null when there are none to give (not a list, a failure, a refusal).
   * Handed out once, and only until the whole answer has been taken.
   */
  takeHead(url: string): Promise<readonly unknown[] | null> | undefined;
};
