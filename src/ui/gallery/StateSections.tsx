/*
 * Two demo sections for the gallery. One lays the loading, empty, failure, service-unavailable and
 * login views out together, holds no state, and hands the caller's single retry callback to both
 * views that take one. The other is a live pull-to-refresh list that keeps its own counter and
 * fakes the work with a timer, so a pull there changes nothing outside the section.
 */
import { useState } from 'react';
import { useKit, useStrings } from '../kitContext';
import { PullToRefresh } from '../refresh/PullToRefresh';
import {
  AppFailureState,
  EmptyStateView,
  LoadingView,
  LoginRequiredPanel,
  ServiceUnavailableState,
} from '../states/States';
import { Section } from './Section';

export function StatesSection({ onRetry }: { onRetry: () => void }) {
  const strings = useStrings();
  return (
    <Section title="States" id="states">
      <div className="kit-gallery__states">
        <div className="kit-gallery__state-box" style={{ padding: 16 }}>
          <LoadingView size={32} label={strings.t('ui_state_loading')} />
        </div>
        <div className="kit-gallery__state-box">
          <EmptyStateView title="Nothing here" message="Items you save show up here." />
        </div>
        <div className="kit-gallery__state-box">
          <AppFailureState
            variant="compact"
            title={strings.t('ui_state_content_failed')}
            message={strings.t('ui_state_network_unstable')}
            onAction={onRetry}
          />
        </div>
        <div className="kit-gallery__state-box">
          <ServiceUnavailableState onRetry={onRetry} />
        </div>
      </div>
      <div style={{ marginTop: 8 }}>
        <LoginRequiredPanel
          icon="person"
          title="Sign in to chat"
          message="Your chats are kept with your account."
        />
      </div>
    </Section>
  );
}

/** A short list in its own scroll box: pull it down from its top to refresh. */
export function PullToRefreshSection() {
  // The timer comes from the kit's clock, so whoever supplies the kit decides how the 800 ms pass.
  const { clock } = useKit();
  const [refreshes, setRefreshes] = useState(0);
  // The promise settles only when the timer fires and has no failing path, so this demo shows a
  // successful refresh.
  const refresh = () =>
    new Promise<void>((resolve) => {
      clock.setTimeout(() => {
        // Counting from the current value keeps the total right even when this closure comes from
        // an earlier render. The count is raised before the promise resolves, so the new number is
        // already queued when the waiting side goes on.
        setRefreshes((count) => count + 1);
        resolve();
      }, 800);
    });
  return (
    <Section title="Pull to refresh" id="pull-to-refresh">
      <div style={{ height: 180, display: 'flex' }}>
        <PullToRefresh onRefresh={refresh} testId="kit-pull-demo">
          <div style={{ height: 180, overflowY: 'auto' }}>
            <p style={{ margin: 12 }} data-testid="kit-pull-count">
              Refreshed {refreshes} times
            </p>
            {Array.from({ length: 8 }, (_, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed demo list
              <p key={index} style={{ margin: 12, opacity: 0.7 }}>
                Row {index + 1}
              </p>
            ))}
          </div>
        </PullToRefresh>
      </div>
    </Section>
  );
}
