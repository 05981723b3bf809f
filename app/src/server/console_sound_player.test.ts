import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AudioService } from '../services/links/audio_service.js';
import { ConsoleSoundPlayer, type SoundCommand } from './console_sound_player.js';
import { MediaFiles } from './media_files.js';

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'pelkor-sound-'));
  await mkdir(path.join(folder, 'EVZs'));
  await writeFile(path.join(folder, 'EVZs', 'v1.ogg'), 'OggS');
  await writeFile(path.join(folder, 'outside.ogg'), 'OggS');
  // A sound behind a chain of folder links takes longer to check than one named directly.
  await writeFile(path.join(folder, 'EVZs', 'v2.ogg'), 'OggS');
  await symlink('.', path.join(folder, 'EVZs', 'here'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('verse sound through the console', () => {
  function setUp(): { audio: AudioService; commands: SoundCommand[]; lines: string[] } {
    const player = new ConsoleSoundPlayer(new MediaFiles(() => path.join(folder, 'EVZs')));
    const commands: SoundCommand[] = [];
    player.onCommand = (command) => commands.push(command);
    const lines: string[] = [];
    return { audio: new AudioService(player, (line) => lines.push(line)), commands, lines };
  }

  it('tells the console to stop, then to play the sound by its media address', async () => {
    const { audio, commands, lines } = setUp();
    await audio.playSound(path.join(folder, 'EVZs', 'v1.ogg'));
    expect(commands).toEqual([
      { kind: 'stop' },
      { kind: 'play', url: expect.stringMatching(/^\/media\/sound\//) },
    ]);
    expect(lines).toEqual([]);
  });

  it('ends on the newest request when plays and stops are started together', async () => {
    const media = new MediaFiles(() => path.join(folder, 'EVZs'));
    const player = new ConsoleSoundPlayer(media);
    const commands: SoundCommand[] = [];
    player.onCommand = (command) => commands.push(command);
    const audio = new AudioService(player, () => undefined);
    const slow = path.join(folder, 'EVZs', ...Array<string>(30).fill('here'), 'v1.ogg');
    const fast = path.join(folder, 'EVZs', 'v2.ogg');
    const fastUrl = await media.soundUrl(fast);
    const last = (): SoundCommand | undefined => commands.at(-1);

    for (let trial = 0; trial < 100; trial++) {
      await Promise.all([audio.playSound(slow), audio.playSound(fast)]);
      expect(last()).toEqual({ kind: 'play', url: fastUrl });
      await Promise.all([audio.playSound(slow), audio.stop()]);
      expect(last()).toEqual({ kind: 'stop' });
      await Promise.all([audio.playSound(slow), audio.playSound('  ')]);
      expect(last()).toEqual({ kind: 'stop' });
    }
  });

  it.each([
    ['a missing file', () => path.join(folder, 'EVZs', 'gone.ogg')],
    ['a file outside the score-package folder', () => path.join(folder, 'EVZs', '..', 'outside.ogg')],
  ])('only stops and logs the debug line for %s', async (_label, soundPath) => {
    const { audio, commands, lines } = setUp();
    await expect(audio.playSound(soundPath())).resolves.toBeUndefined();
    expect(commands).toEqual([{ kind: 'stop' }]);
    expect(lines).toEqual([
      `AudioService Error: Failed to play sound at ${soundPath()} - The sound is not a file of the score-package folder`,
    ]);
  });
});
