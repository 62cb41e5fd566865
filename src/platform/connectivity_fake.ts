import type { Connectivity, ConnectivityResult } from './connectivity';

/** A monitor driven by the test: `result` answers the query, `emit` sends a change event. */
export class FakeConnectivity implements Connectivity {
  result: ConnectivityResult = 'wifi';
  queries = 0;
  private readonly listeners = new Set<(result: ConnectivityResult) => void>();

  async checkConnectivity(): Promise<ConnectivityResult> {
    this.queries += 1;
    return this.result;
  }

  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(result: ConnectivityResult): void {
    this.result = result;
    for (const listener of [...this.listeners]) listener(result);
  }
}
