// The main tab shell's triggers of the home pop-up announcements: forced when the shell starts and
// when a session becomes ready; not forced after a tab change, on a changed announcement, on every
// return to the foreground and when a page opened over the shell closes.

import { useEffect, useRef } from 'react';
import type { AnnouncementShell } from '../../../home';
import { useIsScreenOnTop, useRouteCovered } from '../../../ui/frame/screenRoute';
import { useAppServices } from '../../AppServicesContext';
import { useAppNavigator } from '../../routing/RouterView';

export function useAnnouncementPopups(selectedTab: number, homeTab: number): void {
  const services = useAppServices();
  const navigator = useAppNavigator();
  const isOnTop = useIsScreenOnTop();
  const selected = useRef(selectedTab);
  selected.current = selectedTab;
  const alive = useRef(true);
  const popups = services.features.home.services.announcementPopups;
  const controller = services.features.auth.services.controller;
  const shell = useRef<AnnouncementShell | null>(null);
  shell.current ??= {
    isAlive: () => alive.current,
    phase: () => controller.current.phase,
    isHomeSelected: () => selected.current === homeTab,
    isRouteCurrent: () => isOnTop(),
    isSignedIn: () => controller.current.isSignedIn,
    push: (location) => void navigator.push(location),
  };

  useEffect(() => {
    alive.current = true;
    const target = shell.current;
    if (!target) return;
    popups.schedule(target, true);
    const stops = [
      controller.state.subscribe((next, previous) => {
        if (next.phase === 'sessionReady' && previous.phase !== 'sessionReady') popups.schedule(target, true);
      }),
      services.shell.root.announcementChanges.subscribe(() => popups.onAnnouncementChanged(target)),
      services.appLifecycle.notifier.events(() => {
        if (target.isRouteCurrent()) popups.schedule(target);
      }),
    ];
    return () => {
      alive.current = false;
      for (const stop of stops) stop();
    };
  }, [popups, controller, services]);

  // Back on top after the page above closed: what was held back while it covered the shell may show now.
  useRouteCovered((covered) => {
    const target = shell.current;
    if (!covered && target) popups.schedule(target);
  });

  const lastTab = useRef(selectedTab);
  useEffect(() => {
    if (lastTab.current === selectedTab) return;
    lastTab.current = selectedTab;
    const target = shell.current;
    if (target) popups.schedule(target);
  }, [selectedTab, popups]);
}
