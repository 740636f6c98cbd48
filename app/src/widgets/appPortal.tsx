// Paper draws a portal's content at the root, outside the contexts of the screen that
// opened it. Screens loaded later bring their own providers (the query client among
// them), so they hand a wrapper down and the app's portals put their content back inside.
import React, { createContext, useContext, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

export type PortalWrapper = (content: ReactNode) => ReactNode;

const PortalWrapperContext = createContext<PortalWrapper>((content) => content);

export const PortalWrapperProvider = PortalWrapperContext.Provider;

export function AppPortal({ children }: { children: ReactNode }) {
  const wrap = useContext(PortalWrapperContext);
  return <Portal>{wrap(children)}</Portal>;
}
