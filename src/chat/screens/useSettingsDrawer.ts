import { type Dispatch, type SetStateAction, useEffect, useState } from 'react';
import { useBackHandler } from '../../ui/kitContext';
import type { ChatScreenSession } from './chatScreenSession';

/**
 * Whether a character chat's settings drawer is open, and its switch: the back action closes the open
 * drawer before it leaves the chat, and the session's parts close it through `session.drawer.close`.
 */
export function useSettingsDrawer(
  session: ChatScreenSession,
): readonly [boolean, Dispatch<SetStateAction<boolean>>] {
  const [drawerOpen, setDrawerOpen] = useState(false);
  useBackHandler(
    'chat-settings-drawer',
    () => {
      setDrawerOpen(false);
      return true;
    },
    drawerOpen,
  );
  useEffect(() => {
    session.drawer.close = async () => {
      setDrawerOpen(false);
      await Promise.resolve();
    };
  }, [session]);
  return [drawerOpen, setDrawerOpen];
}
