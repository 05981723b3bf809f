// Tests of the verse sound service over a recording player.
import { describe, expect, it } from 'vitest';

import { AudioService, type AudioPlayer } from './audio_service.js';

class RecordingPlayer implements AudioPlayer {
  readonly steps: string[] = [];
  /**
   * While set, each `play` rejects with this error and records no step; `stop` still records its
   * own.
   */
  failPlay: Error | undefined;

  async stop(): Promise<void> {
    this.steps.push('stop');
  }

  async play(filePath: string): Promise<void> {
    if (this.failPlay) throw this.failPlay;
    this.steps.push(`play ${filePath}`);
  }
}

describe('AudioService', () => {
  // The service trims a copy of the path for its blank check, so a path of spaces takes the same
  // stop-only branch as a missing one.
  it.each([undefined, null, '', '   '])('only stops for the path %j', async (filePath) => {
    const player = new RecordingPlayer();
    await new AudioService(player).playSound(filePath);
    expect(player.steps).toEqual(['stop']);
  });

  it('stops the sound playing before it plays the untrimmed path', async () => {
    const player = new RecordingPlayer();
    const service = new AudioService(player);
    await service.playSound(' /evz/a.mp3');
    await service.playSound('/evz/b.mp3');
    await service.stop();
    // The first play step has two spaces, one from the step's template and one from the path. Each
    // request is awaited before the next, so none is skipped as replaced.
    expect(player.steps).toEqual(['stop', 'play  /evz/a.mp3', 'stop', 'play /evz/b.mp3', 'stop']);
  });

  it('logs a sound that cannot play and raises nothing', async () => {
    const player = new RecordingPlayer();
    player.failPlay = new Error('no such file');
    const lines: string[] = [];
    // The service catches the player's error inside the queued step, so the returned promise
    // resolves.
    await expect(
      new AudioService(player, (line) => lines.push(line)).playSound('/evz/gone.mp3'),
    ).resolves.toBe(undefined);
    expect(lines).toEqual(['AudioService Error: Failed to play sound at /evz/gone.mp3 - no such file']);
  });
});
