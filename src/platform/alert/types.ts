/** A blocking alert with a text (returns when dismissed). */
export type BlockingAlert = (text: string) => void;
