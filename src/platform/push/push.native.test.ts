/* eslint-disable @typescript-eslint/no-require-imports -- modules load after jest.resetModules(), fresh for each case */
import { onAndroid, onIos } from '../../test/platforms';
import type { PushService } from './types';

// The adapter's own test: RNFirebase's JavaScript runs; its native modules (and Android's
// permission module) are the boundary, played here by plain objects that log what was asked.

type Log = string[];

/**
 * The adapter's two exports as this load made them, plus `emit`, which plays the native side by
 * sending an event.
 */
interface Loaded {
  push: PushService;
  installBackgroundHandler: () => void;
  emit: (event: string, body: object) => void;
}

/**
 * What the played phone answers. A field left out takes its default in `load`: not registered,
 * 'fcm-token', status 1 when asked, Android's permission not held but granted on request, no
 * initial notification.
 */
interface Native {
  registered?: boolean;
  token?: string;
  iosStatus?: number;
  androidGranted?: boolean;
  androidAnswer?: 'granted' | 'denied' | 'never_ask_again';
  initial?: object | null;
  apiLevel?: number;
  /** The service cannot be reached: deleteToken rejects as the native module does. */
  deleteFails?: boolean;
}

/**
 * The order matters: the registry is reset, react-native is required from the new one, the played
 * modules go into its NativeModules, and the adapter loads last, so that it and the library find
 * them there.
 */
function load(log: Log, native: Native = {}): Loaded {
  // A fresh module registry per case: the library reads the native constants once per process.
  jest.resetModules();
  {
    const rn = require('react-native') as typeof import('react-native');
    // Read and changed by the closures below: registering sets it, and on iOS `getToken` throws
    // until it is set.
    let registered = native.registered ?? false;
    // Counts the deletes that succeeded, so a token asked for afterwards differs: 'fcm-token'
    // becomes 'fcm-token-after-1'.
    let deleted = 0;
    const app = {
      NATIVE_FIREBASE_APPS: [
        {
          appConfig: { name: '[DEFAULT]' },
          options: { appId: '1:100:ios:1', projectId: 'p', messagingSenderId: '100', apiKey: 'k' },
        },
      ],
      FIREBASE_RAW_JSON: '{}',
      addListener: () => undefined,
      removeListeners: () => undefined,
      eventsNotifyReady: () => undefined,
      // Native listeners go into the same log as the calls; `calls` takes them out where only the
      // calls matter.
      eventsAddListener: (event: string) => log.push(`listen ${event}`),
      eventsRemoveListener: () => undefined,
    };
    const messaging = {
      getConstants: () => ({
        isAutoInitEnabled: true,
        isRegisteredForRemoteNotifications: registered,
        isDeliveryMetricsExportToBigQueryEnabled: false,
        isInstallationIdEnabled: false,
      }),
      registerForRemoteNotifications: async () => {
        log.push('registerForRemoteNotifications');
        registered = true;
        return true;
      },
      // As RNFBMessagingHelper does: no token before the app is registered with APNs.
      getToken: async () => {
        // Logged before the registration check, so a call made too early shows in the log even
        // though it throws.
        log.push('getToken');
        if (rn.Platform.OS === 'ios' && !registered) {
          throw Object.assign(new Error('unregistered'), { code: 'unregistered' });
        }
        const token = native.token ?? 'fcm-token';
        return deleted ? `${token}-after-${deleted}` : token;
      },
      deleteToken: async (appName: string, senderId: string) => {
        log.push(`deleteToken ${appName} ${senderId}`);
        // Throws before the count goes up, so after a failed delete `getToken` still gives the
        // same token.
        if (native.deleteFails) {
          throw Object.assign(new Error('SERVICE_NOT_AVAILABLE'), { code: 'unknown' });
        }
        deleted += 1;
      },
      requestPermission: async (options: object) => {
        log.push(`requestPermission ${JSON.stringify(options)}`);
        return native.iosStatus ?? 1;
      },
      hasPermission: async () => native.iosStatus ?? -1,
      getInitialNotification: async () => native.initial ?? null,
      signalBackgroundMessageHandlerSet: () => log.push('backgroundHandlerSet'),
    };
    const permissions = {
      checkPermission: async (permission: string) => {
        log.push(`check ${permission}`);
        return native.androidGranted ?? false;
      },
      requestPermission: async (permission: string) => {
        log.push(`request ${permission}`);
        return native.androidAnswer ?? 'granted';
      },
      shouldShowRequestPermissionRationale: async () => false,
    };
    Object.assign(rn.NativeModules, {
      NativeRNFBTurboApp: app,
      NativeRNFBTurboMessaging: messaging,
      PermissionsAndroid: permissions,
    });
    if (native.apiLevel !== undefined) {
      // Defined rather than assigned, because Platform offers Version through a getter. Without an
      // `apiLevel` the platform's own value stays.
      Object.defineProperty(rn.Platform, 'Version', { value: native.apiLevel, configurable: true });
    }
    // Loads the real adapter even if a mock is registered for its path, and only now, when the
    // native modules it reaches are in place.
    const adapter = jest.requireActual<Omit<Loaded, 'emit'>>('./index.native');
    return {
      ...adapter,
      // The library listens under prefixed names: 'messaging_token_refresh' goes out as
      // 'rnfb_messaging_token_refresh'. The emitter must be the one of this load's react-native;
      // another registry's would have no listeners.
      emit: (event, body) => rn.DeviceEventEmitter.emit(`rnfb_${event}`, body),
    };
  }
}

