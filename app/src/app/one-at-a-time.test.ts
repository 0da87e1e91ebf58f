/*
 * Holds a run open with a promise the test ends by hand, to check that OneAtATime drops calls made
 * meanwhile and is free again after success or failure.
 */
import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  it('drops a call made while a run is under way, and runs again once it has ended', async () => {
    const turn = new OneAtATime();
    const runs: string[] = [];
    let end!: () => void;
    const first = turn.run(() => {
      runs.push('first');
      // run calls the work synchronously, so end is already set when the second call comes.
      return new Promise<void>((resolve) => (end = resolve));
    });
    await turn.run(async () => void runs.push('second'));
    expect(runs).toEqual(['first']);
    end();
    await first;
    await turn.run(async () => void runs.push('third'));
    expect(runs).toEqual(['first', 'third']);
  });

  it('a run that fails passes its failure on and leaves the handler free', async () => {
    const turn = new OneAtATime();
    await expect(turn.run(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    let ran = false;
    await turn.run(async () => void (ran = true));
    expect(ran).toBe(true);
  });
});
