import { act, render } from '@testing-library/react-native';

import { installFakeApi, ok, refused, type FakeAnswer } from '../test_utils';
import { earlyArrival, preload, useLoad, type Load } from './use_load';

/** A scripted answer that arrives only when released. */
function held(answer: FakeAnswer) {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const scripted: FakeAnswer = async () => {
    await gate;
    return answer;
  };
  return { scripted, release: () => act(async () => release()) };
}

function mount(fields?: Record<string, string>) {
  const seen: { load?: Load } = {};
  function Probe() {
    seen.load = useLoad('things', fields);
    return null;
  }
  const view = render(<Probe />);
  const load = () => seen.load!;
  return { load, view };
}

const settle = () => act(async () => {});

describe('useLoad', () => {
  it('loads once with its fields, then shows the answer', async () => {
    const fake = installFakeApi();
    fake.on('things', ok({ n: 1 }));
    const { load } = mount({ kind: 'a' });
    expect(load().answer).toBeUndefined();
    await settle();
    expect(fake.to('things').map((r) => r.form)).toEqual([{ kind: 'a' }]);
    expect(load().answer).toEqual({ n: 1 });
    expect(load().error).toBeUndefined();
  });

  it.each([
    [
      'a failed first load shows its error until a retry succeeds',
      [refused('Down'), ok({ n: 1 })],
      [undefined, 'Down'],
      [{ n: 1 }, undefined],
    ],
    [
      'a failed reload keeps the old answer',
      [ok({ n: 1 }), { fail: 'network' } as FakeAnswer],
      [{ n: 1 }, undefined],
      [{ n: 1 }, 'No internet connection. Please try again.'],
    ],
  ])('%s', async (_case, answers, afterFirst, afterSecond) => {
    const fake = installFakeApi();
    fake.on('things', ...answers);
    const { load } = mount();
    await settle();
    expect([load().answer, load().error]).toEqual(afterFirst);
    await act(() => load().reload());
    expect([load().answer, load().error]).toEqual(afterSecond);
  });

  it('raises the refreshing flag during a pull-to-refresh, also when it fails', async () => {
    const fake = installFakeApi();
    const slow = held({ fail: 'timeout' });
    fake.on('things', ok({ n: 1 }), slow.scripted);
    const { load } = mount();
    await settle();
    let done: Promise<void> | undefined;
    act(() => {
      done = load().refresh();
    });
    expect(load().refreshing).toBe(true);
    await slow.release();
    await act(() => done!);
    expect(load().refreshing).toBe(false);
    expect(load().answer).toEqual({ n: 1 });
  });

  it.each([
    ['an answer', ok({ n: 'old' })],
    ['a failure', refused('old failed')],
  ])('drops %s superseded by a newer request', async (_case, oldAnswer) => {
    const fake = installFakeApi();
    const old = held(oldAnswer);
    fake.on('things', old.scripted, ok({ n: 'new' }));
    const { load } = mount();
    await act(() => load().reload({ page: '2' }));
    expect(load().answer).toEqual({ n: 'new' });
    await old.release();
    expect(load().answer).toEqual({ n: 'new' });
    expect(load().error).toBeUndefined();
    expect(fake.to('things')[1].form).toEqual({ page: '2' });
  });

  it('changes nothing when the answer arrives after the screen has gone', async () => {
    const fake = installFakeApi();
    const late = held(ok({ n: 1 }));
    fake.on('things', late.scripted);
    const { load, view } = mount();
    const last = load();
    view.unmount();
    await late.release();
    expect(load()).toBe(last);
  });

  it('replaces the held answer in place', async () => {
    const fake = installFakeApi();
    fake.on('things', ok({ items: [1, 2] }));
    const { load } = mount();
    await settle();
    act(() => load().update((a) => ({ ...a, items: [1, 3] })));
    expect(load().answer).toEqual({ items: [1, 3] });
    expect(fake.to('things')).toHaveLength(1);
  });

  describe('after a preload', () => {
    it.each([
      ['still out when the screen is built', false],
      ['already back when the screen is built', true],
    ])('takes over the one request %s', async (_case, arrived) => {
      const fake = installFakeApi();
      const answer = held(ok({ n: 1 }));
      fake.on('things', answer.scripted);
      preload('things', { kind: 'a' });
      if (arrived) await answer.release();
      const { load } = mount({ kind: 'a' });
      expect(load().answer).toEqual(arrived ? { n: 1 } : undefined);
      if (!arrived) await answer.release();
      await settle();
      expect(load().answer).toEqual({ n: 1 });
      expect(fake.to('things')).toHaveLength(1);
      // A second screen of the same load asks for itself.
      mount({ kind: 'a' });
      await settle();
      expect(fake.to('things')).toHaveLength(2);
    });

    it.each([
      ['its answer', ok({ n: 1 })],
      ['its failure', refused('Down')],
    ])('lets a wait for the preload end with %s, or after the limit', async (_case, reply) => {
      jest.useFakeTimers();
      try {
        const fake = installFakeApi();
        const answer = held(reply);
        fake.on('things', answer.scripted);
        preload('things');
        const ended = jest.fn();
        void earlyArrival(250).then(ended);
        await answer.release();
        expect(ended).toHaveBeenCalled();

        const slow = held(ok({ n: 2 }));
        fake.on('things', slow.scripted);
        preload('things');
        const late = jest.fn();
        void earlyArrival(250).then(late);
        await act(async () => jest.advanceTimersByTime(249));
        expect(late).not.toHaveBeenCalled();
        await act(async () => jest.advanceTimersByTime(1));
        expect(late).toHaveBeenCalled();
        await slow.release();
      } finally {
        jest.useRealTimers();
      }
    });

    it('shows the failure of the taken request, and a retry asks again', async () => {
      const fake = installFakeApi();
      fake.on('things', refused('Down'), ok({ n: 2 }));
      preload('things');
      const { load } = mount();
      await settle();
      expect([load().answer, load().error]).toEqual([undefined, 'Down']);
      await act(() => load().reload());
      expect(load().answer).toEqual({ n: 2 });
      expect(fake.to('things')).toHaveLength(2);
    });

    it.each([
      ['dropped', () => preload('things')(), undefined],
      ['made for other fields', () => void preload('things', { kind: 'b' }), { kind: 'a' }],
    ])('sends its own request when the preload was %s', async (_case, early, fields) => {
      const fake = installFakeApi();
      fake.on('things', ok({ n: 1 }), ok({ n: 2 }));
      early();
      const { load } = mount(fields);
      await settle();
      expect(load().answer).toEqual({ n: 2 });
      expect(fake.to('things')).toHaveLength(2);
    });
  });
});
