// Marks a component whose taps are reported to product analytics. The kit only holds the place: the app
// gives the component that does the reporting, and without one the child renders as it is.

import { type ComponentType, createContext, type ReactNode, useContext, useMemo } from 'react';

export type TapTargetKind = 'button' | 'icon_button' | 'tab' | 'card' | 'input';

export interface AnalyticsTapTargetProps {
  /** The screen the tap belongs to, e.g. "npc_profile". */
  screenName: string;
  /** The element, e.g. "npc_profile.favorite.toggle". */
  componentId: string;
  componentType: TapTargetKind;
  children: ReactNode;
}

/**
 * The attribute that names, inside an `AnalyticsTapGroup`, the element id a tap on that element (or on
 * anything in it) reports.
 */
export const TAP_ID_ATTRIBUTE = 'data-tap-id';

/**
 * Several tap targets of one kind in one place (the buttons of a bar drawn for many rows): each is an
 * element carrying its element id in `TAP_ID_ATTRIBUTE`, and the group reports for all of them, so that
 * a row does not make a component for each of its buttons.
 */
export interface AnalyticsTapGroupProps {
  screenName: string;
  componentType: TapTargetKind;
  children: ReactNode;
}

interface TapComponents {
  readonly target: ComponentType<AnalyticsTapTargetProps>;
  readonly group: ComponentType<AnalyticsTapGroupProps> | null;
}

const TapTargetContext = createContext<TapComponents | null>(null);

export function TapTargetProvider({
  component,
  group = null,
  children,
}: {
  component: ComponentType<AnalyticsTapTargetProps>;
  group?: ComponentType<AnalyticsTapGroupProps> | null;
  children: ReactNode;
}) {
  const value = useMemo(() => ({ target: component, group }), [component, group]);
  return <TapTargetContext.Provider value={value}>{children}</TapTargetContext.Provider>;
}

export function AnalyticsTapTarget(props: AnalyticsTapTargetProps) {
  const Target = useContext(TapTargetContext)?.target;
  return Target ? <Target {...props} /> : props.children;
}

export function AnalyticsTapGroup(props: AnalyticsTapGroupProps) {
  const Group = useContext(TapTargetContext)?.group;
  return Group ? <Group {...props} /> : props.children;
}
