import type { ReactNode } from 'react';
import { IconButton } from '../buttons/IconButton';
import { useBackHandler, useNavigator, useStrings } from '../kitContext';

/**
 * Closes a page with its result: pops it when there is a page below, else (opened at its own address)
 * goes home rather than leave a back that does nothing.
 */
export function usePopOrHome(): (result?: unknown) => void {
  const navigator = useNavigator();
  return (result) => (navigator.canPop() ? navigator.pop(result) : navigator.go('/home'));
}

/** Back from a sub-page: pop when there is a page below, else go home rather than leave the app. */
export function useDefaultBack(): () => void {
  const popOrHome = usePopOrHome();
  return () => popOrHome();
}

export interface ProfileSubpageScaffoldProps {
  title: ReactNode;
  body: ReactNode;
  trailing?: ReactNode;
  onBack?: () => void;
  sideWidth?: number;
  testId?: string;
}

/** The back arrow at the start of a page's header. */
export function PageBackButton({ onClick }: { onClick: () => void }) {
  const strings = useStrings();
  return (
    <IconButton
      icon="backArrow"
      size={20}
      label={strings.t('ui_action_back')}
      className="kit-page__back"
      onClick={onClick}
    />
  );
}

/** The frame of profile and creator sub-pages: a 48-high header with back, centred title and trailing. */
export function ProfileSubpageScaffold({
  title,
  body,
  trailing,
  onBack,
  sideWidth,
  testId,
}: ProfileSubpageScaffoldProps) {
  const defaultBack = useDefaultBack();
  const back = onBack ?? defaultBack;
  useBackHandler('page', back);
  const side = sideWidth !== undefined ? { width: sideWidth } : undefined;
  return (
    <div className="kit-page" data-testid={testId ?? 'profile-subpage'}>
      <div className="kit-page__safe">
        <header className="kit-page__header">
          <div className="kit-page__side" style={side}>
            <PageBackButton onClick={back} />
          </div>
          {/* The title names the page for a screen reader's heading navigation, as a page's own heading. */}
          {title === '' ? <div className="kit-page__title" /> : <h1 className="kit-page__title">{title}</h1>}
          <div className="kit-page__side kit-page__side--end" style={side}>
            {trailing}
          </div>
        </header>
        <div className="kit-page__body">{body}</div>
      </div>
    </div>
  );
}

/**
 * A dark page with a back arrow and a centred one-line title over a scrolling, centred body; an
 * optional 48-wide action on the right balances the back button, and an optional bar stays under the
 * body however far it is scrolled.
 */
export function BackTitleScaffold({
  title,
  body,
  trailing,
  bottomBar,
}: {
  title: string;
  body: ReactNode;
  trailing?: ReactNode;
  bottomBar?: ReactNode;
}) {
  const navigator = useNavigator();
  // The arrow of a page opened at its own address, with none under it, goes home rather than doing nothing.
  const back = useDefaultBack();
  // As the only page there is nothing to close: the system back leaves the app.
  useBackHandler('page', () => (navigator.canPop() ? navigator.pop() : false));
  return (
    <div className="kit-page" data-testid="back-title-scaffold">
      <div className="kit-page__safe">
        <header className="kit-page__header">
          <PageBackButton onClick={back} />
          <h1 className="kit-page__title kit-page__title--text">{title}</h1>
          <div style={{ width: 48, display: 'flex' }}>{trailing}</div>
        </header>
        <div className="kit-page__scroll">
          <div className="kit-page__content">{body}</div>
        </div>
        {bottomBar ? <div className="kit-page__bottom-bar">{bottomBar}</div> : null}
      </div>
    </div>
  );
}
