/** The platform's ready event: fires once; work registered after it runs at once, in registration order. */
export interface ReadyEvent {
  readonly isReady: boolean;
  /** Registers work for the event; runs it at once (synchronously) when the event already happened. */
  onReady(work: () => void): void;
  /** Resolves once the event has happened. */
  whenReady(): Promise<void>;
}
