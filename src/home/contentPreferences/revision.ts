import { createServiceStore, type ReadableStore } from '../../core/store';

/**
 * Raised after every save of the content preferences page and when the session sync changes them; the
 * home page reloads its sections on it.
 */
export class ContentPreferencesRevision {
  private readonly state = createServiceStore({ revision: 0 });

  get store(): ReadableStore<{ revision: number }> {
    return this.state;
  }

  bump(): void {
    this.state.setState({ revision: this.state.getState().revision + 1 });
  }
}
