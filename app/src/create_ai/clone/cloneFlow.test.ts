/*
 * Pins down the decisions of the clone flow: which page follows a choice, what a voice type means
 * in each direction, and what the completion step leaves behind. The poll is tested with promises
 * that the test settles by hand, so late and reordered answers can be produced exactly. The last
 * group reads the method page's entry in the real route table, to show that a damaged status still
 * opens the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiStateModel } from '../../model/AiStateModel';
import { HomeDataModel } from '../../model/HomeDataModel';
import { routeTable } from '../../router/routes';
import { ClonePoll, completionList, completionStep, methodStep, recordingStep, requestType } from './cloneFlow';

/**
 * A null argument leaves out the whole voice object, which differs from a voice that has a state:
 * `status(3, null)` has no friend's voice at all.
 */
const status = (self: number | null, share: number | null) =>
  AiStateModel.fromJson({
    ai_uid: '5',
    self_voice: self === null ? null : { state: self },
    share_voice: share === null ? null : { state: share },
  });

describe('the method choice', () => {
  // Each row gives the card, the id, the status, then the expected path and parameters. States 3,
  // 4 and 5 lead to the progress page, and both an empty and a null id count as no character.
  it.each([
    ['friend, no character', '0', '', status(3, 3), '/addSelectOnePage', { type: '0', source: 's' }],
    ['own, no character', '1', null, null, '/addSelectOnePage', { type: '1', source: 's' }],
    ['own voice ready (4)', '1', '5', status(4, 1), '/addAiClonePage', { type: '1', aiUid: '5', source: 's' }],
    ['friend voice waiting (1)', '0', '5', status(4, 1), '/addAiInviteFriendPage', { aiUid: '5', source: 's' }],
    ['friend voice at 5', '0', '5', status(null, 5), '/addAiClonePage', { type: '0', aiUid: '5', source: 's' }],
    ['a state sent as 3.0', '1', '5', AiStateModel.fromJson({ self_voice: { state: 3.0 } }), '/addAiClonePage', null],
    ['no status', '1', '5', null, '/addAiMySelfPage', { aiUid: '5', source: 's' }],
    ['status without the voice', '0', '5', status(3, null), '/addAiInviteFriendPage', { aiUid: '5', source: 's' }],
  ] as const)('%s', (_n, card, aiUid, st, path, params) => {
    const step = methodStep(card, aiUid, st, 's');
    expect(step.path).toBe(path);
    // A row with null parameters checks the path alone.
    if (params) expect(step.params).toEqual(params);
  });

  it('an absent source goes on as the empty text', () => {
    expect(methodStep('1', '', null, null).params.source).toBe('');
  });
});

describe('what the voice type means', () => {
  // The columns are the type, the voice the requests ask about and the page a redo opens. The two
  // directions part for anything but "0" and "1": "7" asks about "0" yet records on the own-voice
  // page.
  it.each([
    ['"0"', '0', '0', '/addAiInviteFriendPage'],
    ['"1"', '1', '1', '/addAiMySelfPage'],
    // Without a type the service is asked about the friend's voice while a redo records the own one.
    ['no type', null, '0', '/addAiMySelfPage'],
    ['another type', '7', '0', '/addAiMySelfPage'],
  ])('%s: the requests ask about %s, a redo opens %s', (_n, type, asked, redo) => {
    expect(requestType(type)).toBe(asked);
    expect(recordingStep(type, 'a').path).toBe(redo);
  });

  // An explicit null source becomes the empty text, while an omitted one leaves the key out, so
  // null and undefined must not be merged.
  it('Regenerate passes the source, Recreate a new one only the id', () => {
    expect(recordingStep('0', 'a', null).params).toEqual({ aiUid: 'a', source: '' });
    expect(recordingStep('0', 'a').params).toEqual({ aiUid: 'a' });
  });
});

