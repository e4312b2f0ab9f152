import { act, render, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';

import { installFakeApi, ok, refused, type FakeAnswer } from '../test_utils';
import { Api } from './api';
import { queryClient, serviceQuery } from './query';
import { copy, type Rec } from './records';
import { useLoad, type Load } from './use_load';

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

/** A fake service for a signed-in app: loads need a sign-in. */
function signedIn() {
  const fake = installFakeApi();
  void Api.instance.setToken('tok');
  return fake;
}

function mount(fields?: Record<string, string>) {
  const seen: { load?: Load<Rec>; fields?: Record<string, string> } = { fields };
  function Probe() {
    seen.load = useLoad(serviceQuery('things', seen.fields, copy));
    return null;
  }
  const app = () => (
    <QueryClientProvider client={queryClient}>
      <Probe />
    </QueryClientProvider>
  );
  const view = render(app());
  /** Shows the same screen with other fields, as a filter changed. */
  const refilter = (next: Record<string, string>) => {
    seen.fields = next;
    view.rerender(app());
  };
  return { load: () => seen.load!, view, refilter };
}

const settle = () => act(async () => {});

describe('useLoad', () => {
  it('loads once with its fields, then shows the answer', async () => {
    const fake = signedIn();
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
    const fake = signedIn();
    fake.on('things', ...answers);
    const { load } = mount();
    await settle();
    expect([load().answer, load().error]).toEqual(afterFirst);
    await act(() => load().reload());
    expect([load().answer, load().error]).toEqual(afterSecond);
  });

  it('keeps showing a failure while its retry is on its way', async () => {
    const fake = signedIn();
    const retry = held(ok({ n: 1 }));
    fake.on('things', refused('Down'), retry.scripted);
    const { load } = mount();
    await settle();
    act(() => void load().reload());
    expect([load().answer, load().error]).toEqual([undefined, 'Down']);
    await retry.release();
    expect([load().answer, load().error]).toEqual([{ n: 1 }, undefined]);
  });

  it('raises the refreshing flag during a pull-to-refresh, also when it fails', async () => {
    const fake = signedIn();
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
    const fake = signedIn();
    const old = held(oldAnswer);
    fake.on('things', old.scripted, ok({ n: 'new' }));
    const { load } = mount({ page: '2' });
    await act(() => load().reload());
    expect(load().answer).toEqual({ n: 'new' });
    await old.release();
    expect(load().answer).toEqual({ n: 'new' });
    expect(load().error).toBeUndefined();
    expect(fake.to('things')[1].form).toEqual({ page: '2' });
  });

  it("never shows an older filter's answer in place of the newer one's", async () => {
    const fake = signedIn();
    const old = held(ok({ n: 'a' }));
    fake.on('things', old.scripted, ok({ n: 'b' }));
    const { load, refilter } = mount({ kind: 'a' });
    refilter({ kind: 'b' });
    await settle();
    expect(load().answer).toEqual({ n: 'b' });
    await old.release();
    expect(load().answer).toEqual({ n: 'b' });
    expect(fake.to('things').map((r) => r.form)).toEqual([{ kind: 'a' }, { kind: 'b' }]);
  });

  it('changes nothing when the answer arrives after the screen has gone', async () => {
    const fake = signedIn();
    const late = held(ok({ n: 1 }));
    fake.on('things', late.scripted);
    const { load, view } = mount();
    const last = load();
    view.unmount();
    await late.release();
    expect(load()).toBe(last);
  });

  it('shows a change put in place of the held answer, without a reload', async () => {
    const fake = signedIn();
    fake.on('things', ok({ items: [1, 2] }));
    const { load } = mount();
    await settle();
    await act(async () => queryClient.setQueryData(['things'], { items: [1, 3] }));
    expect(load().answer).toEqual({ items: [1, 3] });
    expect(fake.to('things')).toHaveLength(1);
  });

  it('loads nothing by itself without a sign-in, and afresh when shown again', async () => {
    const fake = installFakeApi();
    fake.always('things', ok({ n: 1 }));
    mount().view.unmount();
    await settle();
    expect(fake.to('things')).toHaveLength(0);

    void Api.instance.setToken('tok');
    mount().view.unmount();
    // A closed screen's answer goes with it.
    await waitFor(() =>
      expect(queryClient.getQueryCache().find({ queryKey: ['things'] })).toBeUndefined(),
    );
    mount();
    await settle();
    expect(fake.to('things')).toHaveLength(2);
  });
});
