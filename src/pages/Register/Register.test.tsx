/*
 * Tests registration on two levels. The first group runs the form rules and the country line
 * parser directly, without a screen. The second renders RegisterScreen against a fake service and
 * follows a customer through it: choosing a country, asking for a code, submitting, and going back
 * after the alert. Time is faked and settle lets replies arrive, so it must follow each action
 * whose result is checked.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { md5 } from 'js-md5';

import { fakeService, held, ok } from '@/api/fakeService';
import { lastAlert, pressAlert, renderScreen, setEnglish, settle } from '@/pages/testing';
import { showAlert } from '@/platform/alert';
import { validate } from '@/utils/Validator';

import { takeSignIn } from '@/pages/Login/signInHandoff';

import { parseCountryLine } from './countries';
import { RegisterScreen } from './RegisterScreen';
import { type RegisterForm, registerRules } from './rules';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const alerts = jest.mocked(showAlert);
/**
 * The codes and ids differ on purpose-relevant points: a request must carry the id, such as 6,
 * while the label shows the code, such as 44. No entry has an iso field, so a match by region is
 * not possible with this list.
 */
const COUNTRIES = [
  { id: 1, code: '86', name: 'China' },
  { id: 5, code: '1', name: 'United States' },
  { id: 6, code: '44', name: 'United Kingdom' },
];

beforeEach(() => {
  // setImmediate stays real, so anything that waits on it can go on while the other timers stand
  // still.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  alerts.mockReset();
  setEnglish();
});

afterEach(() => jest.useRealTimers());

describe('registration rules', () => {
  // Valid in every field, so a case that changes one field shows the effect of that field alone.
  // The password has six characters, the shortest length allowed.
  const good: RegisterForm = {
    uname: 'ann2',
    phone: '13800000001',
    vcode: '123456',
    passwd: 'abc12!',
    icode: '',
  };
  // Returns the reported message, or undefined when nothing is reported. A later report would
  // overwrite an earlier one, so the case with everything empty also proves that nothing is
  // reported after the name's failure.
  const firstFailure = (change: Partial<RegisterForm>) => {
    let message: string | undefined;
    validate(registerRules(), (m) => (message = m), { ...good, ...change });
    return message;
  };

  // The cases sit on the limits: a password of 6 or 18 characters passes and one of 5 fails, and a
  // name of 18 characters passes. A blank-only invitation code counts as none, but a blank-only
  // phone counts as missing. The expected values are message keys, not translated texts.
  it.each<[string, Partial<RegisterForm>, string | undefined]>([
    ['a valid form without invitation code', {}, undefined],
    ['a blank-only invitation code', { icode: '   ' }, undefined],
    ['18 letters and digits as name', { uname: 'a1b2c3d4e5f6g7h8i9' }, undefined],
    ['a six-character invitation code', { icode: 'DEMO01' }, undefined],
    ['the longest password with every sign', { passwd: 'aZ9!@#$%^&*?xxxxxx' }, undefined],
    [
      'everything empty: the name first',
      { uname: '', phone: '', vcode: '', passwd: '' },
      'uname.required',
    ],
    ['a one-character name', { uname: 'a' }, 'uname.pattern'],
    ['an underscore in the name', { uname: 'ann_2' }, 'uname.pattern'],
    ['no phone', { phone: ' ' }, 'phone.required'],
    ['a three-digit phone', { phone: '123' }, 'phone.pattern'],
    ['a phone with a sign', { phone: '+8613800' }, 'phone.pattern'],
    ['no code', { vcode: '' }, 'vcode.required'],
    ['a five-digit code', { vcode: '12345' }, 'vcode.pattern'],
    ['no password', { passwd: '' }, 'passwd.required'],
    ['a five-character password', { passwd: 'abc12' }, 'passwd.pattern'],
    ['a password with a blank', { passwd: 'abc 123' }, 'passwd.pattern'],
    ['a four-character invitation code', { icode: 'ABCD' }, 'icode.pattern'],
    ['a bad code before a bad password', { vcode: '1', passwd: '1' }, 'vcode.pattern'],
  ])('%s → %s', (_case, change, message) => {
    expect(firstFailure(change)).toBe(message);
  });

  // The plus sign and at least one digit are required, otherwise the result is null. The name is
  // all that follows the first blank, so "Hong Kong, China" keeps its own blanks and comma.
  it.each([
    ['+44 United Kingdom', { code: '44', name: 'United Kingdom' }],
    ['+852 Hong Kong, China', { code: '852', name: 'Hong Kong, China' }],
    ['44 United Kingdom', null],
    ['+ United Kingdom', null],
  ])('reads the picker line %j as %j', (line, parsed) => {
    expect(parseCountryLine(line)).toEqual(parsed);
  });
});

