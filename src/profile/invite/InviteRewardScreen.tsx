/*
 * Draws the invite page from the state of an InviteRewardModel built out of the page's ports, the
 * kit's language and the snack bar. For a signed-in user an effect attaches the model and
 * schedules the first load; later loads come from the retry button or a pull. Outcomes return
 * through the model's store, which decides between spinner, failure and content. InviteContent
 * sends copying and binding to the same model, so its buttons need no request handling of their
 * own. The typed code is held by the page, outside the model.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { createLogger } from '../../core/log/plainLog';
import { useServiceState } from '../../core/store';
import { AppButton } from '../../ui/buttons/AppButton';
import { IconButton } from '../../ui/buttons/IconButton';
import { showModalSheet } from '../../ui/dialogs/showDialogs';
import { TitleFitText } from '../../ui/forms/FormPieces';
import { ProfileSubpageScaffold } from '../../ui/frame/Scaffolds';
import { useSignedInWhenShown } from '../../ui/frame/screenRoute';
import { Icon } from '../../ui/icons/Icon';
import { useKit, useStrings } from '../../ui/kitContext';
import { PullToRefresh } from '../../ui/refresh/PullToRefresh';
import { TitledBottomSheet } from '../../ui/sheets/SheetSurface';
import { useSnackBar } from '../../ui/snackbar/useSnackBar';
import { AppFailureState, LoadingView } from '../../ui/states/States';
import { useInviteRewardPorts } from '../profileContext';
import { SignOutRowSlot, useSettingsPages } from '../settings/settingsContext';
import { InviteRewardModel } from './inviteRewardModel';
import { type InviteRewardStatus, inviteStatusLine } from './inviteRewardStatus';
import './invite.css';
import '../settings/settings.css';

/**
 * Caps what the user can type, surrounding blanks included, because the model trims the code only
 * when it binds.
 */
const MAX_CODE_LENGTH = 20;

/**
 * Keyed by the results of inviteStatusLine, so a new result needs an entry here too. The const
 * assertion keeps the exact string names instead of widening them to string.
 */
const STATUS_LINES = {
  canBind: 'profile_invite_can_bind',
  rewarded: 'profile_invite_rewarded',
  pending: 'profile_invite_pending',
  closed: 'profile_invite_closed',
} as const;

/**
 * The same info text is used twice: as the button's title, which a mouse user sees on hover, and
 * as the body of the sheet a press opens, which also works by touch.
 */
function SectionTitle({ title, info }: { title: string; info: string }) {
  const strings = useStrings();
  const { modals } = useKit();
  const openInfo = () =>
    void showModalSheet(
      modals,
      (close) => (
        <TitledBottomSheet
          title={title}
          onClose={() => close()}
          testId="invite-info-sheet"
          body={<p className="invite-reward__sheet-text">{info}</p>}
        />
      ),
      { title },
    );
  return (
    <div className="invite-reward__section">
      <h2 className="invite-reward__section-title">{title}</h2>
      <button
        type="button"
        className="kit-icon-button invite-reward__info"
        title={info}
        aria-label={strings.t('profile_invite_info')}
        onClick={openInfo}
      >
        <Icon name="infoCircle" size={18} />
      </button>
    </div>
  );
}

/**
 * A zero count still shows as 0, since React renders numbers as text.
 */
function OverviewRow({ label, value }: { label: string; value: number }) {
  return (
    <div className="invite-reward__row">
      <span>{label}</span>
      <span className="invite-reward__row-value">{value}</span>
    </div>
  );
}

/**
 * Keeps no state of its own, because it is unmounted whenever a load replaces it with the spinner.
 * The status passed in is already loaded, so no field needs a loading fallback.
 */
function InviteContent({
  status,
  binding,
  model,
  code,
  setCode,
}: {
  status: InviteRewardStatus;
  binding: boolean;
  model: InviteRewardModel;
  /** The typed code lives with the page, so a refresh that hides the form keeps it. */
  code: string;
  setCode: (code: string) => void;
}) {
  const strings = useStrings();
  // Chooses both the sentence and whether the form exists. With canBind false and rewardStatus
  // 'pending' it gives 'pending', so the text is profile_invite_pending and no input is rendered;
  // 'canBind' is the one result that brings the form.
  const line = inviteStatusLine(status);
  // Clears the input only after a successful bind. A refusal, a blank code or a second press
  // during a running bind gives false, and the typed text stays for another try.
  const bind = async () => {
    if (await model.bind(code)) setCode('');
  };
  // The form's own submit is cancelled so the browser does not navigate away; binding starts from
  // the button's onPressed. In the counters, the received row is tested against null and not for
  // truth, so a reward of 0 still gets its row.
  return (
    <div className="invite-reward" data-testid="invite-reward-content">
      <SectionTitle
        title={strings.t('profile_invite_own_code')}
        info={strings.t('profile_invite_rule', { rate: String(status.rewardRatePercent) })}
      />
      <div className="invite-reward__card invite-reward__card--bordered invite-reward__code-card">
        {/* One line, shrunk to fit beside the copy button: a code broken over two lines misreads. */}
        <div className="invite-reward__code" data-testid="invite-own-code">
          <TitleFitText text={status.ownInviteCode} textAlign="start" />
        </div>
        <IconButton
          icon="copy"
          size={22}
          label={strings.t('profile_invite_copy')}
          titled
          testId="invite-copy"
          onClick={() => void model.copyCode()}
        />
      </div>

      <SectionTitle
        title={strings.t('profile_invite_enter_title')}
        info={strings.t('profile_invite_enter_info')}
      />
      <div className="invite-reward__card">
        <p className="invite-reward__status" data-testid="invite-status-line">
          {strings.t(STATUS_LINES[line])}
        </p>
        {line === 'canBind' ? (
          <form className="invite-reward__form" onSubmit={(event) => event.preventDefault()}>
            <input
              className="invite-reward__input"
              data-testid="invite-code-input"
              value={code}
              maxLength={MAX_CODE_LENGTH}
              placeholder={strings.t('profile_invite_hint')}
              aria-label={strings.t('profile_invite_hint')}
              autoCapitalize="characters"
              autoComplete="off"
              spellCheck={false}
              enterKeyHint="done"
              onChange={(event) => setCode(event.target.value)}
            />
            <AppButton
              label={strings.t('profile_invite_bind')}
              filled
              inverted
              submit
              loading={binding}
              testId="invite-bind"
              onPressed={() => void bind()}
            />
          </form>
        ) : null}
      </div>

      <h2 className="invite-reward__section-title invite-reward__overview-title">
        {strings.t('profile_invite_overview')}
      </h2>
      <div className="invite-reward__card invite-reward__card--bordered" data-testid="invite-overview">
        <OverviewRow label={strings.t('profile_invite_invited')} value={status.invitedCount} />
        <OverviewRow
          label={strings.t('profile_invite_first_subscriptions')}
          value={status.rewardedInviteCount}
        />
        <OverviewRow
          label={strings.t('profile_invite_total_earned')}
          value={status.totalInviterRewardDiamonds}
        />
        {status.inviteeRewardDiamonds !== null ? (
          <OverviewRow label={strings.t('profile_invite_received')} value={status.inviteeRewardDiamonds} />
        ) : null}
      </div>
    </div>
  );
}

