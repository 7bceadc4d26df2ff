import { useStrings } from '../kitContext';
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
