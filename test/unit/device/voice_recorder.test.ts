/*
 * Drives a VoiceRecorder against in-memory device services and a clock that moves only when a test
 * adds to it, so durations and file names come out exact. Each test builds its own harness, calls
 * the recorder, then reads what the fake audio recorder and the fake file store noted down. The
 * cases run from a normal recording through repeated, missing or cancelled calls to device
 * failures.
 */
import { describe, expect, it } from 'vitest';
import { VoiceRecorder } from '@/data/services/voice_recorder';
import { createMemoryDeviceServices } from '@/platform/memory/memory_device_services';

/**
 * The quarter millisecond in the default start shows that the file name uses whole milliseconds:
 * 1700000000000.25 becomes voice_1700000000000.m4a.
 */
function harness(start = 1_700_000_000_000.25) {
  const device = createMemoryDeviceServices();
  const clock = { now: start };
  const recorder = new VoiceRecorder({
    createAudioRecorder: device.createAudioRecorder,
    files: device.files,
    now: () => clock.now,
  });
  // The fake is read right after construction, so it must be in the device's list by then, before
  // any start.
  const fake = device.recorders[0];
  return { device, clock, recorder, fake };
}

describe('VoiceRecorder', () => {
  it('records AAC-LC 48 kbit/s 16 kHz mono into a temporary .m4a file with voice processing off', async () => {
    const h = harness();
    await h.recorder.start();
    expect(h.fake.starts).toEqual([
      {
        path: '/data/app/cache/voice_1700000000000.m4a',
        config: {
          encoder: 'aacLc',
          bitRate: 48000,
          sampleRate: 16000,
          numChannels: 1,
          autoGain: false,
          echoCancel: false,
          noiseSuppress: false,
        },
      },
    ]);
  });

  it('stop gives the bytes and whole milliseconds, then deletes the file', async () => {
    const h = harness();
    await h.recorder.start();
    // 1999.6 ms have passed, and the expected 1999 shows the duration is cut, not rounded, which
    // would give 2000.
    h.clock.now += 1999.6;
    const recording = await h.recorder.stop();
    expect(recording?.durationMs).toBe(1999);
    expect(recording?.bytes).toEqual(h.fake.recordedBytes);
    expect(recording?.mimeType).toBe('audio/mp4');
    // The deletion need not be finished when stop resolves. One timer turn lets pending promise
    // work run before the list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.device.files.deleted).toEqual(['/data/app/cache/voice_1700000000000.m4a']);
  });

  it('a second start while recording does nothing', async () => {
    const h = harness();
    await h.recorder.start();
    // Half a second before the second start and half a second after it: a total of 1000 shows that
    // the first start time is kept. Restarting the count would give 500.
    h.clock.now += 500;
    await h.recorder.start();
    h.clock.now += 500;
    expect(h.fake.starts).toHaveLength(1);
    expect((await h.recorder.stop())?.durationMs).toBe(1000);
  });

  it('stop without start gives none and does not touch the recorder', async () => {
    const h = harness();
    expect(await h.recorder.stop()).toBeNull();
    expect(h.fake.stops).toBe(0);
  });

  it('stop right after cancel gives none, and the recorder is not stopped again', async () => {
    const h = harness();
    await h.recorder.start();
    await h.recorder.cancel();
    expect(await h.recorder.stop()).toBeNull();
    // A cancelled recording has already ended through the fake's cancel, so the later stop must
    // return null without reaching the fake.
    expect(h.fake.stops).toBe(0);
    expect(h.fake.cancels).toBe(1);
  });

  it('a start after a cancel records normally again', async () => {
    const h = harness();
    await h.recorder.start();
    await h.recorder.cancel();
    await h.recorder.start();
    h.clock.now += 3000;
    expect((await h.recorder.stop())?.durationMs).toBe(3000);
  });

  it.each([
    ['the recorder gives no path', (f: ReturnType<typeof harness>['fake']) => (f.stopResult = null)],
    ['the file does not exist', (f: ReturnType<typeof harness>['fake']) => (f.recordedBytes = null)],
  ])('stop gives none when %s', async (_name, arrange) => {
    const h = harness();
    // The fake is changed before the start, so the recording itself begins normally and only stop
    // meets the missing path or the missing bytes.
    arrange(h.fake);
    await h.recorder.start();
    expect(await h.recorder.stop()).toBeNull();
  });

  it('cancel never fails, even when the recorder does', async () => {
    const h = harness();
    // Replaced on this one fake only. The rejection has to be swallowed, so callers can cancel
    // without a catch.
    h.fake.cancel = async () => {
      throw new Error('not recording');
    };
    await expect(h.recorder.cancel()).resolves.toBeUndefined();
  });

  it("start passes the recorder's error on; hasPermission gives false on errors", async () => {
    const h = harness();
    // The two calls treat failure differently: start rejects and its caller must handle that,
    // while hasPermission turns an error into a plain false.
    h.fake.startError = new Error('mic busy');
    await expect(h.recorder.start()).rejects.toThrow('mic busy');
    h.fake.permission = new Error('denied');
    expect(await h.recorder.hasPermission()).toBe(false);
    h.fake.permission = true;
    expect(await h.recorder.hasPermission()).toBe(true);
  });

  it('dispose releases the recorder', async () => {
    const h = harness();
    h.recorder.dispose();
    await new Promise((r) => setTimeout(r, 0));
    expect(h.fake.disposed).toBe(true);
  });
});
