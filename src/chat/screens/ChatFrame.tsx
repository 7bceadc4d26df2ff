import type { ReactNode } from 'react';
import { useDefaultBack } from '../../ui/frame/Scaffolds';
import { Icon } from '../../ui/icons/Icon';
import { useBackHandler, useStrings } from '../../ui/kitContext';

/** The frame before the chat's session exists: a plain header over the loading state. */
export function ChatFrame({ title, body }: { title: string; body: ReactNode }) {
  const strings = useStrings();
  const back = useDefaultBack();
  useBackHandler('page', back);
  return (
    <div className="chat-screen" data-testid="chat-screen">
      <header className="chat-screen__header">
        <button
          type="button"
          className="kit-icon-button chat-screen__back"
          aria-label={strings.t('ui_action_back')}
          onClick={back}
        >
          <Icon name="backArrow" size={22} />
        </button>
        <h1 className="chat-screen__title" data-testid="chat-title">
          {title}
        </h1>
        <span className="chat-screen__side" />
      </header>
      {body}
    </div>
  );
}
