/*
 * Wraps a `RichContentCard` in a full-screen page, with the optional background behind it and a
 * close button over it. The card is `prioritized`, so it ranks ahead of the inline cards when
 * frames are handed out, and it has no expand button, so a panel cannot open another. The card
 * module also imports this one; the cycle holds because each uses the other only while rendering.
 */
import { Icon } from '../../icons/Icon';
import { useStrings } from '../../kitContext';
import { PanelCloseButton } from './PanelCloseButton';
import type { BackgroundBuilder } from './RichContentCard';
import { RichContentCard } from './RichContentCard';
import type { RichContentArtifact } from './richContentArtifact';

/** Rich content full screen, over the chat's background blurred, with a round close button. */
export function RichContentPreviewPanel({
  artifact,
  html,
  css,
  backgroundBuilder,
  onClose,
}: {
  artifact: RichContentArtifact | null;
  html: string | null;
  css: string | null;
  /**
   * When left out, the background layer is not rendered at all.
   */
  backgroundBuilder?: BackgroundBuilder;
  onClose: () => void;
}) {
  const strings = useStrings();
  return (
    <div className="kit-full-page kit-rich-panel" data-testid="rich-content-panel">
      {backgroundBuilder ? <div className="kit-rich-panel__background">{backgroundBuilder()}</div> : null}
      <div className="kit-rich-panel__safe">
        <RichContentCard
          artifact={artifact}
          html={html}
          css={css}
          fillHeight
          prioritized
          showExpandButton={false}
          staticPreview={false}
          testId="rich-content-panel-card"
        />
        <div className="kit-rich-panel__close">
          <PanelCloseButton
            label={strings.t('media_close')}
            icon={<Icon name="close" size={20} />}
            onTap={onClose}
            testId="rich-content-panel-close"
          />
        </div>
      </div>
    </div>
  );
}
