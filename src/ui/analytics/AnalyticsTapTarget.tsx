// Marks a component whose taps are reported to product analytics. The kit only holds the place: the app
// gives the component that does the reporting, and without one the child renders as it is.

import { type ComponentType, createContext, type ReactNode, useContext } from 'react';

export type TapTargetKind = 'button' | 'icon_button' | 'tab' | 'card' | 'input';

export interface AnalyticsTapTargetProps {
  /** The screen the tap belongs to, e.g. "npc_profile". */
  screenName: string;
  /** The element, e.g. "npc_profile.favorite.toggle". */
  componentId: string;
  componentType: TapTargetKind;
  children: ReactNode;
}

const TapTargetContext = createContext<ComponentType<AnalyticsTapTargetProps> | null>(null);

export function TapTargetProvider({
  component,
  children,
}: {
  component: ComponentType<AnalyticsTapTargetProps>;
  children: ReactNode;
}) {
  return <TapTargetContext.Provider value={component}>{children}</TapTargetContext.Provider>;
}

export function AnalyticsTapTarget(props: AnalyticsTapTargetProps) {
  const Target = useContext(TapTargetContext);
  return Target ? <Target {...props} /> : props.children;
}
