import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createFakeLog } from '../../platform/log/fake';
import { createFakeSecureStore } from '../../platform/secureStore/fake';
import type { SetupProfileAnswer, SetupProfileBody } from '../../services/authService';
import { createProfileSetupModel } from './profileSetupModel';
import { ProfileSetupView } from './ProfileSetupScreen';

/**
 * With initial metrics SafeAreaProvider renders its children at once; without them it waits for a
 * native measurement that doesn't come under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderProfile() {
  // The mock has no default answer, so a test that gets as far as sending must set one first.
  const api = { setupProfile: jest.fn<Promise<SetupProfileAnswer>, [SetupProfileBody]>() };
  const onBack = jest.fn();
  const model = createProfileSetupModel({
    role: 'household',
    api,
    secureStore: createFakeSecureStore({ temp_token: 'tmp' }),
    login: async () => undefined,
    log: createFakeLog(),
  });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ProfileSetupView model={model} onBack={onBack} />
    </SafeAreaProvider>,
  );
  return { api, onBack };
}

// Icons draw a blank until their font has loaded; loading it up front keeps that out of the tests.
beforeAll(() => Font.loadAsync(Ionicons.font));

const nameField = () => screen.getByPlaceholderText("As you'd like it on your certificate");
const cityField = () => screen.getByPlaceholderText('Start typing your city...');
const continueButton = () => screen.getByRole('button', { name: 'Continue / Aage badhein' });

describe('profile setup view', () => {
  it('shows its texts', () => {
    renderProfile();
    for (const text of [
      'Set up your profile',
      'Apni profile banayein',
      'Your name will appear on your income certificate',
      'Aapka naam aapke income certificate par aayega',
      'Add a photo',
      'OPTIONAL',
      'Your full name / Aapka poora naam',
      'Your city / Aapka sheher',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  // Blank text counts as missing, but padding around real text doesn't: three spaces with 'Pune'
  // leave the button disabled, ' Asha ' with 'Pune' enables it. The %j in the title prints the
  // values quoted, so the spaces can be seen.
  it.each([
    ['', '', false],
    ['   ', 'Pune', false],
    ['Asha', '  ', false],
    [' Asha ', 'Pune', true],
  ])('name %j and city %j: button enabled %s, half opacity when not', (name, city, enabled) => {
    renderProfile();
    fireEvent.changeText(nameField(), name);
    fireEvent.changeText(cityField(), city);
    if (enabled) {
      expect(continueButton()).toBeEnabled();
      expect(continueButton()).not.toHaveStyle({ opacity: 0.5 });
    } else {
      expect(continueButton()).toBeDisabled();
      expect(continueButton()).toHaveStyle({ opacity: 0.5 });
    }
  });

  it('shows the spinner while sending and the error above the button, keeping the fields', async () => {
    const { api } = renderProfile();
    // Holding on to reject keeps the request pending until the test ends it, which leaves time to
    // check the loading state. A promise runs its executor at once, so this is set before it is
    // called.
    let fail!: (e: unknown) => void;
    api.setupProfile.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    fireEvent.changeText(nameField(), 'Asha');
    fireEvent.changeText(cityField(), 'Pune');
    // The async act also flushes promise callbacks queued by the press, so the state they set is
    // rendered before the checks.
    await act(async () => {
      fireEvent.press(continueButton());
    });
    // The label text is gone while loading, yet the next line still finds the button by name, so
    // its accessible name must not depend on that text.
    expect(screen.queryByText('Continue / Aage badhein')).toBeNull();
    expect(continueButton()).toBeDisabled();
    // When detail is a list, the list itself is shown as JSON after 'Error: ', and the message 'x'
    // is not.
    await act(async () => fail({ message: 'x', response: { status: 422, data: { detail: [{ msg: 'city unknown' }] } } }));
    expect(screen.getByText('Error: [{"msg":"city unknown"}]')).toBeOnTheScreen();
    expect(nameField().props.value).toBe('Asha');
    expect(continueButton()).toBeEnabled();
  });

  it('the back arrow closes the screen; the photo area does nothing', () => {
    const { onBack, api } = renderProfile();
    // The event climbs from the text to the nearest enclosing handler, so a press handler added
    // around the photo area would be run here too.
    fireEvent.press(screen.getByText('Add a photo'));
    expect(onBack).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(api.setupProfile).not.toHaveBeenCalled();
  });
});
