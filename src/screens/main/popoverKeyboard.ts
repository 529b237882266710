import AdaptivePopover from 'react-native-popover-view/dist/AdaptivePopover';

/*
 * The popup library follows the keyboard its own way: on `keyboardDidShow` it keeps the window less
 * the keyboard and 10 (iOS) or 40 (Android) as its display area until `keyboardDidHide`, over the
 * one it was given. Android sends `keyboardDidShow` only when the keyboard appears, so a taller
 * keyboard would never be followed. The app hands every popup a display area that already ends at
 * the keyboard's top as it moves (`useUncoveredArea`), so that rule is turned off here, once.
 */
AdaptivePopover.prototype.shiftForKeyboard = function keepGivenDisplayArea() {
  // The display area stays the one given in the props.
};
