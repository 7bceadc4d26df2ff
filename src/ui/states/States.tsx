import type { CSSProperties, ReactNode } from 'react';
import { Icon, type IconName } from '../icons/Icon';
import { useNavigator, useStrings } from '../kitContext';
import { cssColor } from '../theme/color';
import { SURFACE_TONES } from '../theme/palette';
import { surfaceColorWithOpacity } from '../theme/shortcuts';
import { FailureMascot, ProfileEmptyIllustration } from './pictures';

const dark = SURFACE_TONES.dark;

/**
 * A spinner in #242424 with an optional label below. A screen reader hears the label, or "Loading" for
 * the small form without one, which would otherwise be a silent status.
 */
export function LoadingView({ size = 48, label }: { size?: number; label?: string }) {
  const strings = useStrings();
  return (
    <div
      className="kit-state-center"
      role="status"
      aria-label={label || strings.t('ui_state_loading')}
      data-testid="loading-view"
    >
      <span className="kit-spinner kit-spinner--ink" style={{ width: size, height: size, borderWidth: 3 }} />
      {label ? (
        <span style={{ marginTop: 16, fontSize: 12, color: cssColor(dark.textSecondary) }}>{label}</span>
      ) : null}
    </div>
  );
}

export type AppFailureStateVariant = 'fullPage' | 'section' | 'compact';

const FAILURE_SIZES: Readonly<
  Record<
    AppFailureStateVariant,
    { image: number; padding: string; title: number; message: number; gap: number; actionGap: number }
  >
> = {
  fullPage: { image: 224, padding: '20px', title: 16, message: 14, gap: 8, actionGap: 12 },
  section: { image: 200, padding: '0 20px', title: 15, message: 13, gap: 8, actionGap: 10 },
  compact: { image: 160, padding: '12px 16px', title: 15, message: 13, gap: 6, actionGap: 10 },
};

export interface AppFailureStateProps {
  title?: string;
  message?: string;
  titleView?: ReactNode;
  onAction?: () => void;
  actionLabel?: string;
  actionView?: ReactNode;
  variant: AppFailureStateVariant;
  /** CSS place-items of the block, e.g. "center" or "start center". */
  alignment?: CSSProperties['placeItems'];
  padding?: string;
  titleColor?: string;
  testId?: string;
  /**
   * The failure takes the place of what the screen showed: its title is said to a screen reader as it
   * shows, which the user's focus would not otherwise reach.
   */
  announce?: boolean;
}

/** The mascot, a title, an optional message and an optional retry button. */
export function AppFailureState(props: AppFailureStateProps) {
  const strings = useStrings();
  const size = FAILURE_SIZES[props.variant];
  // Only an absent title reads "Load failed"; an empty one draws no title line.
  const title = props.title === undefined ? strings.t('ui_state_load_failed') : props.title.trim();
  const message = props.message?.trim() ?? '';
  const action =
    props.actionView ??
    (props.onAction ? (
      <button type="button" className="kit-failure-action" onClick={props.onAction}>
        {props.actionLabel ?? strings.t('ui_action_retry')}
      </button>
    ) : null);
  return (
    <div
      className="kit-failure"
      data-testid={props.testId ?? 'app-failure-state'}
      style={{ padding: props.padding ?? size.padding, placeItems: props.alignment ?? 'center' }}
    >
      <div className="kit-column-center">
        <FailureMascot size={size.image} />
        {title || props.titleView ? (
          <div
            className="kit-failure__title"
            role={props.announce ? 'alert' : undefined}
            style={{ fontSize: size.title, color: props.titleColor ?? cssColor(dark.textPrimary) }}
          >
            {props.titleView ?? title}
          </div>
        ) : null}
        {message ? (
          <p className="kit-failure__message" style={{ marginTop: size.gap, fontSize: size.message }}>
            {message}
          </p>
        ) : null}
        {action ? <div style={{ marginTop: size.actionGap }}>{action}</div> : null}
      </div>
    </div>
  );
}

/** The compact failure of a service that cannot be reached, with one "Retry". */
export function ServiceUnavailableState({ onRetry }: { onRetry: () => void }) {
  const strings = useStrings();
  return (
    <AppFailureState
      title={strings.t('ui_state_load_failed')}
      message={strings.t('ui_state_service_unavailable')}
      onAction={onRetry}
      variant="compact"
      alignment="center"
      padding="24px 20px"
      testId="service-unavailable-state"
    />
  );
}

export interface EmptyStateViewProps {
  title?: string;
  message?: string;
  messageView?: ReactNode;
  icon?: IconName;
  showIllustration?: boolean;
  testId?: string;
}

/** An icon square (or the illustration), a title and a message for a load that found nothing. */
export function EmptyStateView({
  title,
  message,
  messageView,
  icon = 'inbox',
  showIllustration,
  testId,
}: EmptyStateViewProps) {
  return (
    <div className="kit-empty" data-testid={testId ?? 'empty-state-view'}>
      {showIllustration ? (
        <ProfileEmptyIllustration size={192} />
      ) : (
        <>
          <span
            className="kit-empty__icon"
            style={{
              background: cssColor(surfaceColorWithOpacity(true, 0.08, 0.92)),
              border: `1px solid ${cssColor(dark.border)}`,
            }}
          >
            <Icon name={icon} size={48} color="rgba(255, 255, 255, 0.54)" />
          </span>
          <div style={{ height: 24 }} />
        </>
      )}
      {title ? <div className="kit-empty__title">{title}</div> : null}
      {messageView || message ? <div className="kit-empty__message">{messageView ?? message}</div> : null}
    </div>
  );
}

/** A card that asks a signed-out user to log in; its button opens /login. */
export function LoginRequiredPanel({
  icon,
  title,
  message,
}: {
  icon: IconName;
  title: string;
  message: string;
}) {
  const strings = useStrings();
  const navigator = useNavigator();
  return (
    <div className="kit-login-panel" data-testid="login-required-panel">
      <div className="kit-login-panel__card">
        <Icon name={icon} size={40} color={cssColor(dark.textPrimary)} />
        <div className="kit-login-panel__title">{title}</div>
        <p className="kit-login-panel__message">{message}</p>
        <button type="button" className="kit-login-panel__button" onClick={() => navigator.push('/login')}>
          {strings.t('ui_action_log_in')}
        </button>
      </div>
    </div>
  );
}
