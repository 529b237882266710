import { withTestBackend } from '../test/backend';
import { preferencesFake } from '../test/fakes/preferences';
import { pushFake } from '../test/fakes/push';
import { secureStoreFake } from '../test/fakes/secureStore';
import { registerDevice } from './DeviceController';

const backend = withTestBackend();

const posts = () => backend.count('POST', '/api/devices/store');

describe('device registration', () => {
  it('posts the token once on the first launch and records it', async () => {
    pushFake.setToken('fcm-1');
    await expect(registerDevice()).resolves.toEqual({ kind: 'registered' });
    expect(posts()).toBe(1);
    expect(backend.devices()).toEqual([
      expect.objectContaining({ device_token: 'fcm-1', device_type: 'Android' }),
    ]);
    expect(preferencesFake.peek('deviceToken')).toBe('fcm-1');

    await expect(registerDevice()).resolves.toEqual({ kind: 'upToDate' });
    expect(posts()).toBe(1);
  });

  it('says iOS on iOS and links the device to a signed-in user', async () => {
    const { token, user } = backend.signIn('+9647712340002');
    secureStoreFake.put('token', token);
    pushFake.setDeviceType('iOS');
    pushFake.setToken('apns-1');
    await registerDevice();
    expect(backend.devices()).toEqual([
      expect.objectContaining({ device_token: 'apns-1', device_type: 'iOS', user_id: user.id }),
    ]);
  });

  it('records nothing when the post fails, and tries again at the next launch', async () => {
    pushFake.setToken('fcm-2');
    backend.faults!.add({ path: '/api/devices/store', status: 500, times: 1 });
    await expect(registerDevice()).resolves.toEqual({ kind: 'notRegistered' });
    expect(preferencesFake.peek('deviceToken')).toBeNull();

    await expect(registerDevice()).resolves.toEqual({ kind: 'registered' });
    expect(preferencesFake.peek('deviceToken')).toBe('fcm-2');
    expect(posts()).toBe(2);
  });

  it('posts a token that the push service has replaced', async () => {
    preferencesFake.put('deviceToken', 'fcm-old');
    pushFake.setToken('fcm-new');
    await expect(registerDevice()).resolves.toEqual({ kind: 'registered' });
    expect(preferencesFake.peek('deviceToken')).toBe('fcm-new');
    expect(posts()).toBe(1);
  });

  it.each([
    ['the push service has no token', () => pushFake.setToken(null), { kind: 'noToken' }],
    [
      'there is no push service (web)',
      () => pushFake.setDeviceType(null),
      { kind: 'noPushService' },
    ],
  ])('posts and records nothing when %s', async (_, arrange, expected) => {
    pushFake.setToken('fcm-3');
    arrange();
    await expect(registerDevice()).resolves.toEqual(expected);
    expect(posts()).toBe(0);
    expect(preferencesFake.peek('deviceToken')).toBeNull();
  });
});
