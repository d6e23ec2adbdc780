/** An observable holder: it changes its fields, then tells every listener once, synchronously. */
export class ChangeNotifier {
  private listeners: (() => void)[] = [];
  private disposed = false;
  /** Grows with every announcement; lets views tell one state from the next. */
  version = 0;

  addListener(listener: () => void): void {
    if (this.disposed) throw new Error(`${this.constructor.name} was used after being disposed`);
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}
