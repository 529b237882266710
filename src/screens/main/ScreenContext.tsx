import { createContext, type ReactNode, type RefObject, useContext, useRef, useState } from 'react';
import type { View } from 'react-native';
import { useStore } from 'zustand';

import type { WebViewScreenModel, WebViewScreenState } from './screenStore';

const ScreenContext = createContext<WebViewScreenModel | null>(null);

/** The app-bar triggers that the two popups point at. */
export interface PopupAnchors {
  profile: RefObject<View | null>;
  notifications: RefObject<View | null>;
}

const AnchorContext = createContext<PopupAnchors | null>(null);

export function WebViewScreenProvider({
  model,
  children,
}: {
  model: WebViewScreenModel;
  children: ReactNode;
}) {
  const profile = useRef<View>(null);
  const notifications = useRef<View>(null);
  const [anchors] = useState<PopupAnchors>(() => ({ profile, notifications }));
  return (
    <ScreenContext.Provider value={model}>
      <AnchorContext.Provider value={anchors}>{children}</AnchorContext.Provider>
    </ScreenContext.Provider>
  );
}

export function usePopupAnchors(): PopupAnchors {
  const anchors = useContext(AnchorContext);
  if (!anchors) throw new Error('usePopupAnchors is used outside the main screen');
  return anchors;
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
