/*
 * Checks that a downward pull from the top of a PullToRefresh box runs onRefresh once, and that
 * short, upward, sideways or already scrolled gestures leave it alone. Tests mount the box around
 * one button and replay a gesture: finger events go to an element in the box, while mouse moves
 * and the mouse release go to the window. Releases that can start a refresh run inside an awaited
 * act, so the state updates that follow the promise land before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';
import { deferred } from '../test/deferred';

function mount(onRefresh: () => Promise<void>, onItemClick = vi.fn()) {
  render(
    <PullToRefresh onRefresh={onRefresh} color="red" data-testid="list" className="mine">
      <button type="button" onClick={onItemClick}>
        item
      </button>
    </PullToRefresh>,
  );
  return { list: screen.getByTestId('list'), item: screen.getByText('item'), onItemClick };
}

/**
 * Queried with queryBy, which gives null when nothing matches, so a test can also assert that the
 * indicator is gone.
 */
const indicator = () => screen.queryByTestId('pull-indicator');

/**
 * Without a clientX the component reads 0 at both points, so this pull is purely vertical.
 */
async function touchPull(el: HTMLElement, from: number, to: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: from }] });
  fireEvent.touchMove(el, { touches: [{ clientY: to }] });
  await act(async () => {
    fireEvent.touchEnd(el, { touches: [] });
  });
}

async function mousePull(down: HTMLElement, from: number, to: number) {
  fireEvent.mouseDown(down, { button: 0, clientY: from });
  fireEvent.mouseMove(window, { clientY: (from + to) / 2 });
  fireEvent.mouseMove(window, { clientY: to });
  await act(async () => {
    fireEvent.mouseUp(window, { clientY: to });
  });
}

describe('PullToRefresh', () => {
  it.each<[string, (el: HTMLElement, from: number, to: number) => Promise<void>]>([
    ['finger', touchPull],
    ['mouse', mousePull],
  ])('a long %s pull refreshes; the indicator shows until the refresh settles', async (_n, pull) => {
    // The promise stays pending until the test resolves it, which holds the component in its
    // refreshing state for the checks below.
    const d = deferred();
    const onRefresh = vi.fn(() => d.promise);
    const { list } = mount(onRefresh);
    expect(list.className).toContain('mine');

    // 160 px × 0.6 = 96, past the trigger of 64.
    await pull(list, 100, 260);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator()).not.toBeNull();
    // The pull had reached 96 px; once refreshing, the height is a fixed 48 whatever the pull was.
    expect(indicator()!.style.height).toBe('48px');
    // The spinner's top border is transparent, so the border colour holds more than the one given
    // and is matched in part.
    expect((indicator()!.firstChild as HTMLElement).style.borderColor).toContain('red');

    // Another pull while it runs starts nothing.
    await pull(list, 100, 260);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => d.resolve());
    expect(indicator()).toBeNull();
  });

  it.each<[string, (el: HTMLElement, from: number, to: number) => Promise<void>]>([
    ['finger', touchPull],
    ['mouse', mousePull],
  ])('a short %s pull or an upward drag does not refresh', async (_n, pull) => {
    const onRefresh = vi.fn(async () => {});
    const { list } = mount(onRefresh);
    await pull(list, 100, 200); // 100 px × 0.6 = 60, under the trigger
    // The first move past the slop has a negative dy, so the press is dropped and the release
    // finds nothing to act on.
    await pull(list, 300, 100);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator()).toBeNull();
  });

  it('the indicator follows the pull, held back and capped', () => {
    const { list } = mount(vi.fn(async () => {}));
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 150 }] });
    // 50 px × 0.6 = 30.
    expect(indicator()!.style.height).toBe('30px');
    // 800 px × 0.6 would be 480; the cap is 1.5 times the trigger, 96.
    fireEvent.touchMove(list, { touches: [{ clientY: 900 }] });
    expect(indicator()!.style.height).toBe('96px');
  });

  // Columns are the description, whether it pulls, dx and dy. Both refused rows go down far enough
  // to refresh (120 × 0.6 = 72, 150 × 0.6 = 90), so only the direction rule can stop them.
  it.each<[string, boolean, number, number]>([
    ['straight down', true, 0, 200],
    ['down with a little sideways drift', true, 60, 200],
    ['mostly sideways (a swipe over a row that scrolls sideways)', false, -200, 120],
    ['as much sideways as down', false, 150, 150],
  ])('a finger moved %s pulls: %s', async (_n, pulls, dx, dy) => {
    const onRefresh = vi.fn(async () => {});
    const { list } = mount(onRefresh);
    fireEvent.touchStart(list, { touches: [{ clientX: 300, clientY: 100 }] });
    // Small steps matter because direction is judged once, at the first move of 10 px or more on
    // either axis. For (-200, 120) that is (-20, 12): 12 is less than 1.5 × 20, so the press is
    // dropped and later moves are ignored.
    for (let i = 1; i <= 10; i++) {
      fireEvent.touchMove(list, {
        touches: [{ clientX: 300 + (dx * i) / 10, clientY: 100 + (dy * i) / 10 }],
      });
    }
    await act(async () => {
      fireEvent.touchEnd(list, { touches: [] });
    });
    expect(onRefresh).toHaveBeenCalledTimes(pulls ? 1 : 0);
  });

  it('a mostly sideways mouse drag does not pull', async () => {
    const onRefresh = vi.fn(async () => {});
    const { list } = mount(onRefresh);
    fireEvent.mouseDown(list, { button: 0, clientX: 300, clientY: 100 });
    for (let i = 1; i <= 10; i++)
      fireEvent.mouseMove(window, { clientX: 300 - 20 * i, clientY: 100 + 12 * i });
    await act(async () => {
      fireEvent.mouseUp(window, { clientX: 100, clientY: 220 });
    });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator()).toBeNull();
  });

  it('a list scrolled down does not pull', async () => {
    const onRefresh = vi.fn(async () => {});
    const { list } = mount(onRefresh);
    // A press is refused unless scrollTop is 0 or less, however long the pull that follows.
    list.scrollTop = 40;
    await touchPull(list, 100, 400);
    await mousePull(list, 100, 400);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a failed refresh hides the indicator and allows the next pull', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    const { list } = mount(onRefresh);
    await touchPull(list, 100, 260);
    expect(indicator()).toBeNull();
    // Runs only if the rejection also cleared the refreshing flag; otherwise this press would be
    // refused.
    await touchPull(list, 100, 260);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('the click that ends a mouse pull is not a tap on the item; a plain click is', async () => {
    const onRefresh = vi.fn(async () => {});
    const { item, onItemClick } = mount(onRefresh);
    fireEvent.mouseDown(item, { button: 0, clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 260 });
    // The browser sends the click in the same turn as the mouseup.
    await act(async () => {
      fireEvent.mouseUp(window, { clientY: 260 });
      fireEvent.click(item);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onItemClick).not.toHaveBeenCalled();

    // A press with no real movement must click through, so the suppression from the previous pull
    // may not outlast it.
    fireEvent.mouseDown(item, { button: 0, clientY: 100 });
    fireEvent.mouseUp(window, { clientY: 101 });
    fireEvent.click(item);
    expect(onItemClick).toHaveBeenCalledTimes(1);
  });
});