/** The user's own invite code, the bind of someone else's, the reward rule and the invite counters. */
export function InviteRewardScreen() {
  const strings = useStrings();
  const kit = useKit();
  const snack = useSnackBar();
  const ports = useInviteRewardPorts();
  // One model lives as long as ports, kit and snack keep their identity. If one of them changed on
  // every render, each render would build a new model, and the effect below would close the old
  // one and load again.
  const model = useMemo(() => {
    // Reads the strings at the moment a text is needed, so a language change reaches later snacks
    // without rebuilding the model and losing its state.
    const t = () => kit.language.getState().strings;
    return new InviteRewardModel({
      api: ports.api(),
      clipboard: ports.clipboard,
      snack: { success: snack.showSuccessSnack, error: snack.showErrorSnack },
      texts: {
        busy: () => t().t('profile_invite_busy'),
        copied: () => t().t('profile_invite_copied'),
        bound: () => t().t('profile_invite_bound'),
      },
      log: createLogger('邀请奖励'),
    });
  }, [ports, kit, snack]);
  const [code, setCode] = useState('');
  // A guest has no invite status to read (the read could only be refused): the page offers the log-in.
  // Signed in on the login page over it, the page loads the user's status once it is back on top.
  const { isSignedIn } = useSettingsPages();
  const signedIn = useSignedInWhenShown(isSignedIn);
  useEffect(() => {
    // For a guest nothing is attached or scheduled, and there is no cleanup to run. The effect
    // runs again when signedIn turns true.
    if (!signedIn) return;
    // The cleanup closes this same memoized model, and a closed model ignores answers. A rerun of
    // the effect, as after signing out and in or under StrictMode, therefore has to attach it
    // before loading.
    model.attach();
    // The first load starts after the first frame.
    const frame = kit.clock.setTimeout(() => void model.load(), 0);
    // Clearing the timer stops a load that has not begun; closing the model covers one already
    // under way, whose late answer must not change the state.
    return () => {
      kit.clock.clearTimeout(frame);
      model.close();
    };
  }, [model, kit, signedIn]);
  // The identity selector subscribes to the whole state, so a change of loading, errorText, status
  // or binding redraws the page.
  const state = useServiceState(model.state, (value) => value);

  let body: ReactNode;
  // The order of the cases matters. The guest comes first because no load runs for them, so the
  // model's state says nothing useful. Loading comes before failure and status, so a refresh shows
  // the spinner even if an older status is still held.
  if (!signedIn) {
    body = (
      <SignOutRowSlot
        className="settings-page__sign-out settings-switches__failure"
        testId="invite-reward-signed-out"
      />
    );
  } else if (state.loading) body = <LoadingView />;
  else if (state.errorText !== null) {
    // A null errorText means no failure, while an empty one means a failure that came without a
    // message. So 'No invites today' is shown as it is, and '' falls back to
    // profile_invite_load_failed; a plain truth test above would lose the second case.
    body = (
      <AppFailureState
        variant="compact"
        testId="invite-reward-failure"
        padding="24px 20px"
        title={state.errorText !== '' ? state.errorText : strings.t('profile_invite_load_failed')}
        actionLabel={strings.t('ui_action_retry')}
        onAction={() => void model.load()}
      />
    );
  } else if (state.status) {
    body = (
      <InviteContent
        status={state.status}
        binding={state.binding}
        model={model}
        code={code}
        setCode={setCode}
      />
    );
  } else body = null;

  // The pull gets the load's own promise, so it can tell when the refresh has ended. A guest's
  // pull resolves at once and sends no request.
  return (
    <ProfileSubpageScaffold
      testId="invite-reward-page"
      title={strings.t('profile_invite_title')}
      sideWidth={48}
      body={
        <PullToRefresh onRefresh={() => (signedIn ? model.load() : Promise.resolve())}>
          <div className="invite-reward__scroll">{body}</div>
        </PullToRefresh>
      }
    />
  );
}
