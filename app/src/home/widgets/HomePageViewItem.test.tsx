/*
 * Renders one feed card and checks its owner line, its marks, its voice control and its chat
 * button. The card gets a real `PlaylistPlayerImpl` on top of a fake sound engine, so a case moves
 * playback along by emitting engine events. `mount` also supplies the `onVoice` handler that turns
 * the card's requests into player calls. The loaded language is shared by all cases: English is
 * set first, and a case that changes it must restore it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { Locale } from '../../generated/locale';
import { HomeDataModel } from '../../model/HomeDataModel';
import { PlaylistPlayerImpl } from '../../platform/audioPlayer';
import { fakeSoundEngine } from '../../platform/audioPlayer/fakeEngine';
import { HomePageViewItem, ownerLine } from './HomePageViewItem';

const model = (extra: Record<string, unknown> = {}) =>
  HomeDataModel.fromJson({ ai_uid: 'ai_1', ai_name: 'Mira', voice_introduct: 'a.mp3', heat: 12, ...extra });

/**
 * The card sits at index 1 while the player starts on entry 0, so by default its voice is not the
 * current one.
 */
function mount(m: HomeDataModel, sources = ['a.mp3', 'b.mp3'], index = 1) {
  const engine = fakeSoundEngine();
  const player = new PlaylistPlayerImpl(engine);
  player.setAudioSource(sources);
  const onVoice = vi.fn((i: number, _m: HomeDataModel, play: boolean) => {
    if (!play) player.pause();
    else {
      // Seeks only when another entry is current; a card whose entry is already loaded goes
      // straight to `play`.
      if (player.currentIndex !== i) player.seek(i);
      player.play();
    }
  });
  const onChat = vi.fn();
  render(<HomePageViewItem index={index} model={m} player={player} onVoice={onVoice} onChat={onChat} />);
  return { engine, player, onVoice, onChat };
}

beforeAll(async () => {
  await S.load(new Locale('en'));
});

describe('the feed card', () => {
  it.each([
    [null, null],
    ['Ada', 'By Ada'],
    ['An owner with a rather long display name', 'By An owner with a rather long'],
  ])('the owner %j reads %j, at most 30 characters', (createBy, line) => {
    // The limit of 30 includes the prefix: "By " takes 3 characters and leaves 27 of the name,
    // which ends after "long".
    expect(ownerLine(createBy, 'By ')).toBe(line);
  });

  it.each([new Locale('en'), new Locale('zh', 'CN')])(
    'in %s the owner line reads “By ”, as on the profile',
    async (locale) => {
      await S.load(locale);
      try {
        mount(model({ create_by: 'Ada' }));
        expect(screen.getByText('By Ada')).toBeInTheDocument();
      } finally {
        // In `finally`, so a failed assertion cannot leave Chinese loaded for later cases that
        // look up English labels.
        await S.load(new Locale('en'));
      }
    },
  );

  it.each([
    [{ is_celebrity: 1 }, ['Certified character'], true],
    [{ eighteen: 1 }, ['Adult content'], true],
    [{ open_state: 1 }, ['Private Character'], false],
    [{ ai_state: 3 }, ['Unavailable'], true],
    [{ ai_state: 4 }, ['Deleted'], true],
    [{ ai_state: 1, open_state: 2 }, [], true],
  ])('%j shows the marks %j; popularity shown: %s', (extra, marks, hot) => {
    mount(model(extra));
    for (const m of marks) expect(screen.getByAltText(m)).toBeInTheDocument();
    // Counting the images with a non-empty `alt` catches a mark too many, while decorative images
    // stay out of the count.
    expect(screen.queryAllByRole('img').filter((i) => i.getAttribute('alt'))).toHaveLength(marks.length);
    expect(screen.queryByTestId('card-heat') !== null).toBe(hot);
  });

  it('the voice control follows the shared player: spinner while loading, play, then pause', async () => {
    const user = userEvent.setup();
    const { engine, player, onVoice } = mount(model());
    // Entry 0 is loading: every card shows the spinner, this one too.
    expect(screen.getByRole('status', { name: 'Loading voice' })).toBeInTheDocument();
    act(() => engine.emit('ready'));
    await user.click(screen.getByRole('button', { name: 'Play voice introduction' }));
    expect(onVoice).toHaveBeenCalledWith(1, expect.any(HomeDataModel), true);
    // Another card's entry was current: it seeks to this card's entry first.
    expect(engine.url).toBe('b.mp3');
    // The seek moved the engine to another source, so it has to report ready again before the card
    // can offer the pause button.
    act(() => engine.emit('ready'));
    expect(player.playing).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Pause voice introduction' }));
    expect(player.playing).toBe(false);
    expect(screen.getByRole('button', { name: 'Play voice introduction' })).toBeInTheDocument();
  });

  it('a character without a voice shows no control once the player is ready, and Chat opens its chat', async () => {
    const user = userEvent.setup();
    // The empty source holds this character's place in the playlist, so index 1 still refers to
    // this card.
    const { engine, onChat } = mount(model({ voice_introduct: null }), ['a.mp3', '']);
    // Needed before the check below: while the player loads, the card shows the spinner, and a
    // missing button would prove nothing.
    act(() => engine.emit('ready'));
    expect(screen.queryByRole('button', { name: /voice introduction/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Chat' }));
    expect(onChat).toHaveBeenCalledTimes(1);
  });
});
