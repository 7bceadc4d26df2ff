import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createLogger } from '../../../core/log/plainLog';
import { Icon } from '../../icons/Icon';
import { useIsMounted, useKit, useStrings } from '../../kitContext';
import { showFullScreenPage } from '../fullScreenPage';
import { useVisibleFraction } from '../useVisibleFraction';
import { PanelCloseButton } from './PanelCloseButton';
import { RichContentPreviewPanel } from './RichContentPreviewPanel';
import {
  type RichContentArtifact,
  type RichContentInput,
  renderableCss,
  renderableHtml,
  richContentUnavailableText,
  sameRichContent,
} from './richContentArtifact';
import { buildRichContentDocument, decideRichContentNavigation } from './richContentDocument';
import './richContent.css';

const log = createLogger('富内容预览');

export type BackgroundBuilder = () => ReactNode;

/**
 * The address of the frame's document, or null when the app may not read it: a sandboxed frame's
 * document always has an origin of its own, so any page it navigated to stays unreadable.
 */
function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

export interface RichContentCardProps {
  artifact?: RichContentArtifact | null;
  html?: string | null;
  css?: string | null;
  fillHeight: boolean;
  prioritized: boolean;
  showExpandButton: boolean;
  backgroundBuilder?: BackgroundBuilder;
  staticPreview: boolean;
  testId?: string;
}

/**
 * Rich content in a locked-down frame: sandboxed without scripts or same-origin rights, under a
 * fixed content policy, its markup sanitised, and no way to navigate away. Only the two most
 * visible cards of the app hold a frame.
 */
export function RichContentCard(props: RichContentCardProps) {
  const { images, modals } = useKit();
  const strings = useStrings();
  const isMounted = useIsMounted();
  const registry = images.media.richContentViewports;
  const [cardId] = useState(() => registry.nextCardId());
  const [active, setActiveState] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // A new frame is made for every grant of a frame and every change of content.
  const [frameVersion, setFrameVersion] = useState(0);
  const loadsOfFrame = useRef(0);
  const box = useRef<HTMLDivElement>(null);

  const input: RichContentInput = {
    artifact: props.artifact ?? null,
    html: props.html ?? null,
    css: props.css ?? null,
  };
  const previous = useRef(input);
  const previousStatic = useRef(props.staticPreview);
  if (!sameRichContent(previous.current, input) || previousStatic.current !== props.staticPreview) {
    previous.current = input;
    previousStatic.current = props.staticPreview;
    loadsOfFrame.current = 0;
    setFrameVersion((version) => version + 1);
    setLoaded(false);
    setFailed(false);
  }
  const html = renderableHtml(input);
  const css = renderableCss(input);
  const document = useMemo(() => (html === null ? null : buildRichContentDocument(html, css)), [html, css]);

  const activeRef = useRef(false);
  const setActive = useCallback(
    (value: boolean) => {
      if (activeRef.current === value) return;
      activeRef.current = value;
      if (!value) log(`#${cardId} 不可见，释放 WebView`);
      else log(`#${cardId} 可见，创建 WebView`);
      loadsOfFrame.current = 0;
      if (!isMounted()) return;
      setActiveState(value);
      setLoaded(false);
      setFailed(false);
      if (value) setFrameVersion((version) => version + 1);
    },
    [cardId, isMounted],
  );

  useEffect(() => {
    registry.register(cardId, setActive, props.prioritized);
    return () => registry.unregister(cardId);
  }, [registry, cardId, setActive, props.prioritized]);

  useVisibleFraction(box, (fraction) => registry.updateVisibleFraction(cardId, fraction));

  const onFrameLoad = (frame: HTMLIFrameElement) => {
    loadsOfFrame.current += 1;
    if (loadsOfFrame.current === 1) {
      setLoaded(true);
      log(`#${cardId} 内容加载完成，${props.staticPreview ? '静态预览，滑动交给聊天列表' : '内容可滚动'}`);
      return;
    }
    // Any later load is a navigation of the frame; only the guard's own addresses may stay.
    const address = frameAddress(frame);
    if (address !== null && decideRichContentNavigation(address) === 'allow') return;
    log(`#${cardId} 已拦截页面跳转`);
    loadsOfFrame.current = 0;
    setLoaded(false);
    setFrameVersion((version) => version + 1);
  };

  const openFullScreen = async () => {
    if (!isMounted() || document === null) return;
    log(`#${cardId} 打开全屏`);
    registry.suspend(cardId);
    try {
      await showFullScreenPage(
        modals,
        (close) => (
          <RichContentPreviewPanel
            artifact={props.artifact ?? null}
            html={props.html ?? null}
            css={props.css ?? null}
            onClose={close}
            {...(props.backgroundBuilder ? { backgroundBuilder: props.backgroundBuilder } : {})}
          />
        ),
        strings.t('media_close'),
      );
    } finally {
      if (isMounted()) {
        registry.resume(cardId);
        log(`#${cardId} 关闭全屏，恢复行内 WebView`);
      }
    }
  };

  let content: ReactNode;
  if (document === null) {
    content = (
      <p className="kit-rich-content__notice">
        {input.artifact && input.html === null ? richContentUnavailableText(input.artifact) : '内容暂不可用'}
      </p>
    );
  } else if (failed) {
    content = <p className="kit-rich-content__notice">内容加载失败</p>;
  } else if (!active) {
    content = null;
  } else {
    content = (
      <div className="kit-rich-content__stack">
        <iframe
          key={frameVersion}
          className="kit-rich-content__frame"
          data-testid="rich-content-frame"
          title={strings.t('media_rich_content_frame')}
          sandbox=""
          referrerPolicy="no-referrer"
          srcDoc={document}
          style={{ pointerEvents: props.staticPreview ? 'none' : 'auto' }}
          onLoad={(event) => onFrameLoad(event.currentTarget)}
          onError={() => {
            setFailed(true);
            log(`#${cardId} 内容加载失败`);
          }}
        />
        {loaded ? null : <span className="kit-rich-content__spinner" aria-hidden="true" />}
      </div>
    );
  }

  return (
    <div
      ref={box}
      className="kit-rich-content"
      data-testid={props.testId ?? `rich-content-visibility-${cardId}`}
      data-card-id={cardId}
      data-active={active}
      style={{ height: props.fillHeight ? '100%' : undefined }}
      data-fill={props.fillHeight}
    >
      {props.showExpandButton && !props.prioritized ? (
        <div className="kit-rich-content__actions">
          <PanelCloseButton
            label={strings.t(props.staticPreview ? 'media_read_full_content' : 'media_expand')}
            icon={<Icon name="fullscreen" size={20} />}
            onTap={() => void openFullScreen()}
            testId="rich-content-expand"
          />
        </div>
      ) : null}
      <div className="kit-rich-content__content">{content}</div>
    </div>
  );
}

const NO_TAP = () => undefined;

/**
 * What stands where a card of the list will be while its content is still arriving: the card's box and
 * button, still and empty. It loads no frame, so a reply that grows makes no web view until it is final.
 */
export const RichContentPlaceholder = memo(function RichContentPlaceholder() {
  const strings = useStrings();
  return (
    <div
      className="kit-rich-content"
      data-testid="rich-content-placeholder"
      data-active={false}
      data-fill={false}
    >
      <div className="kit-rich-content__actions">
        <PanelCloseButton
          label={strings.t('media_read_full_content')}
          icon={<Icon name="fullscreen" size={20} />}
          onTap={NO_TAP}
          disabled
        />
      </div>
      <div className="kit-rich-content__content" />
    </div>
  );
});
