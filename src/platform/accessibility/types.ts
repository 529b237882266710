import type { ViewProps } from 'react-native';

export interface Accessibility {
  /**
   * Props of the element that is always in place around a message as it appears and goes: where
   * the platform reads live regions, whatever appears inside it is read out.
   */
  readonly messageRegion: Pick<ViewProps, 'aria-live' | 'accessibilityLiveRegion'>;
  /** Says a message that has appeared, where no live region would. */
  announce: (text: string) => void;
  /** The smallest touch area of a control, in points (iOS, web) or density-independent pixels. */
  readonly minTouchSize: number;
}
