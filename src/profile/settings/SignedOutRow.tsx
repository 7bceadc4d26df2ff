import { SignOutRowSlot } from './settingsContext';
import './settings.css';

/**
 * The body of a settings page a guest opens from the hub: the hub's own log-in row, in place of a read
 * the server could only refuse.
 */
export function SettingsLogInRow({ testId }: { testId: string }) {
  return <SignOutRowSlot className="settings-page__sign-out settings-switches__failure" testId={testId} />;
}
