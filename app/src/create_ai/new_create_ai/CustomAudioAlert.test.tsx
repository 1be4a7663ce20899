/*
 * Runs the recording sheet from the tap to the returned voice, with the recorder, the permissions,
 * the network and the clock replaced by controllable ones. The setup before each test puts a plain
 * page under the sheet and empties two queues of server answers. A test opens the sheet, queues
 * the answers it wants, records with the helper and then looks at the sheet, the requests sent and
 * the promise that open returned.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../../core/global/Constant';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { SizeFill } from '../../core_package/utils/SizeFill';
import { Locale, S } from '../../generated/l10n';
import { tempFiles } from '../../platform/files';
import { type PermissionStatus, setPermissionsForTesting } from '../../platform/permissions';
import { setVoiceRecorderForTesting, type VoiceRecorder } from '../../platform/recorder';
import { freshFoundation, json, type SentRequest, scriptedClient } from '../../test/foundationHarness';
import { NavigatorHost, rootNavigator } from '../../toolkit/navigator';
import { CustomAudioAlert, type CustomAudioResult } from './CustomAudioAlert';

/** A recorder that writes a real file, or none when told the recording failed. */
function fakeRecorder() {
  // The methods refer to r and not to this, so they work on the same object however they are
  // called. Tests read `started` and switch `keepsNothing`, which is looked at only on stop and
  // can therefore change between two recordings.
  const r = {
    isRecording: false,
    keepsNothing: false,
    started: [] as { name: string; options: unknown }[],
    async requestPermission() {
      return true;
    },
    async start(name: string, options?: unknown) {
      r.started.push({ name, options });
      r.isRecording = true;
    },
    async stop() {
      if (!r.isRecording) return null;
      r.isRecording = false;
      if (r.keepsNothing) return null;
      // A file is really written so that the upload has something to read at this path. Its
      // content is four bytes long, the size the retry test expects in both uploads.
      const path = await tempFiles().write(
        r.started.at(-1)?.name ?? 'x.m4a',
        new Blob(['opus'], { type: 'audio/webm' }),
      );
      return { path, mimeType: 'audio/webm', durationMs: 10_000 };
    },
    async cancel() {
      r.isRecording = false;
    },
  };
  return r;
}

/**
 * The code sits inside the body. A failure of the transport itself is made by calling json with a
 * status instead.
 */
const envelope = (data: unknown, code = 200, msg = 'ok') => json({ code, data, msg });

let recorder: ReturnType<typeof fakeRecorder>;
/**
 * Queues of functions, so a response is built when its request arrives; requests take answers from
 * the front.
 */
let uploadAnswers: (() => ReturnType<typeof envelope>)[];
let cloneAnswers: (() => ReturnType<typeof envelope>)[];
let client: ReturnType<typeof scriptedClient>;
let perm: { status: PermissionStatus; answer: PermissionStatus; asked: number; settings: number };

beforeEach(async () => {
  // The fake clock also moves along with real time, so code that waits on a timer does not hang
  // between the explicit waits.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  uploadAnswers = [];
  cloneAnswers = [];
  client = scriptedClient((req: SentRequest) => {
    // With an empty queue an upload succeeds with the address 'u', but a clone is refused with
    // code 500. A test that needs a voice has to queue its clone answer.
    if (req.path === '/base/common/upload_file') return (uploadAnswers.shift() ?? (() => envelope(['u'])))();
    if (req.path === '/aiUser/core/clone_voice_v1') return (cloneAnswers.shift() ?? (() => envelope(null, 500)))();
    return envelope(null, 404, 'not here');
  });
  await freshFoundation({ client, prefs: { UID: JSON.stringify('u1') } });
  Constant.apiKey = 'key1';
  Constant.uid = 'u1';
  await S.load(new Locale('en'));
  vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
  recorder = fakeRecorder();
  setVoiceRecorderForTesting(recorder as unknown as VoiceRecorder);
  perm = { status: 'granted', answer: 'granted', asked: 0, settings: 0 };
  setPermissionsForTesting({
    // Reads perm at the moment of the call, so a test can change the status after the sheet is
    // open.
    status: async () => perm.status,
    request: async () => {
      perm.asked++;
      return perm.answer;
    },
    openAppSettings: async () => {
      perm.settings++;
    },
  });
  MyLoading.resetForTesting();
  SizeFill.getInstance({ width: 750, height: 1624 });
  // The navigator is shared by the tests, so routes of an earlier one are removed before the base
  // page goes on.
  rootNavigator.reset();
  rootNavigator.push({ name: '/', build: () => <div>step</div> });
  render(<NavigatorHost systemBack={false} />);
});

