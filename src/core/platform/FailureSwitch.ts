/** Lets a memory fake be told to fail its next read or write, to show what happens part-way. */
export class FailureSwitch {
  private pending: Error | undefined;

  failNext(error: Error = new Error('Fallo simulado del almacenamiento')): void {
    this.pending = error;
  }

  throwIfArmed(): void {
    const error = this.pending;
    if (error) {
      this.pending = undefined;
      throw error;
    }
  }
}
