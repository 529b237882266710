/**
 * The main screen's shared state: one model per screen instance, provided to everything on the
 * screen by `WebViewScreenProvider` (see ScreenContext.tsx).
 *
 * Reading and writing, from any component below the screen:
 *
 *   const screen = useWebViewScreen();                      // the model; stable for the screen's life
 *   const busy = useScreenState((s) => s.isLoading);        // re-renders on that slice only
 *   const countdown = useScreenState((s) => s.countdown);
 *   screen.setLoading(true);                                // or screen.store.setState({ ... })
 *   screen.profileMenuController.hide();
 *   screen.openDialog('changeName');                        // the dialog host shows it
 *
 * Outside React (an operation started by a control), use the model passed in or
 * `screen.store.getState()`. The model also serves as the `AccountScreen` of src/account
 * (`http`, `setLoading`, `setUserData`), and `screen.otpFlow` is the one-time-code flow the card's
 * sign-in panel and the change-phone dialog share, so a code asked for in one place makes the
 * other wait for the same countdown.
 *
 * Adding a dialog: add its name to `AccountDialog`, put its component in dialogs/index.tsx, and
 * open it with `openDialog(name)`; it closes itself with `closeDialog()`.
 * The notifications popup: its content is `NotificationCard` (NotificationCard.tsx), built each
 * time the popup opens; `notificationsMenuController` opens and closes it.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import { HttpService } from '../../api/http';
import type { UserModel } from '../../api/records';
import { logout as logoutOperation, type LeaveOutcome } from '../../account';
import { showMessage } from '../../components/messageBar';
import { createTextController, type TextController } from '../../components/textController';
import { type ActionGate, type Busy, createActionGate } from '../../flows/actionGate';
import { agentLogin as openAgentLogin } from '../../flows/entries';
import { facebookLogin as facebookFlow, type FacebookLoginOutcome } from '../../flows/facebook';
import {
  createOneTimeCodeFlow,
  initialOneTimeCodeState,
  type OneTimeCodeFlow,
  type OneTimeCodeState,
  type SendOtpOutcome,
  type TextField,
  type VerifyOtpOutcome,
} from '../../flows/oneTimeCode';
import type { LinkedPage } from '../../links';
import { navigation } from '../../navigation/navigation';
import { firstPageAddress, pointSessionAt } from '../../navigation/pendingDestination';
import { connectivity } from '../../platform/connectivity';
import type { WebViewController, WebViewProps } from '../../platform/webView';
import { AuthData } from '../../session/authData';
import type { PagePath } from '../../session/pageAddress';
import { setPagePath } from '../../session/steps';
import { strings } from '../../strings';
import { handlePageMessage } from './bridge';

export type AccountDialog = 'imageSource' | 'changeName' | 'changePhone' | 'deleteUser';
export type ScreenDialog = AccountDialog | 'exit';

export interface WebViewScreenState extends OneTimeCodeState {
  /** Page-load progress in percent; the bar shows while it is below 100. */
  progress: number;
  /**
   * False while the web site cannot be reached or a page failed to load; the fallback then covers
   * the page, which stays beneath it with its history, its place and what was typed into it.
   */
  isConnected: boolean;
  /**
   * The screen is held unseen under the starter at a launch: the page stays in place of the
   * fallback, which would be a second "retry" under the starter's own; it follows once shown.
   */
  held: boolean;
  /** The busy layer over the page area. */
  isLoading: boolean;
  /** The user record of the last sign-in or profile update made on this screen. */
  userData: UserModel | null;
  profileMenuShown: boolean;
  notificationsMenuShown: boolean;
  drawerShown: boolean;
  /** The dialog over the screen, at most one. */
  dialog: ScreenDialog | null;
}

export const initialScreenState: WebViewScreenState = {
  ...initialOneTimeCodeState,
  progress: 0,
  isConnected: true,
  held: false,
  isLoading: false,
  userData: null,
  profileMenuShown: false,
  notificationsMenuShown: false,
  drawerShown: false,
  dialog: null,
};

/** Shows and hides one panel of the screen (a popup or the drawer). */
export interface PanelController {
  show: () => void;
  hide: () => void;
  isShown: () => boolean;
}

/** What the web-view element reports to the screen (the adapter's callbacks, typed there). */
export interface PageEvents extends Pick<
  WebViewProps,
  | 'onCreated'
  | 'onPageStarted'
  | 'onProgress'
  | 'onPageFinished'
  | 'onMessage'
  | 'onLoadFailed'
  | 'onFailedPageLeft'
  | 'mayAct'
