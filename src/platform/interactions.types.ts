export interface InteractionTask {
  cancel(): void;
}

/** Defers work until running animations and touches have finished. */
export interface Interactions {
  runAfterInteractions(task: () => void): InteractionTask;
}