const calls = (log: Log) => log.filter((line) => !line.startsWith('listen '));

/**
 * Comes from the registry as it was before any `load`, so it serves only to tell which platform
 * the run is for; the adapter sees another instance.
 */
const { Platform } = require('react-native') as typeof import('react-native');

/**
 * `messageId` is here to be left out: `toPushMessage` builds its result from title, body and data
 * alone.
 */
const MESSAGE = {
  messageId: 'm-1',
  notification: { title: 'عرض جديد', body: 'شقة للإيجار' },
  data: { path: '/rent', other: 'x' },
};

describe('the native push adapter', () => {
  it('gives the messages of the foreground and of a tap as title, body and data', async () => {
    const log: Log = [];
    const { push, emit } = load(log, { initial: MESSAGE });
    const received: unknown[] = [];
    const opened: unknown[] = [];
    push.onForegroundMessage((message) => received.push(message));
    push.onNotificationOpened((message) => opened.push(message));
    // Both subscriptions must have reached the native side before anything is emitted. Other
    // listeners and their order are left open.
    expect(log).toEqual(
      expect.arrayContaining([
        'listen messaging_message_received',
        'listen messaging_notification_opened',
      ]),
    );

    emit('messaging_message_received', MESSAGE);
    // Without a `notification` the message still counts: title and body become null and the data
    // is kept.
    emit('messaging_notification_opened', { data: { path: '/myads' } });
    // Not a message at all: dropped at the boundary.
    emit('messaging_message_received', { notification: 'text' });

    const shown = { title: 'عرض جديد', body: 'شقة للإيجار', data: { path: '/rent', other: 'x' } };
    // One entry for two emitted events: a `notification` that is a string fails the schema, so the
    // listener is not called for it.
    expect(received).toEqual([shown]);
    expect(opened).toEqual([{ title: null, body: null, data: { path: '/myads' } }]);
    await expect(push.getInitialNotification()).resolves.toEqual(shown);
  });

  it('passes a replaced token on, and sets the background handler without warnings', () => {
    const log: Log = [];
    const { push, emit, installBackgroundHandler } = load(log);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    installBackgroundHandler();
    // The library tells the native module about the handler on iOS only, so Android's log stays
    // empty.
    expect(calls(log)).toEqual(Platform.OS === 'ios' ? ['backgroundHandlerSet'] : []);
    const tokens: string[] = [];
    push.onTokenRefresh((token) => tokens.push(token));
    // The event carries an object, while the listener gets the bare string 'fcm-2'.
    emit('messaging_token_refresh', { token: 'fcm-2' });
    expect(tokens).toEqual(['fcm-2']);
    // Has to come before `mockRestore`, which also clears the recorded calls.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('cancelling the token', () => {
  it('asks the native module for the default app and sender, and the next token is new', async () => {
    const log: Log = [];
    // Starting registered keeps iOS's registration step out of the log, so one expected list holds
    // on both platforms.
    const { push } = load(log, { registered: true });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(push.getToken()).resolves.toBe('fcm-token');
    await expect(push.deleteToken()).resolves.toBeUndefined();
    await expect(push.getToken()).resolves.toBe('fcm-token-after-1');
    // '[DEFAULT]' and '100' come from the `name` and `messagingSenderId` of the played app, which
    // the library passes along with the delete.
    expect(calls(log)).toEqual(['getToken', 'deleteToken [DEFAULT] 100', 'getToken']);
    warn.mockRestore();
  });

  it('rejects when the service could not be told, and the token stays', async () => {
    const log: Log = [];
    const { push } = load(log, { registered: true, deleteFails: true });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(push.deleteToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    // A rejected delete must leave the token usable: no '-after-1' here, since the count never
    // went up.
    await expect(push.getToken()).resolves.toBe('fcm-token');
    warn.mockRestore();
  });
});

// The list is compared in order, so asking for the token before registering fails the first row,
// and registering a second time fails the other.
onIos('the native push adapter on iOS', () => {
  it.each([
    ['not yet registered', false, ['registerForRemoteNotifications', 'getToken']] as const,
    ['registered at launch already', true, ['getToken']] as const,
  ])(
    'registers for remote messages before asking for the token when %s',
    async (_, registered, expected) => {
      const log: Log = [];
      const { push } = load(log, { registered });
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await expect(push.getToken()).resolves.toBe('fcm-token');
      expect(calls(log)).toEqual(expected);
      warn.mockRestore();
    },
  );

  // 1 is AUTHORIZED and 2 PROVISIONAL, which the adapter both takes as granted; 0 is DENIED.
  it.each([
    [1, 'granted'],
    [2, 'granted'],
    [0, 'denied'],
  ])('asks through the notification centre: status %d is %s', async (status, answer) => {
    const log: Log = [];
    const { push } = load(log, { iosStatus: status });
    await expect(push.requestPermission()).resolves.toBe(answer);
    // One entry means one question. Only `alert` is pinned; the other options may change without
    // failing this.
    expect(calls(log)).toEqual([expect.stringMatching(/^requestPermission .*"alert":true/)]);
  });
});

onAndroid('the native push adapter on Android', () => {
  it('gives the token without any registration', async () => {
    const log: Log = [];
    const { push } = load(log, { token: 'fcm-android' });
    await expect(push.getToken()).resolves.toBe('fcm-android');
    expect(calls(log)).toEqual(['getToken']);
  });

  // The last column lists the native calls in order. API 32 returns before the check, a permission
  // already held stops after it, and an answer other than 'granted' counts as 'denied',
  // 'never_ask_again' included.
  it.each([
    ['API 32: nothing to ask', { apiLevel: 32 }, 'notNeeded', []],
    ['API 33: asked', { apiLevel: 33 }, 'granted', ['check', 'request']],
    [
      'API 34: refused',
      { apiLevel: 34, androidAnswer: 'denied' as const },
      'denied',
      ['check', 'request'],
    ],
    [
      'API 35: refused for good',
      { apiLevel: 35, androidAnswer: 'never_ask_again' as const },
      'denied',
      ['check', 'request'],
    ],
    ['API 33: allowed already', { apiLevel: 33, androidGranted: true }, 'granted', ['check']],
  ])('POST_NOTIFICATIONS on %s', async (_, native, answer, calls) => {
    const log: Log = [];
    const { push } = load(log, native);
    await expect(push.requestPermission()).resolves.toBe(answer);
    // Here `calls` is the row's column, not the helper above, and the whole log is compared:
    // 'check' stands for 'check android.permission.POST_NOTIFICATIONS'.
    expect(log).toEqual(calls.map((call) => `${call} android.permission.POST_NOTIFICATIONS`));
  });
});
