/*
 * Drives FirstScreen on a hand-moved clock, so that each delay is checked to the millisecond
 * without real waiting. Jobs handed to whenShown and whenIdle push into a list or raise a counter,
 * and the tests read that just before and exactly at the expected moment. Pictures and loads are
 * ended by calling the function their start returned.
 */
import { describe, expect, it } from 'vitest';
import { FirstScreen } from './firstScreen.ts';
import type { Timers } from './network/graphqlClient.ts';

/**
 * Time stands still until advance is called. It jumps straight to the new time and then runs what
 * is due, so a timer set by a callback counts from the end of the jump and waits for a later
 * advance.
 */
class ManualClock implements Timers {
  now = 0;
  private timers = new Map<number, { at: number; run: () => void }>();
  private next = 1;
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.set(id, { at: this.now + ms, run });
    return id;
  }
  clearTimeout(h: unknown): void {
    this.timers.delete(h as number);
  }
  advance(ms: number): void {
    this.now += ms;
    // The copy keeps the walk steady while callbacks add or clear timers, and sorting by deadline
    // runs them in the order they fall due.
    for (const [id, t] of [...this.timers].sort((a, b) => a[1].at - b[1].at)) {
      // Deleting before running makes each timer fire once, and skips one that an earlier callback
      // in this same advance has cleared.
      if (t.at <= this.now && this.timers.delete(id)) t.run();
    }
  }
}

describe('FirstScreen', () => {
  it('lets waiting work start once every picture of the screen has settled and none follows within the quiet time', () => {
    const clock = new ManualClock();
    const screen = new FirstScreen(clock, 3000, 150);
    const ran: string[] = [];
    screen.whenShown(() => ran.push('cache'));
    const carousel = screen.pictureStarted();
    clock.advance(100);
    carousel();
    clock.advance(100);
    // A row drawn just after the carousel holds the work back again.
    const row = screen.pictureStarted();
    // The carousel settled at 100, so its quiet time would have ended at 250; the row started at
    // 200 and still holds the work at 400.
    clock.advance(200);
    expect(ran).toEqual([]);
    row();
    // Ending the same picture twice must do no harm.
    row();
    clock.advance(149);
    expect(ran).toEqual([]);
    clock.advance(1);
    expect(ran).toEqual(['cache']);
    expect(screen.isShown).toBe(true);
    screen.whenShown(() => ran.push('late'));
    expect(ran).toEqual(['cache', 'late']);
  });

  it('starts the work after the cap when a picture never settles or the screen has none', () => {
    for (const withPicture of [true, false]) {
      const clock = new ManualClock();
      const screen = new FirstScreen(clock, 3000, 150);
      let ran = 0;
      if (withPicture) screen.pictureStarted();
      screen.whenShown(() => {
        ran++;
        // The second job must still run after this throw, which is why the count reaches 2.
        throw new Error('a failing job');
      });
      screen.whenShown(() => ran++);
      clock.advance(2999);
      expect(ran).toBe(0);
      clock.advance(1);
      expect(ran).toBe(2);
    }
  });

  it('counts a screen without pictures as shown the quiet time after it has drawn, unless a picture starts meanwhile', () => {
    const clock = new ManualClock();
    const screen = new FirstScreen(clock, 3000, 150);
    let ran = 0;
    screen.whenShown(() => ran++);
    screen.drawn();
    clock.advance(149);
    expect(ran).toBe(0);
    clock.advance(1);
    expect(ran).toBe(1);

    const later = new FirstScreen(clock, 3000, 150);
    later.whenShown(() => ran++);
    later.drawn();
    const picture = later.pictureStarted();
    clock.advance(500);
    expect(later.isShown).toBe(false);
    picture();
    clock.advance(150);
    expect(later.isShown).toBe(true);
    expect(ran).toBe(2);
  });

  it('holds what waits for an idle link until the pictures and code after the first screen are in as well', () => {
    const clock = new ManualClock();
    const screen = new FirstScreen(clock, 3000, 150, 5000);
    const ran: string[] = [];
    screen.whenIdle(() => ran.push('image index'));
    let rowsCode!: () => void;
    let rowPicture!: () => void;
    // The rows below the screen are drawn once it is shown: their code, then their pictures.
    screen.whenShown(() => {
      ran.push('rows');
      rowsCode = screen.loadStarted();
    });
    const carousel = [screen.pictureStarted(), screen.loadStarted()];
    clock.advance(800);
    for (const end of carousel) end();
    clock.advance(150);
    expect(ran).toEqual(['rows']);
    clock.advance(400);
    // The picture starts before the code's load ends, so something is under way throughout.
    rowPicture = screen.loadStarted();
    rowsCode();
    // The clock is now at 3150, past the 3000 cap for showing, yet idle work still waits.
    clock.advance(1800);
    expect(ran).toEqual(['rows']);
    rowPicture();
    clock.advance(149);
    expect(ran).toEqual(['rows']);
    clock.advance(1);
    expect(ran).toEqual(['rows', 'image index']);
    screen.whenIdle(() => ran.push('late'));
    expect(ran.at(-1)).toBe('late');
  });

  it('lets what waits for an idle link start at its cap after the screen is shown when a picture never ends', () => {
    const clock = new ManualClock();
    const screen = new FirstScreen(clock, 3000, 150, 5000);
    let ran = 0;
    screen.whenIdle(() => ran++);
    screen.drawn();
    screen.whenShown(() => void screen.loadStarted());
    clock.advance(150);
    expect(screen.isShown).toBe(true);
    // Shown at 150, the screen reaches the idle cap at 5150; a cap counted from 0 would already
    // have fired by 5149.
    clock.advance(4999);
    expect(ran).toBe(0);
    clock.advance(1);
    expect(ran).toBe(1);
  });

  it('lets what waits for an idle link start with the rest once the screen is shown on a fast link', () => {
    const clock = new ManualClock();
    let fast = false;
    const screen = new FirstScreen(clock, 3000, 150, 5000, () => fast);
    const ran: string[] = [];
    screen.whenIdle(() => ran.push('image index'));
    screen.whenShown(() => {
      ran.push('rows');
      // The rows' pictures would hold it on a slow link.
      void screen.loadStarted();
      // The link turns fast only inside this job, so the test passes only if speed is asked after
      // construction.
      fast = true;
    });
    screen.drawn();
    clock.advance(150);
    expect(ran).toEqual(['rows', 'image index']);
  });
});
