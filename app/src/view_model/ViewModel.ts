/**
 * Change-notifying base of every view model. Notification is explicit: an operation calls
 * `notifyListeners` exactly where the app's rules say the screen must redraw.
 */
export type Listener = () => void;

export class ViewModel {
  private listeners = new Set<Listener>();
  /** Bumped on every notification so hooks see a new snapshot. */
  version = 0;
  busy = false;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  setBusy(value: boolean): void {
    this.busy = value;
    this.notifyListeners();
  }
}