describe('completion', () => {
  const rec = (ai_uid: string | null, ai_name: string) => HomeDataModel.fromJson({ ai_uid, ai_name });

  it('leaves the new character and the add tile', () => {
    const out = completionList(rec('new', 'New'));
    expect(out.map((m) => [m.ai_uid, m.ai_name])).toEqual([
      ['new', 'New'],
      [null, 'add'],
    ]);
  });

  it('leaves missing fields out of the completion route', () => {
    const step = completionStep(HomeDataModel.fromJson({ ai_uid: 'x' }));
    // The id and the record are written unconditionally; picture, name and description appear only
    // when they are not null.
    expect(Object.keys(step.params)).toEqual(['aiUid', 'model']);
  });
});

describe('the progress poll', () => {
  // Fake timers are global to the test run, so they are undone even when an expectation fails.
  afterEach(() => vi.useRealTimers());

  it('applies only answers newer than the one shown, and nothing after it stops', async () => {
    vi.useFakeTimers();
    // Holds the resolver of each question in asking order, so `pending[0]` answers the oldest one
    // whenever the test chooses.
    const pending: ((v: number | null) => void)[] = [];
    const applied: (number | null)[] = [];
    const poll = new ClonePoll<number>(
      () => new Promise((resolve) => pending.push(resolve)),
      (a) => applied.push(a),
    );
    poll.start(2000);
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(2000);
    // Three intervals gave three questions although none was answered: the poll does not wait for
    // earlier ones.
    expect(pending).toHaveLength(3);
    // The second answer arrives first; the first, older one is dropped when it comes late.
    pending[1](2);
    // Advancing by 0 ms moves no timer forward but lets the awaiting code inside `poll()` run, so
    // the answer is applied before the next step.
    await vi.advanceTimersByTimeAsync(0);
    pending[0](1);
    await vi.advanceTimersByTimeAsync(0);
    // Answer 2 set the applied number to 2; answer 1 then meets 1 < 2 and is dropped.
    expect(applied).toEqual([2]);
    // A failed newer answer is applied as none.
    pending[2](null);
    await vi.advanceTimersByTimeAsync(0);
    expect(applied).toEqual([2, null]);
    poll.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pending).toHaveLength(3);
    // A direct call after the stop returns before asking, so the count can be checked without
    // awaiting it.
    void poll.poll();
    expect(pending).toHaveLength(3);
  });

  it('an answer that arrives after the stop is dropped', async () => {
    // `poll()` calls the question synchronously, so the real resolver has replaced this empty one
    // by the time `resolve(3)` runs.
    let resolve: (v: number) => void = () => undefined;
    const applied: (number | null)[] = [];
    const poll = new ClonePoll<number>(
      () =>
        new Promise((r) => {
          resolve = r;
        }),
      (a) => applied.push(a),
    );
    const asked = poll.poll();
    // The stop falls between question and answer, which exercises the second check of `stopped`,
    // the one made after the wait.
    poll.stop();
    resolve(3);
    await asked;
    expect(applied).toEqual([]);
  });
});

describe('the method page route', () => {
  // The first row writes the JSON as a bracketed list of its UTF-8 byte values. The other two
  // break one layer each: the list form, then the JSON inside it.
  it.each([
    ['a readable status', `[${[...new TextEncoder().encode('{"self_voice":{"state":4}}')].join(',')}]`, 4],
    ['a status that is not in the route encoding', 'garbage', null],
    ['a status whose text is not JSON', `[${[...new TextEncoder().encode('{nope')].join(',')}]`, null],
  ])('%s: the page opens, with the status or none', (_n, status, state) => {
    const def = routeTable.find((r) => r.path === '/addAiSelectMethodPage');
    const args = def?.read({ aiUid: ['5'], status: [status], source: ['s'] }) as { status: AiStateModel | null };
    // A missing status and a status without that voice both come out as null here. If the route
    // itself were absent, reading `args.status` would throw and fail the test.
    expect(args.status?.self_voice?.state ?? null).toBe(state);
  });
});
