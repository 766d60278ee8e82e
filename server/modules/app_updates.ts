// The file host's update files: the pointer "/apps/android/update.json", the
// detail file it names and the package itself. By default the pointer names
// the build the app reports, so no update is offered and no dialog covers
// other tests. Controls publish an offer (optional or forced), with a package
// signed like the app or not, and a download that stops part-way until it is
// released (or for ever: a stalled download).
//
// A package here is a small JSON manifest of its name and signing
// certificates, padded to the size asked for; the in-memory package store of
// the app reads it as a package file.

import type { ServerResponse } from 'node:http';
import { fail, ok, type RequestContext, type StandIn } from '../core/stand_in';

/** The build number the browser build of the app reports. */
export const INSTALLED_BUILD = 1;

const POINTER_PATH = '/apps/android/update.json';
const DETAIL_PATH = '/apps/android/versions/:file';
const PACKAGE_PATH = '/apps/android/packages/:file';
/** The body goes out in this many parts, so the app reports progress on the way. */
const PARTS = 4;

export interface UpdateOffer {
  readonly versionCode: number;
  readonly versionName: string;
  readonly force: boolean;
  readonly desc: Readonly<Record<string, string>>;
  /** Who the package says it is. */
  readonly packageName: string;
  readonly certificates: readonly string[];
  /** Bytes of the package body. */
  readonly size: number;
  /** Send this many bytes, then hold the rest until released; null sends all. */
  readonly holdAfterBytes: number | null;
}

interface HeldDownload {
  readonly res: ServerResponse;
  readonly rest: Buffer;
}

let offer: UpdateOffer | null = null;
const held = new Set<HeldDownload>();

function originOf(ctx: RequestContext): string {
  return `http://${ctx.headers.host ?? '127.0.0.1'}`;
}

function json(value: unknown) {
  return { raw: JSON.stringify(value), contentType: 'application/json; charset=utf-8' };
}

function packageBody(current: UpdateOffer): Buffer {
  const manifest = JSON.stringify({ packageName: current.packageName, certificates: current.certificates });
  return Buffer.from(manifest.padEnd(Math.max(current.size, manifest.length), ' '), 'utf8');
}

function sendInParts(res: ServerResponse, body: Buffer, done: () => void): void {
  const size = Math.ceil(body.length / PARTS) || 1;
  let offset = 0;
  const next = () => {
    if (res.destroyed) return;
    if (offset >= body.length) {
      done();
      return;
    }
    res.write(body.subarray(offset, offset + size));
    offset += size;
    setTimeout(next, 10);
  };
  next();
}

function streamPackage(current: UpdateOffer) {
  return {
    stream: (res: ServerResponse) => {
      const body = packageBody(current);
      res.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': String(body.length),
      });
      const cut =
        current.holdAfterBytes === null ? body.length : Math.min(current.holdAfterBytes, body.length);
      sendInParts(res, body.subarray(0, cut), () => {
        if (cut >= body.length) {
          res.end();
          return;
        }
        const download = { res, rest: body.subarray(cut) };
        held.add(download);
        res.on('close', () => held.delete(download));
      });
    },
  };
}

function endHeld(): void {
  for (const download of held) download.res.destroy();
  held.clear();
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

export function registerAppUpdates(standIn: StandIn): void {
  standIn.onReset(() => {
    offer = null;
    endHeld();
  });
  standIn.onClose(endHeld);

  standIn.raw('GET', POINTER_PATH, (ctx) => {
    const versionCode = offer?.versionCode ?? INSTALLED_BUILD;
    return json({ versionCode, versionUrl: `${originOf(ctx)}/apps/android/versions/${versionCode}.json` });
  });

  standIn.raw('GET', DETAIL_PATH, (ctx) => {
    if (!offer || ctx.params.file !== `${offer.versionCode}.json`) return { raw: 'not found', status: 404 };
    return json({
      versionName: offer.versionName,
      versionCode: offer.versionCode,
      desc: offer.desc,
      downloadUrl: `${originOf(ctx)}/apps/android/packages/dealcove-${offer.versionCode}.apk`,
      force: offer.force,
    });
  });

  standIn.raw('GET', PACKAGE_PATH, (ctx) => {
    if (!offer || ctx.params.file !== `dealcove-${offer.versionCode}.apk`)
      return { raw: 'not found', status: 404 };
    return streamPackage(offer);
  });

  standIn.control('POST', '/updates/offer', (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const certificates = body.certificates;
    if (!Array.isArray(certificates) || typeof body.packageName !== 'string') {
      return fail(400, 'packageName and certificates are needed');
    }
    const versionCode = typeof body.versionCode === 'number' ? body.versionCode : INSTALLED_BUILD + 1;
    offer = {
      versionCode,
      versionName: text(body.versionName, `1.0.${versionCode}`),
      force: body.force === true,
      desc: (body.desc as Record<string, string> | undefined) ?? {
        en: 'Fixes and improvements',
        zh: '问题修复与改进',
      },
      packageName: body.packageName,
      certificates: certificates.map(String),
      size: typeof body.size === 'number' ? body.size : 64 * 1024,
      holdAfterBytes: typeof body.holdAfterBytes === 'number' ? body.holdAfterBytes : null,
    };
    return ok(offer);
  });

  // Sends the rest of every held download.
  standIn.control('POST', '/updates/release', () => {
    const released = held.size;
    for (const download of [...held]) {
      held.delete(download);
      download.res.end(download.rest);
    }
    return ok({ released });
  });
}
