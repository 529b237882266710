/**
 * The one-time-code sign-in, shared by the login screen, the profile card's sign-in panel and the
 * change-phone dialog. One flow (and one store) per screen instance; what differs between callers
 * is passed in.
 *
 *   // Login screen: its own store, countdown line, error answer "number in use", then /webview.
 *   const flow = useOneTimeCodeFlow({
 *     http, gate, setLoading: setIsLoading,
 *     sendErrorAnswerMessage: strings.phoneInUseLogin, marksOtpSent: true,
 *     onSignedIn: () => navigation.popAndPush('/webview'),
 *   });
 *
 *   // Main screen: one flow for the card panel and the change-phone dialog, so they share the
 *   // countdown, otpDisabled and phoneNumberToSend. No countdown line, no navigation.
 *   const flow = useOneTimeCodeFlow({
 *     store: screenStore,            // optional: any store with the four OneTimeCodeState fields
 *     http, gate, setLoading: setIsLoading,
 *     sendErrorAnswerMessage: strings.sendFailed, marksOtpSent: false,
 *     onSignedIn: () => profileMenu.close(),
 *   });
 *   flow.sendOtpToPhoneNumber(phoneController);   // card panel
 *   flow.verifyOTP(otpController);
 *
 *   // Change-phone dialog: its own check first, then the same send on its own field.
 *   if (flow.preparePhoneNumber(newPhoneController).kind === 'prepared') {
 *     const number = flow.store.getState().phoneNumberToSend;   // POST /auth/checkPhone with it
 *     flow.store.setState({ otpDisabled: false });              // on a success answer
 *     void flow.sendOtpToPhoneNumber(newPhoneController);
 *   }
 *
 *   // Showing state: subscribe to a slice, so a countdown tick re-renders only its reader.
 *   const countdown = useOneTimeCodeState(flow.store, (s) => s.countdown);
 *
 * Outside React, `createOneTimeCodeFlow({ store: createOneTimeCodeStore(), ... })` does the same;
 * call `dispose()` when the owner goes away. Every function resolves to an outcome value and never
 * throws; each shows its own message bar.
 */
export {
  CODE_LENGTH,
  COUNTDOWN_SECONDS,
  createOneTimeCodeFlow,
  type OneTimeCodeFlow,
  type OneTimeCodeFlowOptions,
  type PrepareOutcome,
  type SendOtpOutcome,
  type TextField,
  type VerifyOtpOutcome,
} from './flow';
export { checkPhoneNumber, PHONE_PATTERN, type PhoneCheck } from './phone';
export {
  createOneTimeCodeStore,
  initialOneTimeCodeState,
  type OneTimeCodeState,
  type OneTimeCodeStore,
  useOneTimeCodeState,
} from './store';
export { useOneTimeCodeFlow, type UseOneTimeCodeFlowOptions } from './useOneTimeCodeFlow';
