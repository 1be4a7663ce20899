/*
 * Exercises the input bar against a real `ChatViewModel`, and the microphone check on its own.
 * `mount` renders the bar next to `Grab`, which hands the view model out through `vm`, so a test
 * can set state directly and read the text back. Permissions come from a fake, and the button's
 * mode is read from its `data-picture` attribute.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../../core/global/Constant';
import { Locale, S } from '../../generated/l10n';
import { ChatShowBtnModel } from '../../model/ChatShowBtnModel';
import { type PermissionStatus, setPermissionsForTesting } from '../../platform/permissions';
import { ProviderScope, provide, useReadProvider } from '../../toolkit/provider';
import { ChatViewModel } from '../../view_model/ChatViewModel';
import { InputMessageWidget, microphonePermissionCheck } from './InputMessageWidget';

const AI = 'ai_1';
/**
 * Set by `Grab` while it renders, so it is valid only after `mount`.
 */
let vm: ChatViewModel;
const onSend = vi.fn();
const onVoice = vi.fn();

/**
 * Draws nothing; a hook can reach the provider only from a component inside the scope.
 */
function Grab() {
  vm = useReadProvider(ChatViewModel);
  return null;
}

function mount() {
  render(
    <ProviderScope providers={[provide(ChatViewModel)]}>
      <Grab />
      <InputMessageWidget aiUid={AI} aiName="Aria" sex="Other" onSend={onSend} onVoice={onVoice} />
    </ProviderScope>,
  );
}

/**
 * `status` is what the check finds first, `answer` what the user replies when asked. The fake is
 * returned so that its calls can be counted.
 */
function permissionsSaying(status: PermissionStatus, answer: PermissionStatus = 'granted') {
  const p = {
    status: vi.fn(async () => status),
    request: vi.fn(async () => answer),
    openAppSettings: vi.fn(async () => {}),
  };
  setPermissionsForTesting(p);
  return p;
}

const field = () => screen.getByRole('textbox', { name: 'Send a message' });
const button = () => screen.getByTestId('input-button');

beforeAll(async () => {
  await S.load(new Locale('en'));
});
// Pending replies marked through `Constant.addChat` and the calls recorded by the shared mocks
// would otherwise leak into the next test.
beforeEach(() => {
  Constant.resetForTesting();
  onSend.mockClear();
  onVoice.mockClear();
});
afterEach(() => setPermissionsForTesting(null));

describe('the input bar', () => {
  it('sends the typed text; focus turns the button into send and hides the chips', () => {
    permissionsSaying('granted');
    mount();
    act(() => {
      // 1 turns a chip on and 0 turns it off.
      vm.chatShowBtnModel = ChatShowBtnModel.fromJson({ selfie_btn_show: 1, role_play_btn: 0 });
    });
    expect(screen.getByRole('button', { name: /Selfie/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Role Play/ })).toBeNull();
    expect(button().dataset.picture).toBe('input_audio_h');
    fireEvent.focus(field());
    expect(button().dataset.picture).toBe('chat_send_h');
    expect(screen.queryByRole('button', { name: /Selfie/ })).toBeNull();
    fireEvent.input(field(), { target: { value: 'hello' } });
    fireEvent.click(button());
    expect(onSend).toHaveBeenCalledWith('hello', 'text');
    // The text is still in the field after the first send, since the bar does not clear it, so
    // Enter sends it again.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['letters', 'x'],
    ['emoji, each two code units', '😀'],
    ['emoji with a skin tone', '👍🏽'],
  ])('keeps at most 500 characters as the user sees them: %s', (_, one) => {
    mount();
    // Counting code units would cut too early: 500 of the plain emoji take 1000 units, and 500
    // with a skin tone take 2000.
    fireEvent.input(field(), { target: { value: one.repeat(501) } });
    expect(vm.controller.text).toBe(one.repeat(500));
  });

  it('does nothing while the reply is pending, by button or by key', () => {
    mount();
    fireEvent.focus(field());
    fireEvent.input(field(), { target: { value: 'hello' } });
    act(() => Constant.addChat(AI));
    // The bar redraws with the view model; the pending state is read on each draw.
    act(() => vm.notifyListeners());
    expect(button().dataset.picture).toBe('chat_send');
    fireEvent.click(button());
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(onSend).not.toHaveBeenCalled();
  });

  it('opens voice mode only with the microphone allowed', async () => {
    permissionsSaying('denied');
    mount();
    // The permission is checked asynchronously, so `act` is awaited. The fake user grants the
    // request here, yet voice mode stays shut: that tap only asks.
    await act(async () => fireEvent.click(button()));
    expect(onVoice).not.toHaveBeenCalled();
    permissionsSaying('granted');
    await act(async () => fireEvent.click(button()));
    expect(onVoice).toHaveBeenCalledTimes(1);
  });
});

describe('the microphone check', () => {
  // Columns: status found, answer to the request, result of the check, number of requests, whether
  // the settings open. A permission granted just now still yields false, so the user has to press
  // again.
  it.each([
    ['granted', 'granted', true, 0, false],
    ['denied', 'granted', false, 1, false],
    ['denied', 'permanentlyDenied', false, 1, true],
    ['restricted', 'denied', false, 1, false],
    ['permanentlyDenied', 'granted', false, 0, true],
  ] as const)('status %s, answer %s', async (status, answer, ok, asked, settings) => {
    const p = permissionsSaying(status, answer);
    expect(await microphonePermissionCheck()).toBe(ok);
    // Lets work that goes on after the check has returned, such as opening the settings, run
    // before the calls are counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(p.request).toHaveBeenCalledTimes(asked);
    expect(p.openAppSettings).toHaveBeenCalledTimes(settings ? 1 : 0);
  });
});
