/*
 * Runs `pickAndSendAttachments` against an in-memory picker and a recording target. A test first
 * sets what the next pick yields, then starts the run, and finally compares three traces: the
 * returned outcome, the picker's list of picks and the batches the target received. Outcomes are
 * plain values with a `kind`, so a refused pick, a failed read and a failed upload are told apart
 * without catching anything. The read log in `pickedFile` adds a fourth trace, which shows whether
 * file contents were touched.
 */
import { describe, expect, it } from 'vitest';
import { AlbumSendException, type AlbumAttachment } from '@/data/models/image_album';
import { Deferred, MemoryFilePicker } from '@/platform/memory/memory_device_services';
import type { PickedFile } from '@/platform/file_picker';
import {
  pickAndSendAttachments,
  type AttachmentTarget,
} from '@/ui/features/chat/logic/attachment_pick_logic';

const JPEG = [0xff, 0xd8, 0xff, 0xe0];

/** A picked file whose reads are counted. */
function pickedFile(name: string, bytes: number[] = [1, 2, 3], reads: string[] = []): PickedFile {
  const blob = new Blob([Uint8Array.from(bytes)]);
  // Carries just `size` and `slice`, so a read has to go through `slice` to work. Calling
  // `arrayBuffer` directly on this object would throw a TypeError instead of slipping past the
  // count.
  const content = {
    size: blob.size,
    slice: (start?: number, end?: number) => {
      reads.push(name);
      return blob.slice(start, end);
    },
  } as Blob;
  return { name, size: blob.size, content };
}

class Target implements AttachmentTarget {
  sending = false;
  sendingAttachments = false;
  albumErrorCode: string | null = null;
  readonly batches: AlbumAttachment[][] = [];
  /**
   * Tests replace this to make a send fail or throw; the default accepts the batch.
   */
  answer: () => Promise<boolean> = async () => true;

  sendAttachments(attachments: readonly AlbumAttachment[]): Promise<boolean> {
    // The copy keeps the record as it was at the call, even if the caller changes its array later.
    this.batches.push([...attachments]);
    return this.answer();
  }
}

function run(picker: MemoryFilePicker, target: Target, isShown = () => true) {
  return pickAndSendAttachments({ picker, kind: 'images', target, isShown });
}

describe('picking and sending files', () => {
  it('hands the picked files over as they are, typed by their content before their name', async () => {
    const picker = new MemoryFilePicker();
    const target = new Target();
    // The JPEG bytes beat the `.png` name and give `image/jpeg`. The two bytes of `notes` match no
    // known type and the name has no extension, which leaves the general binary type. The bytes 1,
    // 2, 3 of `clip.mp4` say nothing either, so there the extension decides.
    const files = [pickedFile('photo.png', JPEG), pickedFile('notes', [0x68, 0x69]), pickedFile('clip.mp4')];
    picker.next = files;
    expect(await run(picker, target)).toEqual({ kind: 'done' });
    expect(picker.picks).toEqual(['images']);
    const [batch] = target.batches;
    expect(batch.map((a) => [a.name, a.mimeType])).toEqual([
      ['photo.png', 'image/jpeg'],
      ['notes', 'application/octet-stream'],
      ['clip.mp4', 'video/mp4'],
    ]);
    // `toEqual` compares functions by identity, and the `slice` of each content is its own
    // closure, so a newly built blob would fail here.
    expect(batch.map((a) => a.bytes)).toEqual(files.map((f) => f.content));
  });

  it('reads nothing and sends nothing when the pick breaks an album limit', async () => {
    const picker = new MemoryFilePicker();
    const target = new Target();
    const reads: string[] = [];
    // All 51 files log to the same array, so a single read of one of them would show. The count
    // has to be judged before the types are worked out from the contents.
    picker.next = Array.from({ length: 51 }, (_, i) => pickedFile(`p${i}.jpg`, JPEG, reads));
    expect(await run(picker, target)).toEqual({ kind: 'albumError', code: 'limit' });
    expect(reads).toEqual([]);
    expect(target.batches).toEqual([]);
  });

  it.each([
    { what: 'an empty pick', next: [] as PickedFile[], outcome: { kind: 'done' } },
    { what: 'a picker that fails', next: new Error('no activity'), outcome: { kind: 'pickerFailed' } },
  ])('tells of $what without sending', async ({ next, outcome }) => {
    const picker = new MemoryFilePicker();
    const target = new Target();
    picker.next = next;
    expect(await run(picker, target)).toEqual(outcome);
    expect(target.batches).toEqual([]);
  });

  it('tells of a file that cannot be read', async () => {
    const picker = new MemoryFilePicker();
    const target = new Target();
    const unreadable = {
      size: 3,
      // `slice` itself succeeds and the failure arrives later as a rejected promise, so the code
      // under test must await the bytes inside its error handling.
      slice: () => ({ arrayBuffer: () => Promise.reject(new Error('NotReadableError')) }),
    } as unknown as Blob;
    // The first file is readable, which shows that one bad file holds back the whole batch.
    picker.next = [pickedFile('a.png', JPEG), { name: 'b.png', size: 3, content: unreadable }];
    expect(await run(picker, target)).toEqual({ kind: 'cannotRead' });
    expect(target.batches).toEqual([]);
  });

  // A `false` answer takes its code from the target's `albumErrorCode`, while an
  // `AlbumSendException` brings its own code and needs none on the target. An error of another
  // class is reported as `cannotRead`, even though it came from the send.
  it.each([
    {
      what: 'a failed batch',
      answer: async () => false,
      code: 'uploadFailed',
      outcome: { kind: 'albumError', code: 'uploadFailed' },
    },
    {
      what: 'an album error thrown',
      answer: () => Promise.reject(new AlbumSendException('size')),
      code: null,
      outcome: { kind: 'albumError', code: 'size' },
    },
    {
      what: 'any other error',
      answer: () => Promise.reject(new Error('boom')),
      code: null,
      outcome: { kind: 'cannotRead' },
    },
  ])('reports $what', async ({ answer, code, outcome }) => {
    const picker = new MemoryFilePicker();
    const target = new Target();
    target.answer = async () => {
      target.albumErrorCode = code;
      return answer();
    };
    picker.next = [pickedFile('a.png', JPEG), pickedFile('b.png', JPEG)];
    expect(await run(picker, target)).toEqual(outcome);
  });

  it('stays silent once the conversation is gone, and opens no picker while a send runs', async () => {
    const picker = new MemoryFilePicker();
    const target = new Target();
    const pick = new Deferred<readonly PickedFile[]>();
    picker.next = pick;
    let shown = true;
    const running = run(picker, target, () => shown);
    // The conversation goes away while the picker is still open, so `isShown` has to be asked
    // again after the pick resolves; an answer kept from the start would still be true.
    shown = false;
    pick.resolve([pickedFile('a.png', JPEG)]);
    expect(await running).toEqual({ kind: 'done' });
    expect(target.batches).toEqual([]);

    target.sendingAttachments = true;
    expect(await run(picker, target)).toEqual({ kind: 'done' });
    // The one pick is from the first run. The second run ended before it reached the picker.
    expect(picker.picks).toHaveLength(1);
  });
});
