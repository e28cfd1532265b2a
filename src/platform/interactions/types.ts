/** Work the first screen defers until the platform's running animations and touches are over. */
export type Interactions = {
  /** Runs `task` once running animations and touch interactions have ended; returns a cancel. */
  afterInteractions(task: () => void): () => void;
};