describe('RegisterScreen', () => {
  const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
  // Leaves the invitation code alone, so a value already in that field survives; the last test
  // relies on this.
  const fill = () => {
    type('register-uname', 'newbie7');
    type('register-phone', '7700900555');
    type('register-vcode', '654321');
    type('register-passwd', 'fresh!1');
  };

  it('sends the first country until another line is picked, then the picked one', async () => {
    const service = fakeService({
      'GET /country/list': ok(COUNTRIES),
      'POST /user/sms/send': ok(),
      'POST /user/register': ok(),
    });
    renderScreen(<RegisterScreen />);
    await settle();
    // Without iso fields there is nothing to match the phone's region with, so the first entry of
    // the list is chosen.
    expect(screen.getByTestId('register-country').props.accessibilityLabel).toBe('+86 China');
    type('register-phone', '7700900555');
    fireEvent.press(screen.getByTestId('register-send'));
    await settle();
    // The request names the country by its id, 1, and not by its dialling code, 86.
    expect(service.to('/user/sms/send')[0].body).toEqual({
      phone: '7700900555',
      countryId: 1,
      type: '1',
    });

    fireEvent.press(screen.getByTestId('register-country'));
    await settle();
    // The last number is the row, counted from zero: row 2 is United Kingdom with id 6.
    fireEvent.press(screen.getByTestId('picker-item-0-2'));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(screen.getByTestId('register-country').props.accessibilityLabel).toBe(
      '+44 United Kingdom',
    );

    fill();
    fireEvent.press(screen.getByTestId('register-submit'));
    await settle();
    const [request] = service.to('/user/register');
    // Comparing the JSON texts checks the order of the keys as well as their values, which toEqual
    // would not do. An empty invitation code is sent as an empty string, and the password goes out
    // as its MD5 hash.
    expect(JSON.stringify(request.body)).toBe(
      JSON.stringify({
        phone: '7700900555',
        countryId: 6,
        code: '654321',
        username: 'newbie7',
        inviteCode: '',
        password: md5('fresh!1'),
      }),
    );
    // Opening the picker reuses the list that was loaded with the screen.
    expect(service.to('/country/list')).toHaveLength(1);
  });

  it("starts on the phone's own region when the list names it (en-US here)", async () => {
    // Pairs the codes by position: CN with 86, US with 1 and GB with 44. The match for en-US is
    // the second entry, so it cannot be confused with the fallback to the first.
    const withIso = COUNTRIES.map((c, i) => ({ ...c, iso: ['CN', 'US', 'GB'][i] }));
    fakeService({ 'GET /country/list': ok(withIso) });
    renderScreen(<RegisterScreen />);
    await settle();
    expect(screen.getByTestId('register-country').props.accessibilityLabel).toBe(
      '+1 United States',
    );
  });

  it('shows the password rule before the first try', async () => {
    fakeService({ 'GET /country/list': ok(COUNTRIES) });
    renderScreen(<RegisterScreen />);
    await settle();
    expect(screen.getByTestId('register-passwd-rule')).toHaveTextContent(
      '6 to 18 letters, digits or !@#$%^&*?',
    );
  });

  it('registers once however often it is pressed, then returns to sign-in from the alert', async () => {
    // Holding the reply keeps the first request open while the button is pressed again; an
    // immediate answer could hide a missing guard.
    const reply = held(ok());
    const service = fakeService({
      'GET /country/list': ok(COUNTRIES),
      'POST /user/register': reply.reply,
    });
    const { navigation } = renderScreen(<RegisterScreen />);
    await settle();
    fill();
    fireEvent.press(screen.getByTestId('register-submit'));
    fireEvent.press(screen.getByTestId('register-submit'));
    await settle();
    expect(service.to('/user/register')).toHaveLength(1);
    reply.release();
    await settle();
    expect(lastAlert(alerts)?.message).toBe('Registration successful');
    // The screen must wait for the customer to confirm the alert; going back comes with the press
    // on it below.
    expect(navigation.goBack).not.toHaveBeenCalled();
    await pressAlert(alerts);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // The sign-in form gets the new account's name and password.
    expect(takeSignIn()).toEqual({ uname: 'newbie7', passwd: 'fresh!1' });
  });

  it('fetches the list again from the selector after a failure, and opens the picker with it', async () => {
    // The service handler reads this variable at each request, so assigning a new value below
    // changes what the next fetch gets.
    let answer: unknown = { code: 5002, data: null };
    const service = fakeService({ 'GET /country/list': () => answer });
    renderScreen(<RegisterScreen />);
    await settle();
    expect(screen.getByTestId('toast')).toHaveTextContent('System busy');
    // With no list there is no country to show, so the selector falls back to its placeholder
    // text.
    expect(screen.getByTestId('register-country').props.accessibilityLabel).toBe('Please select');
    answer = ok(COUNTRIES);
    // One press does both jobs: it fetches the list again and, once that has arrived, opens the
    // picker with it.
    fireEvent.press(screen.getByTestId('register-country'));
    await settle();
    expect(service.to('/country/list')).toHaveLength(2);
    expect(screen.getByTestId('picker-item-0-1')).toHaveTextContent('+1 United States');
  });

  it('opens with the invitation code of the link that led to it, and sends it', async () => {
    const service = fakeService({
      'GET /country/list': ok(COUNTRIES),
      'POST /user/register': ok(),
    });
    // The provider supplies the route that the screen reads its params from, as if it had been
    // opened with an invitation code.
    renderScreen(
      <NavigationRouteContext.Provider
        value={{ key: 'r', name: 'Register', params: { inviteCode: 'DEMO01' } }}
      >
        <RegisterScreen />
      </NavigationRouteContext.Provider>,
    );
    await settle();
    expect(screen.getByTestId('register-icode').props.value).toBe('DEMO01');
    fill();
    fireEvent.press(screen.getByTestId('register-submit'));
    await settle();
    // toMatchObject looks at the invitation code alone; the full body is checked in the first
    // screen test.
    expect(service.to('/user/register')[0].body).toMatchObject({ inviteCode: 'DEMO01' });
  });
});
