import { createContext, type ReactNode, useContext } from 'react';
import { useStore } from 'zustand';

import type { WebViewScreenModel, WebViewScreenState } from './screenStore';

const ScreenContext = createContext<WebViewScreenModel | null>(null);

export function WebViewScreenProvider({
  model,
  children,
}: {
  model: WebViewScreenModel;
  children: ReactNode;
}) {
  return <ScreenContext.Provider value={model}>{children}</ScreenContext.Provider>;
}

/** The model of the main screen this component is part of. */
export function useWebViewScreen(): WebViewScreenModel {
  const model = useContext(ScreenContext);
  if (!model) throw new Error('useWebViewScreen is used outside the main screen');
  return model;
}

/** A slice of the screen's state; the caller re-renders when that slice changes, and only then. */
export function useScreenState<T>(select: (state: WebViewScreenState) => T): T {
  return useStore(useWebViewScreen().store, select);
}
