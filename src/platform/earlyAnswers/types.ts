/**
 * Answers to requests the page started before the app's code had come: the app takes one in
 * place of asking again for the same address. Each answer is handed out once.
 */
export type EarlyAnswers = {
  take(url: string): Promise<Response> | undefined;
};