afterEach(() => {
  // Done inside act because removing routes redraws the host.
  act(() => rootNavigator.reset());
  setVoiceRecorderForTesting(undefined);
  setPermissionsForTesting(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The promise settles only when the sheet closes, so a test must keep it and not await it here. It
 * is assigned inside act, which lets the sheet be drawn before the function returns.
 */
function open(): Promise<CustomAudioResult | null> {
  let result!: Promise<CustomAudioResult | null>;
  act(() => {
    result = CustomAudioAlert.show(null);
  });
  return result;
}

/**
 * The async variant lets promise callbacks run between timers, and act applies the state changes
 * they cause.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const recordButton = () => screen.getByRole('button', { name: 'Click to start recording' });
const failure = () => screen.queryByTestId('custom-audio-failure');
const sent = (path: string) => client.sent.filter((r) => r.path === path);

/** A tap on the record button and the ten seconds it runs for. */
async function record() {
  expect(screen.queryByTestId('custom-audio-recording')).toBeNull();
  // The record button is 48 design units across.
  expect(recordButton().querySelector('svg')?.getAttribute('width')).toBe('calc(48 * var(--px))');
  fireEvent.click(recordButton());
  await wait(50);
  expect(screen.getByTestId('custom-audio-sheet').dataset.recording).toBe('true');
  // The animation lies over the panel while recording, and takes no room of its own otherwise.
  expect(screen.getByTestId('custom-audio-recording').parentElement).toHaveClass(/panel/);
  // One second more than the clip length, so that the button has reached its end and reported the
  // recording.
  await wait(11_000);
}

describe('the recording sheet', () => {
  it('records ten seconds, uploads them as audio, clones them and closes with the clone', async () => {
    const result = open();
    cloneAnswers = [() => envelope({ voice_id: 'cv_1' })];
    uploadAnswers = [() => envelope(['http://media/voice/a.aac'])];
    await record();
    await wait(50);
    // The sheet closed by itself: its promise carries the uploaded address, the clip length in
    // seconds and the new voice.
    await expect(result).resolves.toEqual({ audioUrl: 'http://media/voice/a.aac', length: 10, voiceId: 'cv_1' });
    expect(recorder.started[0].options).toEqual({ bitRate: 256000, sampleRate: 48000 });
    const [upload] = sent('/base/common/upload_file');
    expect([upload.form?.get('file_type'), upload.form?.get('ext')]).toEqual(['audio', '.aac']);
    expect(sent('/aiUser/core/clone_voice_v1')[0].fields.get('voice_url')).toBe('http://media/voice/a.aac');
    expect(MyLoading.isShowing).toBe(false);
  });

  it.each([
    ['an error code', () => envelope(null, 500, 'busy')],
    ['an empty list', () => envelope([])],
    ['a transport failure', () => json('down', 502)],
  ])('an upload that gives %s keeps the sheet and the recording, and a retry sends the same file', async (_n, bad) => {
    const result = open();
    // The first upload gets the bad answer and the second, caused by the retry, a good one.
    uploadAnswers = [bad, () => envelope(['http://media/voice/b.aac'])];
    cloneAnswers = [() => envelope({ voice_id: 'cv_2' })];
    await record();
    await wait(50);
    expect(failure()?.dataset.failure).toBe('upload');
    expect(failure()?.textContent).toContain(S.current.voiceUploadFailed);
    // Without an address there is nothing to clone, so the sheet must stop after the failed
    // upload.
    expect(sent('/aiUser/core/clone_voice_v1')).toHaveLength(0);
    expect(MyLoading.isShowing).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await wait(50);
    await expect(result).resolves.toMatchObject({ audioUrl: 'http://media/voice/b.aac', voiceId: 'cv_2' });
    // One start and two uploads of equal size show that the retry used the kept recording.
    expect(recorder.started).toHaveLength(1);
    const files = sent('/base/common/upload_file').map((r) => (r.form?.get('file') as File | null)?.size);
    expect(files).toEqual([4, 4]);
  });

  it('a refused clone shows the service’s words and a retry asks for the clone only', async () => {
    const result = open();
    cloneAnswers = [() => envelope(null, 400, 'Record again please'), () => envelope({ voice_id: 'cv_3' })];
    await record();
    await wait(50);
    expect(MyToastWidget.showToast).toHaveBeenCalledWith('Record again please');
    expect(failure()?.dataset.failure).toBe('clone');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await wait(50);
    // The address 'u' comes from the default upload answer, as this test queues none.
    await expect(result).resolves.toMatchObject({ voiceId: 'cv_3', audioUrl: 'u' });
    // The address was kept after the first upload, so the retry goes straight to the clone: one
    // upload, two clone requests.
    expect(sent('/base/common/upload_file')).toHaveLength(1);
    expect(sent('/aiUser/core/clone_voice_v1')).toHaveLength(2);
  });

  it('a recording that kept nothing is too short: nothing is uploaded and the user records again', async () => {
    open();
    recorder.keepsNothing = true;
    await record();
    expect(failure()?.dataset.failure).toBe('tooShort');
    // A clip that is too short is not kept, so there is nothing to send again and no retry is
    // offered.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(sent('/base/common/upload_file')).toHaveLength(0);
    recorder.keepsNothing = false;
    cloneAnswers = [() => envelope({ voice_id: 'cv_4' })];
    await record();
    expect(failure()).toBeNull();
  });

  it('a tap above the panel closes it without a result, discarding a running recording', async () => {
    const result = open();
    fireEvent.click(recordButton());
    await wait(2000);
    fireEvent.click(screen.getByTestId('custom-audio-outside'));
    await expect(result).resolves.toBeNull();
    // Together with the first two seconds this goes well past the ten-second mark, so a timer left
    // running would have finished the recording and uploaded it by now.
    await wait(12_000);
    expect(sent('/base/common/upload_file')).toHaveLength(0);
    expect(recorder.isRecording).toBe(false);
  });

  // A row holds the status before the tap, the answer to a request, and the expected effects. Only
  // a permission granted beforehand starts a recording; one granted on request still needs another
  // tap. A permanent refusal opens the settings, either at once without asking or after the
  // request was answered that way.
  it.each<[PermissionStatus, PermissionStatus, { records: boolean; asked: number; settings: number }]>([
    ['granted', 'granted', { records: true, asked: 0, settings: 0 }],
    ['prompt', 'granted', { records: false, asked: 1, settings: 0 }],
    ['denied', 'granted', { records: false, asked: 1, settings: 0 }],
    ['restricted', 'denied', { records: false, asked: 1, settings: 0 }],
    ['denied', 'permanentlyDenied', { records: false, asked: 1, settings: 1 }],
    ['permanentlyDenied', 'granted', { records: false, asked: 0, settings: 1 }],
  ])('microphone %s (asked: %s) → %o', async (status, answer, want) => {
    open();
    // Set after opening, which works because the permission is read on the tap.
    perm.status = status;
    perm.answer = answer;
    fireEvent.click(recordButton());
    await wait(50);
    expect({ records: recorder.started.length > 0, asked: perm.asked, settings: perm.settings }).toEqual(want);
    expect(screen.getByTestId('custom-audio-sheet').dataset.recording).toBe(String(want.records));
  });
});