> {
  /** The element left the screen (with the screen). */
  onRemoved: (controller: WebViewController) => void;
  /**
   * The address the web view opens: the launch's early page, else a page a link asked for (when
   * this screen is in front), else the session's.
   */
  takeAddressToOpen: (inFront: boolean) => string;
}

export interface WebViewScreenModel {
  readonly store: StoreApi<WebViewScreenState>;
  /** The screen's REST client (`httpService`). */
  readonly http: HttpService;
  /**
   * Every control of the screen that sends a request or leaves it: one action at a time. The card
   * and the dialogs show their busy state from it, where the person is looking.
   */
  readonly gate: ActionGate;
  readonly phoneController: TextController;
  readonly newPhoneController: TextController;
  readonly nameController: TextController;
  readonly otpController: TextController;
  readonly profileMenuController: PanelController;
  readonly notificationsMenuController: PanelController;
  readonly drawerController: PanelController;
  /** The one-time-code flow on this screen's state. */
  readonly otpFlow: OneTimeCodeFlow;
  /** The web view's controller while the web view is on screen (`_controller`). */
  webViewController: () => WebViewController | null;
  /** Resolves with the first controller (`controllerCompleter`). */
  readonly webViewReady: Promise<WebViewController>;
  readonly page: PageEvents;

  setLoading: (busy: boolean) => void;
  setUserData: (user: UserModel) => void;
  /** Points the page at `path` with the session suffix and loads it, even if it is shown already. */
  openPath: (path: PagePath) => void;
  /** Shows a page a link or a tap asked for, over whatever popup, drawer or dialog was open. */
  openLinkedPage: (page: LinkedPage) => void;
  /** Shows the notifications screen over this one, closing what was open (a tapped notification). */
  openNotifications: () => void;
  openDialog: (dialog: ScreenDialog) => void;
  closeDialog: () => void;
  /**
   * The connectivity probe: settles `isConnected` unless the probe itself went wrong; once the site
   * answers, a page that failed to load is loaded again in the same view.
   */
  checkInternetConnection: () => Promise<void>;
  /**
   * The system back button: closes a popup or the drawer, else goes back in the page's history,
   * else shows the exit dialog. The screen itself is never popped by it.
   */
  handleBackPress: () => Promise<void>;

  // The guest card's sign-in panel.
  sendOtpToPhoneNumber: (phoneField: TextField) => Promise<SendOtpOutcome>;
  verifyOTP: () => Promise<VerifyOtpOutcome>;
  facebookLogin: () => Promise<FacebookLoginOutcome | Busy>;
  agentLogin: () => void;

  // The signed-in card's account controls: each closes the popup, then starts its operation.
  uploadPicture: () => void;
  changeName: () => void;
  changePhone: () => void;
  deleteAccount: () => void;
  /** Closes the popup itself once the backend has answered. */
  logout: () => Promise<LeaveOutcome | Busy>;

  /** Stops what the screen started (the countdown). */
  dispose: () => void;
}

function nameText(user: UserModel | null): string {
  return user?.name || strings.noName;
}

function phoneText(user: UserModel | null): string {
  return user?.phoneNumber ?? '';
}

