/*
 * Draws a chat page with a back button, a title and whatever body it is handed, so the user can
 * leave while the session is still being prepared. It needs no session, only the title and the
 * body.
 */
import type { ReactNode } from 'react';
import { IconButton } from '../../ui/buttons/IconButton';
import { useDefaultBack } from '../../ui/frame/Scaffolds';
import { useBackHandler, useStrings } from '../../ui/kitContext';

/** The frame before the chat's session exists: a plain header over the loading state. */
export function ChatFrame({ title, body }: { title: string; body: ReactNode }) {
  const strings = useStrings();
  const back = useDefaultBack();
  // The page's back action and the header button share one function, so both leave in the same
  // way.
  useBackHandler('page', back);
  return (
    <div className="chat-screen" data-testid="chat-screen">
      <header className="chat-screen__header">
        <IconButton
          icon="backArrow"
          size={22}
          label={strings.t('ui_action_back')}
          className="chat-screen__back"
          onClick={back}
        />
        <h1 className="chat-screen__title" data-testid="chat-title">
          {title}
        </h1>
        <span className="chat-screen__side" />
      </header>
      {body}
    </div>
  );
}
