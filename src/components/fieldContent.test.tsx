/*
 * Checks what the app's text fields hand to the native input on each platform. One list of screen
 * and label pairs drives both platform groups: a pair's screen is rendered, the native field is
 * found by its label, and its props are compared with that platform's table, keyed by the same
 * label. The last group renders `CustomTextField` alone, with a controller and a callback it can
 * inspect, to pin down how read-only and disabled fields differ.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { LoginAgentScreen } from '../screens/agentLogin/LoginAgentScreen';
import { LoginScreen } from '../screens/login/LoginScreen';
import { OnDevice } from '../test/devices';
import { onAndroid, onIos } from '../test/platforms';
import { ChangeNameDialog } from '../screens/main/dialogs/changeNameDialog';
import { ChangePhoneDialog } from '../screens/main/dialogs/changePhoneDialog';
import { ProfileCard } from '../screens/main/ProfileCard';
import { WebViewScreenProvider } from '../screens/main/ScreenContext';
import { createWebViewScreenModel } from '../screens/main/screenStore';
import { updateSizeConfig } from '../sizeConfig';
import { strings } from '../strings';
import { CustomTextField, NO_ICON } from './CustomTextField';
import { createTextController } from './textController';

// React Native's own TextInput runs here, so what it hands the native field is what is asserted.
jest.unmock('react-native/Libraries/Components/TextInput/TextInput');

// The fields take their width and automatic height from this shared config, so it is set before
// anything renders.
beforeEach(() => updateSizeConfig(400, 800));

type Screen = 'login' | 'agent' | 'change name' | 'change phone' | 'guest card';

const Stack = createNativeStackNavigator();

/** A screen of the app is always a screen of the navigator. */
function asScreen(component: ComponentType) {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="screen" component={component} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The two login screens are rendered inside a navigator, while the dialogs and the card need the
 * web view screen's model, made anew on each call so that no case starts with another's state. A
 * `Screen` name without a case here would render nothing, and the label lookup after it would
 * fail.
 */
function show(where: Screen) {
  switch (where) {
    case 'login':
      return render(asScreen(LoginScreen), { wrapper: OnDevice });
    case 'agent':
      return render(asScreen(LoginAgentScreen), { wrapper: OnDevice });
    case 'change name':
    case 'change phone':
    case 'guest card': {
      const model = createWebViewScreenModel();
      return render(
        <WebViewScreenProvider model={model}>
          {where === 'change name' ? <ChangeNameDialog /> : null}
          {where === 'change phone' ? <ChangePhoneDialog /> : null}
          {where === 'guest card' ? <ProfileCard /> : null}
        </WebViewScreenProvider>,
        { wrapper: OnDevice },
      );
    }
  }
}

/** The props of the native text field behind the label. */
async function nativeField(where: Screen, label: string): Promise<Record<string, unknown>> {
  // Rendering comes first because `screen` queries the latest render; the props are read only
  // after the wait, so they are those of the settled tree.
  show(where);
  // The icons' font arrives a moment after the first render.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  return screen.getByLabelText(label).props as Record<string, unknown>;
}

/**
 * A label is also the key into both platform tables, so a new label needs an entry in each. A
 * label on several screens must give the same props on all of them: `strings.codeLabel` stands
 * here three times and is held to one entry per platform.
 */
const fields: [Screen, string][] = [
  ['login', strings.phoneLabel],
  ['login', strings.codeLabel],
  ['agent', strings.emailLabel],
  ['agent', strings.passwordLabel],
  ['change name', strings.nameLabel],
  ['guest card', strings.phoneLabel],
  ['guest card', strings.codeLabel],
  ['change phone', strings.codeLabel],
];

onIos('what each field asks of iOS', () => {
  // On iOS the autofill hint is `textContentType`. The entries are partial: `secureTextEntry` is
  // listed for the password alone, so the other fields' value is not compared.
  const ios: Record<string, object> = {
    [strings.phoneLabel]: {
      autoCapitalize: 'none',
      keyboardType: 'phone-pad',
      textContentType: 'telephoneNumber',
    },
    [strings.codeLabel]: {
      autoCapitalize: 'none',
      keyboardType: 'phone-pad',
      textContentType: 'oneTimeCode',
    },
    [strings.emailLabel]: {
      autoCapitalize: 'none',
      keyboardType: 'default',
      textContentType: 'username',
    },
    [strings.passwordLabel]: {
      autoCapitalize: 'none',
      keyboardType: 'default',
      textContentType: 'password',
      secureTextEntry: true,
    },
    [strings.nameLabel]: {
      autoCapitalize: 'words',
      keyboardType: 'default',
      textContentType: 'name',
    },
  };

  it.each(fields)('%s screen, %s', async (where, label) => {
    const props = await nativeField(where, label);
    // The host component's name shows that the lookup reached the native single-line field and not
    // a wrapper carrying the same label.
    expect(screen.getByLabelText(label).type).toBe('RCTSinglelineTextInputView');
    // A label missing from the table gives undefined here, which `toMatchObject` rejects with an
    // error, so a forgotten entry fails the test.
    expect(props).toMatchObject(ios[label]!);
    expect(props).toMatchObject({ autoCorrect: false, spellCheck: false });
  });
});

onAndroid('what each field asks of Android', () => {
  // The same labels as for iOS, with the hint in `autoComplete` and Android's own values: the code
  // field expects `sms-otp` here where iOS expects `oneTimeCode`.
  const android: Record<string, object> = {
    [strings.phoneLabel]: {
      autoCapitalize: 'none',
      keyboardType: 'phone-pad',
      autoComplete: 'tel',
    },
    [strings.codeLabel]: {
      autoCapitalize: 'none',
      keyboardType: 'phone-pad',
      autoComplete: 'sms-otp',
    },
    [strings.emailLabel]: {
      autoCapitalize: 'none',
      keyboardType: 'default',
      autoComplete: 'username',
    },
    [strings.passwordLabel]: {
      autoCapitalize: 'none',
      keyboardType: 'default',
      autoComplete: 'password',
      secureTextEntry: true,
    },
    [strings.nameLabel]: { autoCapitalize: 'words', keyboardType: 'default', autoComplete: 'name' },
  };

  it.each(fields)('%s screen, %s', async (where, label) => {
    const props = await nativeField(where, label);
    expect(screen.getByLabelText(label).type).toBe('AndroidTextInput');
    expect(props).toMatchObject(android[label]!);
    // Android capitalises the first letter unless told otherwise, the hidden password's too.
    expect(props).toMatchObject({ autoCorrect: false, spellCheck: false });
  });
});

describe('a read-only field', () => {
  // Hands back the controller and the callback along with the input, because an edit could get
  // through by either. `enabled` can be turned off while `readonly` stays on, to test the two
  // together.
  function readOnly(enabled = true) {
    const controller = createTextController('+9647712340501');
    const onChanged = jest.fn();
    render(
      <CustomTextField
        controller={controller}
        icon={NO_ICON}
        onChanged={onChanged}
        labelText="رقم"
        readonly
        enabled={enabled}
      />,
    );
    return { controller, onChanged, input: screen.getByLabelText('رقم') };
  }

  it('stays a live native field, so its text can be selected and copied, with no keyboard', () => {
    const { input } = readOnly();
    // A non-editable native field is a disabled one, in which nothing can be selected.
    expect(input.props).toMatchObject({ editable: true, showSoftInputOnFocus: false });
  });

  it('keeps its text whatever reaches it', () => {
    const { input, controller, onChanged } = readOnly();
    // The field's change handler returns before it touches the controller or calls `onChanged`.
    // The drawn value comes from the controller, so all three are checked: callback, stored text
    // and displayed text.
    fireEvent.changeText(input, 'pasted');
    expect(onChanged).not.toHaveBeenCalled();
    expect(controller.get()).toBe('+9647712340501');
    expect(input.props.value).toBe('+9647712340501');
  });

  it('is disabled, and so not selectable either, once it is disabled as well', () => {
    // `CustomTextField` tests `enabled` before `readonly`, so the disabled props win and
    // `editable` is false, where the read-only field above has true.
    expect(readOnly(false).input.props.editable).toBe(false);
  });
});