/** `earlyAddress`: the first web view's page, requested before the screen was shown. */
export function createWebViewScreenModel(earlyAddress?: string): WebViewScreenModel {
  const store = createStore<WebViewScreenState>()(() => ({
    ...initialScreenState,
    held: earlyAddress !== undefined,
  }));
  const http = new HttpService().init();
  const gate = createActionGate();
  const user = AuthData.getState().user;
  const nameController = createTextController(nameText(user));
  const phoneController = createTextController(phoneText(user));
  const newPhoneController = createTextController();
  const otpController = createTextController();

  const panel = (
    key: 'profileMenuShown' | 'notificationsMenuShown' | 'drawerShown',
    beforeShow?: () => void,
  ): PanelController => ({
    show() {
      beforeShow?.();
      store.setState({ [key]: true });
    },
    hide: () => store.setState({ [key]: false }),
    isShown: () => store.getState()[key],
  });

  // The card shows the session as it is when the popup opens.
  const profileMenuController = panel('profileMenuShown', () => {
    const current = AuthData.getState().user;
    nameController.set(nameText(current));
    phoneController.set(phoneText(current));
  });
  const notificationsMenuController = panel('notificationsMenuShown');
  const drawerController = panel('drawerShown');

  const setLoading = (busy: boolean) => store.setState({ isLoading: busy });
  const setUserData = (next: UserModel) => store.setState({ userData: next });
  const signedInHere = () => {
    const signedIn = AuthData.getState().user;
    if (signedIn) setUserData(signedIn);
  };

  const otpFlow = createOneTimeCodeFlow({
    store,
    http,
    gate,
    setLoading,
    sendErrorAnswerMessage: strings.sendFailed,
    marksOtpSent: false,
    // No navigation and no page load: the page the guest saw stays until the next openPath.
    onSignedIn: () => {
      profileMenuController.hide();
      signedInHere();
    },
  });

  let controller: WebViewController | null = null;
  let completeReady: (controller: WebViewController) => void = () => undefined;
  const webViewReady = new Promise<WebViewController>((resolve) => {
    completeReady = resolve;
  });

  const openDialog = (dialog: ScreenDialog) => store.setState({ dialog });
  const closeDialog = () => store.setState({ dialog: null });
  const fromCard = (dialog: AccountDialog) => () => {
    profileMenuController.hide();
    openDialog(dialog);
  };

  const closeEverything = () => {
    profileMenuController.hide();
    notificationsMenuController.hide();
    drawerController.hide();
    closeDialog();
  };

  // A page that could not be loaded waits in the view for the retry.
  let loadFailed = false;
  let launchAddress = earlyAddress ?? null;

  const retryFailedLoad = () => {
    if (!loadFailed) return;
    loadFailed = false;
    // The form is shown again with what the person typed; it was not sent.
    if (controller?.retryFailedLoad() === 'formKept') showMessage(strings.formNotSent, 'warning');
  };

  let probing: Promise<void> | null = null;
  const checkInternetConnection = () => {
    // One probe at a time: a retry tap while one runs waits for that one.
    probing ??= (async () => {
      const result = await connectivity.probe();
      if (result === 'reachable') {
        retryFailedLoad();
        store.setState({ isConnected: true });
      }
      if (result === 'unreachable') store.setState({ isConnected: false });
    })().finally(() => {
      probing = null;
    });
    return probing;
  };

  const page: PageEvents = {
    onCreated(created) {
      controller = created;
      completeReady(created);
    },
    onRemoved(removed) {
      if (controller !== removed) return;
      controller = null;
    },
    onPageStarted: () => store.setState({ progress: 0 }),
    onProgress: (percent) => store.setState({ progress: percent }),
    onPageFinished: () => store.setState({ progress: 100 }),
    onMessage: (message) => void handlePageMessage(message),
    onLoadFailed() {
      loadFailed = true;
      store.setState({ isConnected: false });
    },
    onFailedPageLeft() {
      loadFailed = false;
      store.setState({ isConnected: true });
    },
    mayAct: () => !store.getState().held,
    takeAddressToOpen(inFront) {
      const url = launchAddress ?? firstPageAddress(inFront);
      launchAddress = null;
      return url;
    },
  };

  return {
    store,
    http,
    gate,
    phoneController,
    newPhoneController,
    nameController,
    otpController,
    profileMenuController,
    notificationsMenuController,
    drawerController,
    otpFlow,
    webViewController: () => controller,
    webViewReady,
    page,
    setLoading,
    setUserData,
    openPath(path) {
      const url = setPagePath(path);
      // Without a web view the address waits in the session; the web view opens it.
      controller?.loadUrl(url);
    },
    openLinkedPage(linked) {
      closeEverything();
      const url = pointSessionAt(linked);
      controller?.loadUrl(url);
    },
    openNotifications() {
      closeEverything();
      navigation.push('/notifications');
    },
    openDialog,
    closeDialog,
    checkInternetConnection,
    async handleBackPress() {
      const shownPanel = [profileMenuController, notificationsMenuController].find((popup) =>
        popup.isShown(),
      );
      if (shownPanel) {
        shownPanel.hide();
        return;
      }
      if (drawerController.isShown()) {
        drawerController.hide();
        return;
      }
      const current = controller;
      if (current && (await current.canGoBack())) {
        await current.goBack();
        return;
      }
      openDialog('exit');
    },
    sendOtpToPhoneNumber: (phoneField) => otpFlow.sendOtpToPhoneNumber(phoneField),
    verifyOTP: () => otpFlow.verifyOTP(otpController),
    facebookLogin: () =>
      facebookFlow({
        http,
        gate,
        setLoading,
        beforeLogIn: () => profileMenuController.hide(),
        onSignedIn: signedInHere,
      }),
    agentLogin: () => void openAgentLogin(gate, () => profileMenuController.hide()),
    uploadPicture: fromCard('imageSource'),
    changeName: fromCard('changeName'),
    changePhone: fromCard('changePhone'),
    deleteAccount: fromCard('deleteUser'),
    logout: () =>
      logoutOperation({ http, gate, setLoading, setUserData }, () => profileMenuController.hide()),
    dispose() {
      otpFlow.dispose();
    },
  };
}
