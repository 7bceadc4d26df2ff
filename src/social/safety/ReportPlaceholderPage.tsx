/*
 * Draws the report route's page from its arguments alone: what is reported, a notice that the form
 * is to come, and how many surrounding messages go with it. It sends nothing; the ids are only
 * mirrored into data attributes.
 */
import { BackTitleScaffold } from '../../ui/frame/Scaffolds';
import { useStrings } from '../../ui/kitContext';
import { EmptyStateView } from '../../ui/states/States';
import './safety.css';

export interface ReportPageArguments {
  readonly targetId: string | null;
  readonly targetType: string | null;
  readonly ownerUserId: string | null;
  readonly ownerName: string | null;
  readonly contextMessageIds: readonly string[];
}

/** The page at /community/report until the report form comes: what is reported, and that the form follows. */
export function ReportPlaceholderPage({ args }: { args: ReportPageArguments }) {
  const strings = useStrings();
  // A null type, or a kind without a case here such as 'post', reads as "Content".
  const kind =
    args.targetType === 'chat_message'
      ? strings.t('social_report_target_chat_message')
      : args.targetType === 'creator_character'
        ? strings.t('social_report_target_creator_character')
        : strings.t('social_report_target_other');
  // A null or blank name becomes '', and the title is then the kind without the separator.
  const name = (args.ownerName ?? '').trim();
  // The context ids can include the reported message itself: target m2 with m1, m2, m3 counts 2.
  const around = args.contextMessageIds.filter((id) => id !== args.targetId).length;
  return (
    <BackTitleScaffold
      title={strings.t('social_report_title')}
      body={
        <div
          data-testid="report-placeholder-page"
          data-target-id={args.targetId ?? ''}
          data-owner-id={args.ownerUserId ?? ''}
          data-context-ids={args.contextMessageIds.join(',')}
        >
          <EmptyStateView
            icon="flag"
            title={name === '' ? kind : `${kind} · ${name}`}
            message={strings.t('social_report_coming')}
          />
          {around > 0 ? (
            <div className="social-report-placeholder__target">
              {strings.t('social_report_context', { count: String(around) })}
            </div>
          ) : null}
        </div>
      }
    />
  );
}
