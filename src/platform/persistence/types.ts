/** Whether the device keeps the app's stored data when it runs short of space. */
export interface StoragePersistence {
  /** Asks for storage that is not evicted under pressure; resolves whether the app has it. */
  request(): Promise<boolean>;
}
