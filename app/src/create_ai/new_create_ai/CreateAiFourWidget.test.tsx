/*
 * Tests the voice and tone step against a real CreateAIViewModel, with the sensor tracker replaced
 * by a recorder. mount() builds a new view model, renders the step inside a provider and leaves
 * the model in vm, so a test can tap buttons and then read both the page and the model. The
 * recorded events show which taps are reported and which are not.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SensorManager } from '../../core/sensors/SensorManager';
import { Locale, S } from '../../generated/l10n';
import { CreateDataModel } from '../../model/CreateDataModel';
import { HomeDataModel } from '../../model/HomeDataModel';
import { ProviderScope, provide } from '../../toolkit/provider';
import { CreateAIViewModel } from '../../view_model/CreateAIViewModel';
import { CreateAiFourWidget } from './CreateAiFourWidget';
import { CustomAudioAlert } from './CustomAudioAlert';

/**
 * Two voices let a test move from one choice to another, and their titles double as the accessible
 * names of the buttons.
 */
const options = CreateDataModel.fromJson({
  voices: [
    { id: 1, voice_id: 'v1', voice_title: 'Aurora', source_url: 'http://v/1.mp3' },
    { id: 2, voice_id: 'v2', voice_title: 'River', source_url: 'http://v/2.mp3' },
  ],
  chat_style: ['Warm', 'Calm', 'Playful'],
});

let vm: CreateAIViewModel;
let events: [string, unknown][];

function mount(aiData: HomeDataModel | null = null, createDataModel = options) {
  vm = new CreateAIViewModel(aiData === null);
  // Pages count from zero, so 3 is the fourth step. It is set before rendering, ahead of the
  // nextStatus checks.
  vm.selectIndex = 3;
  render(
    <ProviderScope providers={[provide(CreateAIViewModel, () => vm)]}>
      <CreateAiFourWidget source="home" createDataModel={createDataModel} aiData={aiData} />
    </ProviderScope>,
  );
}

/**
 * A string name has to match in full, so 'Aurora' finds the choosing button and not the play
 * button beside it, whose longer label also contains the title.
 */
const button = (name: string) => screen.getByRole('button', { name });
const customCard = () => screen.getByTestId('custom-voice-card');

beforeEach(async () => {
  await S.load(new Locale('en'));
  events = [];
  // Keeps name and properties as pairs in call order, which lets tests compare whole sequences;
  // nothing reaches the real tracker.
  vi.spyOn(SensorManager, 'track').mockImplementation((name: string, props?: unknown) => {
    events.push([name, props]);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the voice and tone step', () => {
  it('needs a voice and a tone; either alone leaves it incomplete, and a tone tapped again is reported again', () => {
    mount();
    expect(events).toEqual([['create_AI_page_view', { page_name: 'page_four', entrance_source: 'home' }]]);
    expect(vm.nextStatus).toBe(false);
    fireEvent.click(button('River'));
    expect([vm.voiceId, vm.voiceName, vm.nextStatus]).toEqual(['v2', 'River', false]);
    expect(button('River').getAttribute('aria-pressed')).toBe('true');
    // Takes the voice away again by hand, so that the next tap leaves a tone without a voice.
    vm.voiceId = '';
    fireEvent.click(button('Calm'));
    expect(vm.nextStatus).toBe(false);
    fireEvent.click(button('Aurora'));
    expect(vm.nextStatus).toBe(true);
    fireEvent.click(button('Calm'));
    expect(vm.personality).toBe('Calm');
    // Four taps give four events in order; the second 'Calm' is there although the tone did not
    // change.
    expect(events.filter(([n]) => n === 'create_AI_page_click').map(([, p]) => p)).toEqual([
      { node_first_category: 'voice', node_content: 'River' },
      { node_first_category: 'Tone', node_content: 'Calm' },
      { node_first_category: 'voice', node_content: 'Aurora' },
      { node_first_category: 'Tone', node_content: 'Calm' },
    ]);
  });

  it('shows a recorded voice on its card without choosing it; a tap on the card chooses it as "Custom"', async () => {
    const show = vi
      .spyOn(CustomAudioAlert, 'show')
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ audioUrl: 'http://media/a.aac', length: 10, voiceId: 'cv_9' });
    mount();
    fireEvent.click(button('Aurora'));
    // No custom voice yet: the card opens the sheet; closing it without a clone changes nothing.
    fireEvent.click(button(S.current.provideASoundClip));
    // Lets the promise holding the first null result settle, so the check below runs after the
    // step has handled the closed sheet.
    await act(async () => {});
    expect(customCard().dataset.hasCustom).toBe('false');
    fireEvent.click(button(S.current.createACustomSound));
    await waitFor(() => expect(customCard().dataset.hasCustom).toBe('true'));
    expect(show).toHaveBeenCalledTimes(2);
    expect(within(customCard()).getByText("10'")).toBeTruthy();
    expect(within(customCard()).getByRole('button', { name: 'Play Custom' })).toBeTruthy();
    // Still the preset tapped at the start: a new recording fills the card but does not replace
    // the choice.
    expect(vm.voiceId).toBe('v1');
    fireEvent.click(button("Custom 10'"));
    expect([vm.voiceId, vm.voiceName]).toEqual(['cv_9', 'Custom']);
    // The tap on the custom card, unlike one on a preset, sends no click event.
    expect(events.some(([n, p]) => n === 'create_AI_page_click' && JSON.stringify(p).includes('Custom'))).toBe(false);
  });

  // Three spellings, because the step compares the voice name in lower case.
  it.each(['CUSTOM', 'Custom', 'custom'])(
    'edits a character whose voice name reads %s as its own clone',
    async (name) => {
      mount(
        HomeDataModel.fromJson({
          ai_uid: 'a1',
          ai_name: 'Nova',
          ai_chat_style: 'Playful',
          clone_voice: 'cv_7',
          voice_name: name,
          voice_original_url: 'http://media/o.aac',
        }),
      );
      await waitFor(() => expect(customCard().dataset.hasCustom).toBe('true'));
      // voiceName stays null because filling the step from a character copies the voice id but not
      // the name; a tap sets the name.
      expect([vm.name, vm.personality, vm.voiceId, vm.voiceName]).toEqual(['Nova', 'Playful', 'cv_7', null]);
      // The character data carries no length here, so the 10 is the fixed value the step uses for
      // an edited clone.
      expect(within(customCard()).getByText("10'")).toBeTruthy();
      expect(button("Custom 10'").getAttribute('aria-pressed')).toBe('true');
      expect(events.some(([n]) => n === 'create_AI_page_view')).toBe(false);
    },
  );

  it('keeps the spinner in place of every section while the options have no voices', () => {
    // A tone is supplied on purpose: 'Warm' must stay hidden too, which shows that the missing
    // voices hold back the whole step.
    mount(null, CreateDataModel.fromJson({ chat_style: ['Warm'] }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('custom-voice-card')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Warm' })).toBeNull();
  });
});
