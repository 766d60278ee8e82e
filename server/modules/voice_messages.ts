// Transcription of a voice clip the app recorded and uploaded: the app signs
// an upload, PUTs the clip to the file host and asks for its text by the
// file's address. A clip on the stand-in's file host must have been
// uploaded before it can be heard. Tests make the next clip fail with a
// message of the server's own.

import { fail, ok, type RequestContext, type StandIn } from '../core/stand_in';
import { findUpload } from '../world/sessions';
import { failNextTranscription, resetVoiceMessages, takeTranscription } from '../world/voice_messages';
import { FILES_PATH, staff } from './sessions';

const BAD_REQUEST = 400;
const NOT_FOUND = 404;
const UNRECOGNISABLE = 500;

type JsonObject = Record<string, unknown>;

function bodyOf(ctx: RequestContext): JsonObject {
  const value = ctx.body;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};
}

/** The upload a stand-in file address names, or null for an address elsewhere. */
function uploadOf(audioUrl: string, host: string | undefined): { found: boolean } | null {
  let url: URL;
  try {
    url = new URL(audioUrl);
  } catch {
    return null;
  }
  if (url.host !== host || !url.pathname.startsWith(`${FILES_PATH}/`)) return null;
  const key = decodeURIComponent(url.pathname.slice(FILES_PATH.length + 1).split('/')[0] ?? '');
  const file = findUpload(key);
  return { found: file !== undefined && file.bytes !== null && file.bytes.length > 0 };
}

export function registerVoiceMessages(standIn: StandIn): void {
  standIn.onReset(resetVoiceMessages);

  standIn.route(
    'POST',
    '/api/voice-transcribe/transcribe-audio',
    staff((ctx) => {
      const body = bodyOf(ctx);
      if (typeof body.audioUrl !== 'string' || body.audioUrl === '')
        return fail(BAD_REQUEST, 'audioUrl is required');
      if (body.language !== undefined && typeof body.language !== 'string')
        return fail(BAD_REQUEST, 'language must be text');
      const upload = uploadOf(body.audioUrl, ctx.headers.host);
      if (upload && !upload.found) return fail(NOT_FOUND, 'Audio file not found');
      const outcome = takeTranscription();
      if ('failure' in outcome) return fail(UNRECOGNISABLE, outcome.failure);
      return ok({ transcript: outcome.transcript, language: body.language ?? 'en' });
    }),
  );

  /** {msg}: the next clip sent for transcription cannot be recognised and fails with this message. */
  standIn.control('POST', '/voice/unrecognisable', (ctx) => {
    const msg = bodyOf(ctx).msg;
    if (typeof msg !== 'string' || msg.trim() === '') return fail(BAD_REQUEST, 'msg is required');
    failNextTranscription(msg);
    return ok(null);
  });
}
